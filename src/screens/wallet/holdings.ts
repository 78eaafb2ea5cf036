import { cal } from '@/services/decimal'
import { mathFloor } from '@/services/format'
import type { Amount, Id, UserInfo } from '@/services/models'
import { utils } from '@/services/validators'
import { amountFault } from './trades'

/** A holding as a total: cut to 2 decimals, and "0.00" when there is none or it is 0. */
export function totalText(value: Amount | null | undefined): string {
  const shown = mathFloor(value, 2)
  return shown === '' || /^-?0\.00$/.test(shown) ? '0.00' : shown
}

/** A value shown as received, or "0.00" when there is none or it is 0. */
export function orZero(value: Amount | null | undefined): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return '0.00'
  return String(value)
}

/** The bill types in menu order, each with the profile field of its total. */
export const COIN_LIST = [
  { type: 1, name: '账户余额', field: 'useMoney' },
  { type: 2, name: '积分', field: 'useIntegral' },
  { type: 3, name: '释放资产', field: 'coinRelease' },
  { type: 4, name: '可转资产', field: 'coinTurn' },
  { type: 5, name: '可售资产', field: 'coinSell' },
  { type: 6, name: '锁仓红包', field: 'redLock' },
  { type: 7, name: '红包资产', field: 'redRelease' },
] as const satisfies readonly { type: number; name: string; field: keyof UserInfo }[]

export type CoinType = (typeof COIN_LIST)[number]

/** The bill type a route names ("4"), or null for anything else. */
export function coinOf(routeType: unknown): CoinType | null {
  return COIN_LIST.find((coin) => String(coin.type) === String(routeType)) ?? null
}

const same = (value: Id, expected: number) => String(value) === String(expected)

/** The state of a withdrawal as its member reads it: the review first, then the payout. */
export function withdrawalState(record: { applyStatus: Id; cashStatus: Id }): string {
  if (same(record.applyStatus, 1)) return '待审核'
  if (same(record.applyStatus, 3)) return '提现失败'
  if (same(record.applyStatus, 4)) return '已取消'
  if (same(record.cashStatus, 2)) return '提现成功'
  if (same(record.cashStatus, 3)) return '提现失败'
  return '提现中'
}

/** Only a withdrawal still awaiting review can be taken back. */
export const isCancellable = (record: { applyStatus: Id }): boolean => same(record.applyStatus, 1)

export function rechargeState(applyStatus: Id): string {
  if (same(applyStatus, 1)) return '充值中'
  if (same(applyStatus, 3)) return '充值失败'
  return '充值成功'
}

/**
 * The share of an offering bought, in percent, rounded to 2 places: exact through `cal`, so 1 of 3
 * is 33.33; an offering of no units has nothing bought of it (0, not NaN).
 */
export function boughtPercent(buyNum: Amount, platformNum: Amount): number {
  const total = Number(platformNum)
  if (!Number.isFinite(total) || total <= 0) return 0
  const percent = cal.accMul(cal.accDiv(buyNum, platformNum), 100)
  if (!Number.isFinite(percent)) return 0
  return Math.min(100, Math.max(0, Math.round(cal.accMul(percent, 100)) / 100))
}

const AMOUNT_REFUSALS = { malformed: '请输入正确的数量', notPositive: '请输入大于0的数量' } as const

/**
 * Why a typed amount is refused, or null: `empty` names what to type; more decimals than `places`, or
 * any form but plain digits, is not a number here.
 */
export function amountRefusal(typed: string, places: number, empty: string): string | null {
  const fault = amountFault(typed, places)
  if (fault === null) return null
  return fault === 'empty' ? empty : AMOUNT_REFUSALS[fault]
}

/** Why a typed trading password is refused, or null. */
export function payPassRefusal(payPass: string): string | null {
  if (payPass === '') return '请输入安全密码'
  if (!utils.isPayPass(payPass)) return '请填写6位数字组成的安全密码！'
  return null
}
