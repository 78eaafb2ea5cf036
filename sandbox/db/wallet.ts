/*
 * Keeps withdrawal and recharge applications in SQLite and posts the matching money movements to a
 * ledger. A withdrawal is debited when it is applied for, so approval only changes its status,
 * while refusal or cancellation posts the amount back. A recharge works the other way round and is
 * credited on approval. A decision goes through only while the row is still pending, which is
 * checked inside the same transaction that writes the new status, the ledger entry and its op, so
 * these commit together or not at all.
 */
import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { Holding, Ledger } from './ledger'

/**
 * These numbers are stored in apply_status, so changing one would change the meaning of rows
 * already saved.
 */
export const PENDING = 1
export const APPROVED = 2
export const REFUSED = 3
/** A withdrawal its member took back while it awaited review. */
export const CANCELLED = 4
/**
 * Belongs to cash_status, not apply_status, although APPROVED has the same number.
 */
const PAID = 2

export const WITHDRAWAL_GONE = '提现申请不存在'
export const NOT_CANCELLABLE = '该提现申请已处理，无法取消'

export type WithdrawalHolding = Extract<Holding, 'useMoney' | 'redRelease'>

export interface WithdrawalRow {
  id: number
  member_id: number
  holding: WithdrawalHolding
  amount: number
  credited: number
  apply_status: number
  cash_status: number
  created_at: number
  /**
   * Ledger op of the debit made on application; refund_op stays apart from it and is set only when
   * the amount goes back.
   */
  op: number | null
  refund_op: number | null
}

export interface RechargeRow {
  id: number
  member_id: number
  amount: number
  proof: string
  apply_status: number
  created_at: number
  /**
   * Filled in on approval, since a recharge posts nothing to the ledger before that.
   */
  op: number | null
}

/** Withdrawals and recharges: money that leaves or enters the service after an operator's review. */
export class Wallet {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    // Statements are prepared here once, so both tables must exist before a Wallet is constructed.
    this.s = statements(db)
  }

  withdrawal(id: number): WithdrawalRow | undefined {
    return this.s.withdrawal.get(id) as WithdrawalRow | undefined
  }

  recharge(id: number): RechargeRow | undefined {
    return this.s.recharge.get(id) as RechargeRow | undefined
  }

  pendingWithdrawals(): WithdrawalRow[] {
    return this.s.pendingWithdrawals.all() as WithdrawalRow[]
  }

  pendingRecharges(): RechargeRow[] {
    return this.s.pendingRecharges.all() as RechargeRow[]
  }

  /** A member's withdrawals from one holding, newest first. */
  withdrawalsOf(member: number, holding: WithdrawalHolding, limit: number, offset: number) {
    // total counts all matching rows whatever the page: with limit 10 and offset 20, rows holds
    // the 21st to 30th while total may be 57.
    return {
      rows: this.s.withdrawalsOf.all(member, holding, limit, offset) as WithdrawalRow[],
      total: this.s.countWithdrawals.get(member, holding) as number,
    }
  }

  /** A member's recharge applications, newest first. */
  rechargesOf(member: number, limit: number, offset: number) {
    return {
      rows: this.s.rechargesOf.all(member, limit, offset) as RechargeRow[],
      total: this.s.countRecharges.get(member) as number,
    }
  }

  /** Holds the amount from the holding at once, so it cannot be spent while under review. */
  applyWithdrawal(member: number, holding: WithdrawalHolding, amount: number, now: number): number {
    return this.db
      .transaction(() => {
        // The debit is posted first because the row stores its op. If the insert then fails, the
        // rollback takes the debit away too.
        const op = this.ledger.post(
          [{ member, holding, amount: -amount, kind: 'withdrawal', memo: '提现申请' }],
          now,
        )
        // amount is passed twice, for amount and credited, so the two start equal.
        const row = this.s.insertWithdrawal.run(member, holding, amount, amount, now, op)
        return Number(row.lastInsertRowid)
      })
      .immediate()
  }

  /**
   * The member takes back a withdrawal still awaiting review: the amount held goes back once. The state
   * is read inside the transaction, so a cancellation racing an operator's decision, or a second one,
   * finds the withdrawal already decided and changes nothing.
   */
  cancelWithdrawal(id: number, member: number, now: number): WithdrawalRow {
    return this.db
      .transaction(() => {
        const row = this.withdrawal(id)
        // Another member's withdrawal gets the same answer as a missing one, so the reply does not
        // reveal that the id exists.
        if (!row || row.member_id !== member) throw new Refusal(WITHDRAWAL_GONE)
        if (row.apply_status !== PENDING) throw new Refusal(NOT_CANCELLABLE)
        // cash_status is written back as it was, because the shared statement sets both columns
        // and no cash was paid.
        this.s.decideWithdrawal.run(CANCELLED, row.cash_status, now, id)
        this.refund(row, '提现取消退回', now)
        // This row was read before the update, so it still shows PENDING and no new refund_op.
        return row
      })
      .immediate()
  }

  /**
   * Call it only inside the transaction that moves the row out of PENDING; it checks no status
   * itself, and a second call would pay back twice. It reverses the debit exactly: 500 applied for
   * posted -500, and this posts +500 to the same holding.
   */
  private refund(row: WithdrawalRow, memo: string, now: number): void {
    const op = this.ledger.post(
      [
        {
          member: row.member_id,
          holding: row.holding,
          amount: row.amount,
          kind: 'withdrawalRefund',
          memo,
        },
      ],
      now,
    )
    this.s.setRefundOp.run(op, row.id)
  }

  /** Approving pays the amount out; refusing gives it back to the holding it was held from. */
  decideWithdrawal(id: number, approve: boolean, now: number): WithdrawalRow {
    return this.db
      .transaction(() => {
        const row = this.withdrawal(id)
        if (!row) throw new Refusal(`提现申请 ${id} 不存在`)
        if (row.apply_status !== PENDING) throw new Refusal(`提现申请 ${id} 已处理过`)
        if (approve) {
          // No ledger post here: the amount already left the holding on application, and another
          // debit would take it twice.
          this.s.decideWithdrawal.run(APPROVED, PAID, now, id)
        } else {
          this.s.decideWithdrawal.run(REFUSED, row.cash_status, now, id)
          this.refund(row, '提现退回', now)
        }
        return row
      })
      .immediate()
  }

  /**
   * Records the application without touching the ledger. The insert names no apply_status, so the
   * table itself has to supply the pending value that pendingRecharges and decideRecharge look
   * for.
   */
  requestRecharge(member: number, amount: number, proof: string, now: number): number {
    return Number(this.s.insertRecharge.run(member, amount, proof, now).lastInsertRowid)
  }

  /** Approving credits the account balance with the amount transferred; refusing credits nothing. */
  decideRecharge(id: number, approve: boolean, now: number): RechargeRow {
    return this.db
      .transaction(() => {
        const row = this.recharge(id)
        if (!row) throw new Refusal(`充值申请 ${id} 不存在`)
        if (row.apply_status !== PENDING) throw new Refusal(`充值申请 ${id} 已处理过`)
        this.s.decideRecharge.run(approve ? APPROVED : REFUSED, now, id)
        if (approve) {
          const op = this.ledger.post(
            [
              {
                member: row.member_id,
                holding: 'useMoney',
                amount: row.amount,
                kind: 'recharge',
                memo: '账户充值',
              },
            ],
            now,
          )
          this.s.setRechargeOp.run(op, id)
        }
        return row
      })
      .immediate()
  }
}

