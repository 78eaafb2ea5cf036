import type { Context } from '../context'
import { Refusal } from './envelope'
import { verifyPassword } from './passwords'

export const PAY_PASS_TRIES = 5
export const PAY_PASS_LOCK_MS = 15 * 60_000
export const PAY_PASS_LOCKED = '交易密码错误次数过多，请15分钟后再试'

/**
 * Checks a member's trading password before anything it guards is changed. Each try is counted in the
 * database before the slow hash, so requests sent together are held to the same five as ones sent in
 * turn; the fifth wrong one locks the password for a while, and a right one clears the count. What the
 * password guards is read again after it, inside the change's own transaction.
 */
export async function checkPayPassword(ctx: Context, memberId: number, payPass: string) {
  const { members } = ctx
  const tries = ctx.transaction((): number | null => {
    const guard = members.payGuard(memberId)
    if (guard && guard.locked_until > ctx.now()) return null
    return members.countPayTry(memberId)
  })
  // Tries beyond the fifth still being checked are refused unheard.
  if (tries === null || tries > PAY_PASS_TRIES) throw new Refusal(PAY_PASS_LOCKED)
  const stored = members.payPassword(memberId)
  if (stored && (await verifyPassword(payPass, stored))) {
    members.clearPayGuard(memberId)
    return
  }
  if (tries >= PAY_PASS_TRIES) {
    members.lockPayPassword(memberId, ctx.now() + PAY_PASS_LOCK_MS)
    throw new Refusal(PAY_PASS_LOCKED)
  }
  throw new Refusal(`交易密码错误，还可尝试${PAY_PASS_TRIES - tries}次`)
}
