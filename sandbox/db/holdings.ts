import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { Holding, Ledger } from './ledger'

export const RATIO_KEY = 'integral-ratio'
const DEFAULT_RATIO: Ratio = { a: 10, b: 1 }

/** `a` points become `b` released assets. */
export interface Ratio {
  a: number
  b: number
}

export interface BillRow {
  id: number
  amount: number
  memo: string
  created_at: number
}

export const OWN_PHONE = '不能转账给自己'
export const TOO_FEW_POINTS = '兑换数量过小，换不到释放资产'

/**
 * Moves between a member's holdings and between members that need no review: transfers of transferable
 * assets and the exchange of points. Each is one post of the ledger, with its record beside it.
 */
export class Holdings {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    this.s = statements(db)
  }

  /** The movements of one holding, newest first: the member's bill of it. */
  bills(member: number, holding: Holding, limit: number, offset: number) {
    return {
      rows: this.s.bills.all(member, holding, limit, offset) as BillRow[],
      total: this.s.countBills.get(member, holding) as number,
    }
  }

  transfer(
    from: number,
    to: number,
    amount: number,
    now: number,
    phones: { from: string; to: string },
  ) {
    if (from === to) throw new Refusal(OWN_PHONE)
    return this.db
      .transaction(() => {
        const op = this.ledger.post(
          [
            {
              member: from,
              holding: 'coinTurn',
              amount: -amount,
              kind: 'transfer',
              memo: `转账给${phones.to}`,
            },
            {
              member: to,
              holding: 'coinTurn',
              amount,
              kind: 'transfer',
              memo: `${phones.from}转入`,
            },
          ],
          now,
        )
        this.s.insertTransfer.run(from, to, amount, op, now)
        return op
      })
      .immediate()
  }

  /** The rate of the moment; an unreadable stored one is no rate, and the default stands. */
  ratio(): Ratio {
    const stored = this.s.ratio.get(RATIO_KEY) as string | undefined
    const match = /^(\d{1,9}):(\d{1,9})$/.exec(stored ?? '')
    const a = Number(match?.[1])
    const b = Number(match?.[2])
    return a > 0 && b > 0 ? { a, b } : DEFAULT_RATIO
  }

  /** The released assets `points` give at the rate of the moment. */
  releasedFor(points: number): number {
    const { a, b } = this.ratio()
    return Number((BigInt(points) * BigInt(b)) / BigInt(a))
  }

  /**
   * Points for released assets at the rate of the moment, cut down to the smallest unit: `points`
   * are taken whole and what is given never exceeds their worth. Both holdings count a unit in
   * ten-thousandths, so the rate applies to the smallest units as it does to whole ones.
   */
  exchange(member: number, points: number, now: number): number {
    return this.db
      .transaction(() => {
        const { a, b } = this.ratio()
        const released = this.releasedFor(points)
        if (released <= 0) throw new Refusal(TOO_FEW_POINTS)
        const op = this.ledger.post(
          [
            { member, holding: 'useIntegral', amount: -points, kind: 'exchange', memo: '积分兑换' },
            {
              member,
              holding: 'coinRelease',
              amount: released,
              kind: 'exchange',
              memo: '积分兑换',
            },
          ],
          now,
        )
        this.s.insertExchange.run(member, points, released, a, b, op, now)
        return released
      })
      .immediate()
  }
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    bills: p(`SELECT id, amount, memo, created_at FROM ledger WHERE member_id = ? AND holding = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    countBills: p('SELECT COUNT(*) FROM ledger WHERE member_id = ? AND holding = ?').pluck(),
    insertTransfer: p(
      'INSERT INTO transfers (from_id, to_id, amount, op, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    ratio: p('SELECT value FROM meta WHERE key = ?').pluck(),
    insertExchange: p(`INSERT INTO point_exchanges (member_id, points, released, ratio_a, ratio_b,
      op, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
  }
}
