import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'

export const AWAITING_SHIPMENT = 2
export const SHIPPED = 3

export interface OrderRow {
  id: number
  member_id: number
  amount: number
  status: number
  logistics_num: string
  created_at: number
}

/** Mall orders, as far as the seller's side needs them. */
export class Orders {
  private readonly find: Database.Statement
  private readonly shipOne: Database.Statement
  private readonly waiting: Database.Statement

  constructor(db: Database.Database) {
    this.find = db.prepare('SELECT * FROM orders WHERE id = ?')
    this.shipOne = db.prepare(
      `UPDATE orders SET status = ${SHIPPED}, logistics_num = ?, shipped_at = ?
       WHERE id = ? AND status = ${AWAITING_SHIPMENT}`,
    )
    this.waiting = db.prepare(
      `SELECT * FROM orders WHERE status = ${AWAITING_SHIPMENT} ORDER BY created_at, id`,
    )
  }

  byId(id: number): OrderRow | undefined {
    return this.find.get(id) as OrderRow | undefined
  }

  awaitingShipment(): OrderRow[] {
    return this.waiting.all() as OrderRow[]
  }

  /** Marks an order awaiting shipment as shipped under its tracking number. */
  ship(id: number, logisticsNum: string, now: number): void {
    if (this.shipOne.run(logisticsNum, now, id).changes === 1) return
    throw new Refusal(this.byId(id) ? `订单 ${id} 不是待发货状态` : `订单 ${id} 不存在`)
  }
}
