import type { Id } from '@/services/models'

export interface PhoneFare {
  billName: string
  billMoney: string
  billId?: Id
}

/** The amounts offered before the server names any; none of them is a bill it could charge. */
export const PHONE_FARES: readonly PhoneFare[] = [
  { billName: '10元', billMoney: '9.98' },
  { billName: '20元', billMoney: '19.98' },
  { billName: '50元', billMoney: '49.98' },
  { billName: '100元', billMoney: '99.98' },
  { billName: '200元', billMoney: '199.98' },
  { billName: '500元', billMoney: '498.88' },
]

/** The number shown as the one to top up: a setting of this screen, not the member's profile. */
export const TOP_UP_PHONE = '13812345678'

/** A phone number in groups of 3, 4 and 4 digits. */
export function groupedPhone(phone: string): string {
  const digits = phone.replace(/\s/g, '')
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join(' ')
}

const STATES: Record<string, string> = { 2: '充值中', 1: '充值成功', 0: '充值失败' }

export function topUpState(status: unknown): string {
  return STATES[String(status)] ?? ''
}
