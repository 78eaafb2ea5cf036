import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import { FEN, UNIT } from '../lib/money'

// A member's holdings, as the profile names them. Each is kept in a column of members and is, at every
// moment, the sum of the member's ledger rows for it: rows and column change together or not at all.
export const HOLDINGS = [
  'useMoney',
  'useIntegral',
  'coinRelease',
  'coinTurn',
  'coinSell',
  'redRelease',
  'redLock',
] as const
export type Holding = (typeof HOLDINGS)[number]

const COLUMNS: Record<Holding, string> = {
  useMoney: 'use_money',
  useIntegral: 'use_integral',
  coinRelease: 'coin_release',
  coinTurn: 'coin_turn',
  coinSell: 'coin_sell',
  redRelease: 'red_release',
  redLock: 'red_lock',
}

/** Smallest units in one shown unit: money in fen, the others in ten-thousandths. */
export const SMALLEST_UNITS: Record<Holding, number> = {
  useMoney: FEN,
  useIntegral: UNIT,
  coinRelease: UNIT,
  coinTurn: UNIT,
  coinSell: UNIT,
  redRelease: UNIT,
  redLock: UNIT,
}

export const HOLDING_NAMES: Record<Holding, string> = {
  useMoney: '账户余额',
  useIntegral: '积分',
  coinRelease: '释放资产',
  coinTurn: '可转资产',
  coinSell: '可售资产',
  redRelease: '可用红包',
  redLock: '锁仓红包',
}

export const isHolding = (value: string): value is Holding =>
  (HOLDINGS as readonly string[]).includes(value)

/** One movement: a signed amount of a holding, in its smallest unit. */
export interface Entry {
  member: number
  holding: Holding
  amount: number
  /** What moved it, for the bills: 'reward', 'sign', 'recharge', 'opening', ... */
  kind: string
  /** The bill's description as the member reads it. */
  memo: string
}

export class Ledger {
  private readonly insert: Database.Statement
  private readonly apply: Record<Holding, Database.Statement>
  private readonly read: Record<Holding, Database.Statement>
  private readonly sum: Database.Statement
  private readonly nextOp: Database.Statement

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO ledger (member_id, holding, amount, kind, memo, created_at, op)
       VALUES (@member, @holding, @amount, @kind, @memo, @at, @op)`,
    )
    this.nextOp = db.prepare('SELECT COALESCE(MAX(op), 0) + 1 FROM ledger').pluck()
    const each = (sql: (column: string) => string) =>
      Object.fromEntries(
        HOLDINGS.map((holding) => [holding, db.prepare(sql(COLUMNS[holding]))]),
      ) as Record<Holding, Database.Statement>
    // The balance never goes below zero: the update itself says whether the amount was there.
    this.apply = each(
      (column) =>
        `UPDATE members SET ${column} = ${column} + @amount
         WHERE id = @member AND ${column} + @amount >= 0`,
    )
    this.read = each((column) => `SELECT ${column} AS balance FROM members WHERE id = ?`)
    this.sum = db.prepare(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE member_id = ? AND holding = ?',
    )
  }

  /**
   * Writes every entry and its holding change in one transaction, or nothing: an entry that would take
   * a holding below zero refuses the whole operation with "<holding>不足". Balances are read inside the
   * transaction, so whatever was checked before it (a slow password hash) cannot have gone stale.
   * The rows of one call are one operation and share its number, which is given back, so what an
   * operation moved can be checked as a whole.
   */
  post(entries: readonly Entry[], at: number): number {
    for (const entry of entries) {
      if (!Number.isSafeInteger(entry.amount)) {
        throw new Error(`ledger amounts are whole smallest units, got ${entry.amount}`)
      }
    }
    return this.db
      .transaction(() => {
        const op = this.nextOp.get() as number
        for (const entry of entries) {
          if (entry.amount === 0) continue
          const params = { member: entry.member, amount: entry.amount }
          if (this.apply[entry.holding].run(params).changes !== 1) {
            if (this.balance(entry.member, entry.holding) === undefined) {
              throw new Refusal('会员不存在')
            }
            throw new Refusal(`${HOLDING_NAMES[entry.holding]}不足`)
          }
          this.insert.run({ ...entry, at, op })
        }
        return op
      })
      .immediate()
  }

  balance(member: number, holding: Holding): number | undefined {
    const row = this.read[holding].get(member) as { balance: number } | undefined
    return row?.balance
  }

  /** The sum of a holding's rows, which the balance always equals. */
  total(member: number, holding: Holding): number {
    return (this.sum.get(member, holding) as { total: number }).total
  }
}
