import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import { UNIT } from '../lib/money'
import type { Ledger } from './ledger'

/** The offering's state as the rush purchase lists it: by the clock, and ended once sold out. */
export const PREPARING = 1
export const RUNNING = 2
export const ENDED = 0
export type OfferState = typeof PREPARING | typeof RUNNING | typeof ENDED

export const OFFER_GONE = '抢购不存在'

export interface OfferRow {
  id: number
  /** Ten-thousandths of a unit, like `sold` and `per_member`. */
  total: number
  /** Red packets' ten-thousandths per whole unit. */
  price: number
  per_member: number
  sold: number
  start_at: number
  end_at: number
}

export function stateOf(row: OfferRow, now: number): OfferState {
  if (now < row.start_at) return PREPARING
  if (now >= row.end_at || row.sold >= row.total) return ENDED
  return RUNNING
}

/** What `quantity` units cost in red packets' smallest units, rounded up: never less than their price. */
export function costOf(quantity: number, price: number): number {
  const exact = BigInt(quantity) * BigInt(price)
  const unit = BigInt(UNIT)
  return Number((exact + unit - 1n) / unit)
}

const WHERE: Record<OfferState, string> = {
  [PREPARING]: 'start_at > @now',
  [RUNNING]: 'start_at <= @now AND end_at > @now AND sold < total',
  [ENDED]: 'start_at <= @now AND (end_at <= @now OR sold >= total)',
}

/** Lots of sellable assets that the platform offers, bought with available red packets. */
export class Offers {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    this.s = statements(db)
  }

  byId(id: number): OfferRow | undefined {
    return this.s.byId.get(id) as OfferRow | undefined
  }

  list(state: OfferState, now: number, limit: number, offset: number) {
    const { rows, count } = this.s.list[state]
    return {
      rows: rows.all({ now, limit, offset }) as OfferRow[],
      total: count.get({ now }) as number,
    }
  }

  boughtBy(offer: number, member: number): number {
    return this.s.bought.get(offer, member) as number
  }

  /** Why the member cannot buy `quantity` of the offering now, or null when they can. */
  refusalOf(row: OfferRow, member: number, quantity: number, now: number): string | null {
    const state = stateOf(row, now)
    if (state === PREPARING) return '抢购尚未开始'
    if (state === ENDED) return row.sold >= row.total ? '可售资产已抢完' : '抢购已结束'
    if (quantity > row.total - row.sold)
      return `剩余数量不足，最多还可抢购${(row.total - row.sold) / UNIT}枚`
    const left = row.per_member - this.boughtBy(row.id, member)
    if (quantity > left) {
      return left > 0
        ? `每个ID限购${row.per_member / UNIT}枚，您还可抢购${left / UNIT}枚`
        : `每个ID限购${row.per_member / UNIT}枚，您已抢满`
    }
    return null
  }

  /**
   * Buys `quantity` units, paid from the available red packets at the offering's price, in one
   * transaction that reads the offering and the member's purchases again: the last units and the limit
   * per ID hold however many members buy at once.
   */
  buy(member: number, offer: number, quantity: number, now: number): number {
    return this.db
      .transaction(() => {
        const row = this.byId(offer)
        if (!row) throw new Refusal(OFFER_GONE)
        const refusal = this.refusalOf(row, member, quantity, now)
        if (refusal) throw new Refusal(refusal)
        const cost = costOf(quantity, row.price)
        const op = this.ledger.post(
          [
            {
              member,
              holding: 'redRelease',
              amount: -cost,
              kind: 'rushPurchase',
              memo: '抢购可售资产',
            },
            {
              member,
              holding: 'coinSell',
              amount: quantity,
              kind: 'rushPurchase',
              memo: '抢购可售资产',
            },
          ],
          now,
        )
        this.s.sell.run(quantity, offer)
        this.s.insertPurchase.run(offer, member, quantity, cost, op, now)
        return op
      })
      .immediate()
  }
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  const list = (state: OfferState) => ({
    rows: p(`SELECT * FROM platform_offers WHERE ${WHERE[state]}
      ORDER BY start_at DESC, id DESC LIMIT @limit OFFSET @offset`),
    count: p(`SELECT COUNT(*) FROM platform_offers WHERE ${WHERE[state]}`).pluck(),
  })
  return {
    byId: p('SELECT * FROM platform_offers WHERE id = ?'),
    list: { [PREPARING]: list(PREPARING), [RUNNING]: list(RUNNING), [ENDED]: list(ENDED) },
    bought: p(`SELECT COALESCE(SUM(quantity), 0) FROM platform_purchases
      WHERE offer_id = ? AND member_id = ?`).pluck(),
    sell: p('UPDATE platform_offers SET sold = sold + ? WHERE id = ?'),
    insertPurchase: p(`INSERT INTO platform_purchases (offer_id, member_id, quantity, cost, op,
      created_at) VALUES (?, ?, ?, ?, ?, ?)`),
  }
}
