import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { Entry, Ledger } from './ledger'

export const SELL = 1
export const BUY = 2
export type TradeType = typeof SELL | typeof BUY

export const OPEN = 1
export const AWAITING_PAYMENT = 2
export const AWAITING_CONFIRMATION = 3
export const CONFIRMED = 4
export const APPEALED = 5
export const WITHDRAWN = 6
export const RETURNED = 7
export type TradeStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** The states a trade is listed in among the member's trades in progress: still to be settled. */
export const IN_PROGRESS: readonly TradeStatus[] = [
  AWAITING_PAYMENT,
  AWAITING_CONFIRMATION,
  APPEALED,
]

/** What the price is before any trade has been confirmed, in fen per unit. */
export const REFERENCE_PRICE_KEY = 'trade-reference-price'
const REFERENCE_PRICE = 100

export const TRADE_GONE = '交易不存在'
export const NOT_YOURS = '无权操作该交易'
export const OWN_ORDER = '不能接自己发布的订单'
export const NO_PAYEE = '请先在收款管理中绑定收款账户'

// Why an action is refused in each state it is not allowed in, as the member who tried reads it.
const STATE_REFUSALS: Record<TradeStatus, string> = {
  [OPEN]: '订单尚未被接单',
  [AWAITING_PAYMENT]: '买方尚未付款',
  [AWAITING_CONFIRMATION]: '买方已付款，正在等待卖方确认',
  [CONFIRMED]: '该交易已完成',
  [APPEALED]: '该交易正在申诉中',
  [WITHDRAWN]: '该订单已撤销',
  [RETURNED]: '该交易已关闭',
}

export interface TradeRow {
  id: number
  trade_type: TradeType
  owner_id: number
  taker_id: number | null
  /** Fen per unit. */
  price: number
  /** Ten-thousandths of a unit. */
  quantity: number
  status: TradeStatus
  voucher: string
  created_at: number
  taken_at: number | null
  paid_at: number | null
  settled_at: number | null
}

export type Role = 'buyer' | 'seller'

export function sellerOf(row: TradeRow): number | null {
  return row.trade_type === SELL ? row.owner_id : row.taker_id
}

export function buyerOf(row: TradeRow): number | null {
  return row.trade_type === SELL ? row.taker_id : row.owner_id
}

export type Action = 'take' | 'withdraw' | 'pay' | 'confirm' | 'appeal'

// Each action: who may do it and from which state, and the state it leaves the trade in.
const RULES: Record<
  Exclude<Action, 'take' | 'withdraw'>,
  { by: Role; from: TradeStatus; to: TradeStatus; wrongRole: string }
> = {
  pay: {
    by: 'buyer',
    from: AWAITING_PAYMENT,
    to: AWAITING_CONFIRMATION,
    wrongRole: '只有买方可以提交付款',
  },
  confirm: {
    by: 'seller',
    from: AWAITING_CONFIRMATION,
    to: CONFIRMED,
    wrongRole: '只有卖方可以确认收款',
  },
  appeal: {
    by: 'seller',
    from: AWAITING_CONFIRMATION,
    to: APPEALED,
    wrongRole: '只有卖方可以发起申诉',
  },
}

/**
 * Why `member` may not do `action` to the trade as it stands, or null when they may. The one statement
 * of the trade's state machine: the endpoints and the tests both go through it.
 */
export function refusalOf(row: TradeRow, member: number, action: Action): string | null {
  if (action === 'take') {
    if (row.owner_id === member) return OWN_ORDER
    if (row.status === OPEN) return null
    if (row.status === WITHDRAWN) return STATE_REFUSALS[WITHDRAWN]
    return row.taker_id === member ? '您已接过该订单，请勿重复提交' : '该订单已被他人接单'
  }
  if (action === 'withdraw') {
    if (row.owner_id !== member)
      return row.taker_id === member ? '只能撤销自己发布的订单' : NOT_YOURS
    if (row.status === OPEN) return null
    return row.status === WITHDRAWN ? STATE_REFUSALS[WITHDRAWN] : '订单已被接单，不能撤销'
  }
  const rule = RULES[action]
  const role: Role | null =
    buyerOf(row) === member ? 'buyer' : sellerOf(row) === member ? 'seller' : null
  if (role === null) return NOT_YOURS
  if (role !== rule.by) return rule.wrongRole
  if (row.status === rule.from) return null
  if (row.status === rule.to) return REPEATED[action]
  return STATE_REFUSALS[row.status]
}

