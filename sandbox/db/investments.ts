import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { Ledger } from './ledger'

const DAY_MS = 86_400_000
export const LOCKED = 1
export const MATURED = 2
export const TERM_NOT_OFFERED = '该投资天数暂未开放'

export interface TermRow {
  days: number
  /** Hundredths of a percent of the amount, paid at maturity. */
  rate: number
}

export interface InvestmentRow {
  id: number
  member_id: number
  amount: number
  days: number
  rate: number
  status: number
  op: number
  created_at: number
  matures_at: number
  matured_op: number | null
}

/** What an investment gives at maturity beyond its amount, cut down to the smallest unit. */
export const yieldOf = (amount: number, rate: number): number =>
  Number((BigInt(amount) * BigInt(rate)) / 10_000n)

/**
 * Red packets invested for one of the offered durations: locked from the available ones at once, and
 * back with their yield once the duration has passed on the server's clock.
 */
export class Investments {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    this.s = statements(db)
  }

  terms(): TermRow[] {
    return this.s.terms.all() as TermRow[]
  }

  of(member: number, limit: number, offset: number) {
    return {
      rows: this.s.of.all(member, limit, offset) as InvestmentRow[],
      total: this.s.count.get(member) as number,
    }
  }

  invest(member: number, amount: number, days: number, now: number): number {
    return this.db
      .transaction(() => {
        const term = this.s.term.get(days) as TermRow | undefined
        if (!term) throw new Refusal(TERM_NOT_OFFERED)
        const op = this.ledger.post(
          [
            {
              member,
              holding: 'redRelease',
              amount: -amount,
              kind: 'investment',
              memo: `投资${days}天`,
            },
            { member, holding: 'redLock', amount, kind: 'investment', memo: `投资${days}天` },
          ],
          now,
        )
        const maturesAt = now + days * DAY_MS
        const row = this.s.insert.run(member, amount, days, term.rate, op, now, maturesAt)
        return Number(row.lastInsertRowid)
      })
      .immediate()
  }

  /**
   * Gives back every investment whose duration has passed, each in a transaction of its own that reads
   * its state again, so two requests maturing at once give it back once. One that cannot be given back
   * (its locked red packets were taken by the operator meanwhile) stays locked and the rest go on.
   */
  matureDue(now: number): number {
    const due = this.s.due.all(now) as InvestmentRow[]
    let matured = 0
    for (const { id } of due) {
      try {
        if (this.mature(id, now)) matured++
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
      }
    }
    return matured
  }

  private mature(id: number, now: number): boolean {
    return this.db
      .transaction(() => {
        const row = this.s.byId.get(id) as InvestmentRow | undefined
        if (!row || row.status !== LOCKED || row.matures_at > now) return false
        const member = row.member_id
        const op = this.ledger.post(
          [
            {
              member,
              holding: 'redLock',
              amount: -row.amount,
              kind: 'investmentReturn',
              memo: '投资到期',
            },
            {
              member,
              holding: 'redRelease',
              amount: row.amount,
              kind: 'investmentReturn',
              memo: '投资到期',
            },
            {
              member,
              holding: 'redRelease',
              amount: yieldOf(row.amount, row.rate),
              kind: 'investmentReturn',
              memo: '投资收益',
            },
          ],
          row.matures_at,
        )
        this.s.mature.run(MATURED, op, id)
        return true
      })
      .immediate()
  }
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    terms: p('SELECT days, rate FROM investment_terms ORDER BY sort, days'),
    term: p('SELECT days, rate FROM investment_terms WHERE days = ?'),
    byId: p('SELECT * FROM investments WHERE id = ?'),
    of: p(`SELECT * FROM investments WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    count: p('SELECT COUNT(*) FROM investments WHERE member_id = ?').pluck(),
    insert: p(`INSERT INTO investments (member_id, amount, days, rate, op, created_at, matures_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    due: p(`SELECT id FROM investments WHERE status = ${LOCKED} AND matures_at <= ?
      ORDER BY matures_at, id`),
    mature: p('UPDATE investments SET status = ?, matured_op = ? WHERE id = ?'),
  }
}
