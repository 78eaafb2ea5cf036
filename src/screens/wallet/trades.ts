import { cal } from '@/services/decimal'
import { mathFloor } from '@/services/format'
import type { Amount, Id, Trade } from '@/services/models'

/**
 * Price times quantity, exact, cut to `digits` decimals: through binary floats 1.15 × 3 would show
 * 3.44 and 0.57 × 100 would show 56.99.
 */
export function tradeTotal(price: Amount, quantity: Amount, digits: number): string {
  return mathFloor(cal.accMul(price, quantity), digits)
}

export type AmountFault = 'empty' | 'malformed' | 'notPositive'

/**
 * What is wrong with a typed amount, or null. Only plain decimal digits are an amount, at most
 * `places` of them after the point; a number parser would also take "1e3", "0x10" and "Infinity".
 * A sign is admitted here so that "-1", like "0", is told to be above zero rather than malformed.
 */
export function amountFault(typed: string, places: number): AmountFault | null {
  if (typed === '') return 'empty'
  if (!new RegExp(`^-?\\d+(\\.\\d{1,${places}})?$`).test(typed)) return 'malformed'
  if (typed.startsWith('-') || !/[1-9]/.test(typed)) return 'notPositive'
  return null
}

/** Whether two identities name the same record: a number and its decimal text count as one. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const text = (id: Id) => String(id).trim()
  return text(a) !== '' && text(a) === text(b)
}

/** A trade as my trades hands it to its details: `flagSale` 1 when the member is its seller, else 0. */
export type RoleTrade = Trade & { flagSale: 0 | 1 }

export function withRole(trade: Trade, customerId: string): RoleTrade {
  return { ...trade, flagSale: sameId(trade.mallId, customerId) ? 1 : 0 }
}