const REPEATED: Record<keyof typeof RULES, string> = {
  pay: '您已提交付款，请勿重复提交',
  confirm: '您已确认收款，请勿重复确认',
  appeal: '您已发起申诉，请勿重复提交',
}

/** The trading hall's orders and the trades they become; every move of assets goes through the ledger. */
export class Trades {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    this.s = statements(db)
  }

  byId(id: number): TradeRow | undefined {
    return this.s.byId.get(id) as TradeRow | undefined
  }

  /** The price of the latest confirmed trade, or the reference price before there is one; fen. */
  marketPrice(): number {
    const last = this.s.lastPrice.get() as { price: number } | undefined
    if (last) return last.price
    const stored = this.s.meta.get(REFERENCE_PRICE_KEY) as { value: string } | undefined
    const reference = Number(stored?.value)
    return Number.isSafeInteger(reference) && reference > 0 ? reference : REFERENCE_PRICE
  }

  /** Open orders of one kind, newest first. */
  open(type: TradeType, limit: number, offset: number): { rows: TradeRow[]; total: number } {
    return {
      rows: this.s.openPage.all(type, limit, offset) as TradeRow[],
      total: (this.s.openCount.get(type) as { n: number }).n,
    }
  }

  /** The member's own orders that nobody has taken yet, newest first. */
  published(member: number, limit: number, offset: number): { rows: TradeRow[]; total: number } {
    return {
      rows: this.s.publishedPage.all(member, limit, offset) as TradeRow[],
      total: (this.s.publishedCount.get(member) as { n: number }).n,
    }
  }

  /** The trades the member buys or sells in that are not settled yet, the latest taken first. */
  inProgress(member: number, limit: number, offset: number): { rows: TradeRow[]; total: number } {
    const params = { member, limit, offset }
    return {
      rows: this.s.progressPage.all(params) as TradeRow[],
      total: (this.s.progressCount.get(params) as { n: number }).n,
    }
  }

  /** Publishes an order; a sell order holds the quantity out of the seller's sellable assets at once. */
  publish(
    owner: number,
    type: TradeType,
    price: number,
    quantity: number,
    now: number,
    hasPayee: () => boolean,
  ): number {
    return this.db
      .transaction(() => {
        if (type === SELL && !hasPayee()) throw new Refusal(NO_PAYEE)
        const id = Number(this.s.insert.run(type, owner, price, quantity, now).lastInsertRowid)
        if (type === SELL) this.ledger.post([hold(owner, quantity, '挂单出售冻结')], now)
        return id
      })
      .immediate()
  }

  /**
   * Takes an open order whole. Read again inside the transaction, so of many members taking one order
   * at once exactly one gets it; the seller who takes a buy order has the quantity held here.
   */
  take(id: number, taker: number, now: number, hasPayee: () => boolean): TradeRow {
    return this.db
      .transaction(() => {
        const row = this.current(id)
        refuseUnless(refusalOf(row, taker, 'take'))
        if (row.trade_type === BUY && !hasPayee()) throw new Refusal(NO_PAYEE)
        this.s.take.run(taker, now, id)
        if (row.trade_type === BUY)
          this.ledger.post([hold(taker, row.quantity, '接单出售冻结')], now)
        return this.current(id)
      })
      .immediate()
  }

  /** Withdraws an order nobody has taken; a sell order's held quantity goes back to its seller. */
  withdraw(id: number, member: number, now: number): TradeRow {
    return this.db
      .transaction(() => {
        const row = this.current(id)
        refuseUnless(refusalOf(row, member, 'withdraw'))
        this.s.settle.run(WITHDRAWN, now, id)
        if (row.trade_type === SELL) {
          this.ledger.post([release(row.owner_id, row.quantity, '撤单退回')], now)
        }
        return this.current(id)
      })
      .immediate()
  }

  /** The buyer declares the payment with the proof picture's stored address. */
  pay(id: number, member: number, voucher: string, now: number): TradeRow {
    return this.db
      .transaction(() => {
        refuseUnless(refusalOf(this.current(id), member, 'pay'))
        this.s.pay.run(voucher, now, id)
        return this.current(id)
      })
      .immediate()
  }

  /** The seller has the money: the held quantity goes to the buyer. */
  confirm(id: number, member: number, now: number): TradeRow {
    return this.db
      .transaction(() => {
        const row = this.current(id)
        refuseUnless(refusalOf(row, member, 'confirm'))
        this.s.settle.run(CONFIRMED, now, id)
        this.ledger.post([release(buyerOf(row)!, row.quantity, '交易买入', 'tradeBuy')], now)
        return this.current(id)
      })
      .immediate()
  }

  /** The seller disputes the payment: the held quantity stays held until an operator decides. */
  appeal(id: number, member: number, now: number): TradeRow {
    return this.db
      .transaction(() => {
        refuseUnless(refusalOf(this.current(id), member, 'appeal'))
        this.s.settle.run(APPEALED, now, id)
        return this.current(id)
      })
      .immediate()
  }

  /** An operator's decision on an appeal: the held quantity goes to the buyer or back to the seller. */
  decideAppeal(id: number, forBuyer: boolean, now: number): TradeRow {
    return this.db
      .transaction(() => {
        const row = this.byId(id)
        if (!row) throw new Refusal(`交易 ${id} 不存在`)
        if (row.status !== APPEALED) throw new Refusal(`交易 ${id} 不在申诉中`)
        this.s.settle.run(forBuyer ? CONFIRMED : RETURNED, now, id)
        const entry = forBuyer
          ? release(buyerOf(row)!, row.quantity, '申诉裁定买入', 'tradeBuy')
          : release(sellerOf(row)!, row.quantity, '申诉退回')
        this.ledger.post([entry], now)
        return this.current(id)
      })
      .immediate()
  }

  /** Every appealed trade, oldest first, for the operator. */
  appealed(): TradeRow[] {
    return this.s.appealed.all() as TradeRow[]
  }

  /** The quantity that open and unsettled trades hold out of sellers' holdings, in ten-thousandths. */
  held(): number {
    return (this.s.held.get() as { n: number }).n
  }

  private current(id: number): TradeRow {
    const row = this.byId(id)
    if (!row) throw new Refusal(TRADE_GONE)
    return row
  }
}