/**
 * The pending queries run oldest first and the member lists newest first, with id settling equal
 * times so that pages keep a stable order. pluck makes the counts return the bare number instead
 * of a row object, which the casts to number rely on.
 */
function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    withdrawal: p('SELECT * FROM withdrawals WHERE id = ?'),
    recharge: p('SELECT * FROM recharges WHERE id = ?'),
    pendingWithdrawals: p(
      `SELECT * FROM withdrawals WHERE apply_status = ${PENDING} ORDER BY created_at, id`,
    ),
    pendingRecharges: p(
      `SELECT * FROM recharges WHERE apply_status = ${PENDING} ORDER BY created_at, id`,
    ),
    insertWithdrawal:
      p(`INSERT INTO withdrawals (member_id, holding, amount, credited, created_at, op)
      VALUES (?, ?, ?, ?, ?, ?)`),
    setRefundOp: p('UPDATE withdrawals SET refund_op = ? WHERE id = ?'),
    setRechargeOp: p('UPDATE recharges SET op = ? WHERE id = ?'),
    withdrawalsOf: p(`SELECT * FROM withdrawals WHERE member_id = ? AND holding = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    countWithdrawals: p(
      'SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND holding = ?',
    ).pluck(),
    rechargesOf: p(`SELECT * FROM recharges WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    countRecharges: p('SELECT COUNT(*) FROM recharges WHERE member_id = ?').pluck(),
    decideWithdrawal: p(
      'UPDATE withdrawals SET apply_status = ?, cash_status = ?, decided_at = ? WHERE id = ?',
    ),
    insertRecharge: p(
      'INSERT INTO recharges (member_id, amount, proof, created_at) VALUES (?, ?, ?, ?)',
    ),
    decideRecharge: p('UPDATE recharges SET apply_status = ?, decided_at = ? WHERE id = ?'),
  }
}
