/** How long a wrong password counts against the phone it was typed for. */
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000
export const TOO_MANY_WRONG_PASSWORDS = '密码错误次数过多，请15分钟后再试'

export interface WrongPasswordLimits {
  /** Wrong passwords for one phone from one client address before that address is held off. */
  perAddress: number
  /** Wrong passwords for one phone from all addresses together before guessing is slowed. */
  perPhone: number
}

/**
 * Wrong passwords, counted per phone and client address and per phone alone over a sliding window.
 * Whoever keeps guessing from one address is held off there, and nowhere else: the member, elsewhere,
 * still gets in with the right password. Once a phone is guessed at from many addresses, an address that
 * has already failed for it is held off too, so each new address buys a guesser one try while an address
 * that never failed is still answered.
 */
export class PasswordFailures {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly limits: WrongPasswordLimits,
    private readonly windowMs = WRONG_PASSWORD_WINDOW_MS,
  ) {}

  /** Whether a password for the phone may be checked for a request from `address` now. */
  mayTry(phone: string, address: string): boolean {
    const here = this.count(pair(phone, address))
    if (here >= this.limits.perAddress) return false
    return here === 0 || this.count(phone) < this.limits.perPhone
  }

  failed(phone: string, address: string): void {
    const at = this.now()
    for (const key of [pair(phone, address), phone]) {
      const kept = this.kept(key)
      kept.push(at)
      this.failures.set(key, kept)
    }
    if (this.failures.size > 10_000) this.sweep()
  }

  /** The member proved who they are from this address: their own slips there are forgotten. */
  succeeded(phone: string, address: string): void {
    this.failures.delete(pair(phone, address))
  }

  private count(key: string): number {
    return this.kept(key).length
  }

  private kept(key: string): number[] {
    const since = this.now() - this.windowMs
    return (this.failures.get(key) ?? []).filter((at) => at > since)
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.count(key) === 0) this.failures.delete(key)
    }
  }
}

// A phone holds digits only, so a space cannot make two pairs collide.
const pair = (phone: string, address: string) => `${phone} ${address}`

export const DEFAULT_WRONG_PASSWORDS: WrongPasswordLimits = { perAddress: 10, perPhone: 50 }