function refuseUnless(refusal: string | null): void {
  if (refusal !== null) throw new Refusal(refusal)
}

function hold(member: number, quantity: number, memo: string): Entry {
  return { member, holding: 'coinSell', amount: -quantity, kind: 'tradeHold', memo }
}

function release(member: number, quantity: number, memo: string, kind = 'tradeRelease'): Entry {
  return { member, holding: 'coinSell', amount: quantity, kind, memo }
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  const progress = `(owner_id = @member OR taker_id = @member)
    AND status IN (${IN_PROGRESS.join(', ')})`
  return {
    byId: p('SELECT * FROM trades WHERE id = ?'),
    meta: p('SELECT value FROM meta WHERE key = ?'),
    lastPrice: p(
      `SELECT price FROM trades WHERE status = ${CONFIRMED} ORDER BY settled_at DESC, id DESC LIMIT 1`,
    ),
    openPage: p(`SELECT * FROM trades WHERE status = ${OPEN} AND trade_type = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    openCount: p(`SELECT COUNT(*) AS n FROM trades WHERE status = ${OPEN} AND trade_type = ?`),
    publishedPage: p(`SELECT * FROM trades WHERE owner_id = ? AND status = ${OPEN}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    publishedCount: p(`SELECT COUNT(*) AS n FROM trades WHERE owner_id = ? AND status = ${OPEN}`),
    progressPage: p(`SELECT * FROM trades WHERE ${progress}
      ORDER BY taken_at DESC, id DESC LIMIT @limit OFFSET @offset`),
    progressCount: p(`SELECT COUNT(*) AS n FROM trades WHERE ${progress}`),
    appealed: p(`SELECT * FROM trades WHERE status = ${APPEALED} ORDER BY settled_at, id`),
    held: p(`SELECT COALESCE(SUM(quantity), 0) AS n FROM trades
      WHERE (status = ${OPEN} AND trade_type = ${SELL})
        OR status IN (${AWAITING_PAYMENT}, ${AWAITING_CONFIRMATION}, ${APPEALED})`),
    insert: p(`INSERT INTO trades (trade_type, owner_id, price, quantity, created_at)
      VALUES (?, ?, ?, ?, ?)`),
    take: p(`UPDATE trades SET taker_id = ?, status = ${AWAITING_PAYMENT}, taken_at = ?
      WHERE id = ? AND status = ${OPEN}`),
    pay: p(`UPDATE trades SET voucher = ?, status = ${AWAITING_CONFIRMATION}, paid_at = ?
      WHERE id = ?`),
    settle: p('UPDATE trades SET status = ?, settled_at = ? WHERE id = ?'),
  }
}
