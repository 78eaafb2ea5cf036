/*
 * Turns a purchase into paid orders and moves those orders on to shipment and receipt. Placing
 * runs in one write transaction: the purchase becomes a list of pieces, their stock is taken, the
 * sum is posted to the ledger, and the pieces are split into one order per shop. Later steps are
 * updates that name the status they expect, so an order goes from 2 to 3 to 4 without skipping or
 * repeating a step. Failures are thrown as Refusal, which inside the transaction also rolls the
 * work back.
 */
import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { AddressRow } from './addresses'
import type { Ledger } from './ledger'

/**
 * These numbers are stored in the orders table and written into the SQL below, so changing one
 * would leave existing rows behind.
 */
export const AWAITING_SHIPMENT = 2
export const SHIPPED = 3
export const COMPLETED = 4

export const ORDER_GONE = '订单不存在'
export const CART_ENTRY_SPENT = '购物车中的商品已下单或已删除，请刷新购物车后重试'
export const PRODUCT_UNAVAILABLE = '商品不存在或已下架'
export const ORDERED = '下单成功'

export const soldOut = (name: string) => `「${name}」已售罄`
export const stockShort = (name: string, stock: number) => `「${name}」库存不足，仅剩${stock}件`

export interface OrderRow {
  id: number
  member_id: number
  amount: number
  status: number
  logistics_num: string
  created_at: number
}

export interface OrderListRow extends OrderRow {
  shop_name: string
}

/**
 * A line keeps the name, image and price as they were at purchase, so later changes to the product
 * do not alter old orders.
 */
export interface OrderLineRow {
  order_id: number
  product_id: number
  name: string
  image: string
  price: number
  num: number
}

/** What is being bought: products by quantity, or entries of the member's cart. */
export type Purchase =
  { kind: 'product'; productId: number; num: number } | { kind: 'cart'; cartIds: readonly number[] }

/**
 * A product together with its shop's owner and status, so that one read is enough for the checks
 * in available and take.
 */
interface StockRow {
  id: number
  shop_id: number
  name: string
  image: string
  price: number
  stock: number
  status: number
  shop_member_id: number
  shop_status: number
}

interface Piece {
  product: StockRow
  num: number
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    find: p('SELECT * FROM orders WHERE id = ?'),
    shipOne: p(`UPDATE orders SET status = ${SHIPPED}, logistics_num = ?, shipped_at = ?
      WHERE id = ? AND status = ${AWAITING_SHIPMENT}`),
    waiting: p(`SELECT * FROM orders WHERE status = ${AWAITING_SHIPMENT} ORDER BY created_at, id`),
    receiveOne: p(`UPDATE orders SET status = ${COMPLETED}, received_at = ?
      WHERE id = ? AND member_id = ? AND status = ${SHIPPED}`),
    count: p(`SELECT COUNT(*) FROM orders WHERE member_id = @member
      AND (@status IS NULL OR status = @status)`).pluck(),
    page: p(`SELECT o.*, COALESCE(s.name, '') AS shop_name FROM orders o
      LEFT JOIN shops s ON s.id = o.shop_id
      WHERE o.member_id = @member AND (@status IS NULL OR o.status = @status)
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`),
    lines: p('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id'),
    product: p(`SELECT p.id, p.shop_id, p.name, p.image, p.price, p.stock, p.status,
      s.member_id AS shop_member_id, s.status AS shop_status
      FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?`),
    cartEntry: p('SELECT * FROM cart_entries WHERE id = ? AND member_id = ?'),
    takeStock: p(`UPDATE products SET stock = stock - @num, sale = sale + @num
      WHERE id = @id AND status = 1 AND stock >= @num`),
    spendEntry: p('DELETE FROM cart_entries WHERE id = ? AND member_id = ?'),
    insertOrder: p(`INSERT INTO orders (member_id, shop_id, amount, status, consignee,
      consignee_phone, delivery_address, created_at) VALUES (@member, @shop, @amount,
      ${AWAITING_SHIPMENT}, @consignee, @phone, @address, @at)`),
    insertLine: p(`INSERT INTO order_lines (order_id, product_id, name, image, price, num)
      VALUES (@order, @product, @name, @image, @price, @num)`),
  }
}

/** Mall orders: placing them, the member's list, shipping and receipt. */
export class Orders {
  private readonly s: ReturnType<typeof statements>

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: Ledger,
  ) {
    this.s = statements(db)
  }

  byId(id: number): OrderRow | undefined {
    return this.s.find.get(id) as OrderRow | undefined
  }

  /**
   * Orders of all members, oldest first, without paging.
   */
  awaitingShipment(): OrderRow[] {
    return this.s.waiting.all() as OrderRow[]
  }

  /** Marks an order awaiting shipment as shipped under its tracking number. */
  ship(id: number, logisticsNum: string, now: number): void {
    // The update tests the status itself, so a second call cannot overwrite the tracking number.
    // The order is read only after a failure, to choose between the two messages.
    if (this.s.shipOne.run(logisticsNum, now, id).changes === 1) return
    throw new Refusal(this.byId(id) ? `订单 ${id} 不是待发货状态` : `订单 ${id} 不存在`)
  }

  /** The member confirms that a shipped order of theirs has arrived. */
  receive(member: number, id: number, now: number): void {
    if (this.s.receiveOne.run(now, id, member).changes === 1) return
    const order = this.byId(id)
    // Another member's order gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    if (!order || order.member_id !== member) throw new Refusal(ORDER_GONE)
    throw new Refusal(order.status === COMPLETED ? '该订单已确认收货' : '该订单尚未发货')
  }

  /** The member's orders of one status (null: all), newest first. */
  list(
    member: number,
    status: number | null,
    limit: number,
    offset: number,
  ): { total: number; rows: OrderListRow[] } {
    // One set of parameters serves both queries, which keeps the total and the page on the same
    // filter. A null status switches the status test off in the SQL. An order whose shop row is
    // gone still appears, because the shop is joined with a left join.
    const params = { member, status, limit, offset }
    return {
      total: this.s.count.get(params) as number,
      rows: this.s.page.all(params) as OrderListRow[],
    }
  }

  lines(order: number): OrderLineRow[] {
    return this.s.lines.all(order) as OrderLineRow[]
  }

  /**
   * Places a purchase as one transaction: stock and balance are read inside it, both are taken, the
   * payment is written to the ledger, one order per shop is created awaiting shipment, and the cart
   * entries bought are spent. Any refusal leaves everything as it was. Returns the new order ids.
   */
  place(member: number, purchase: Purchase, address: AddressRow, now: number): number[] {
    return this.db
      .transaction(() => {
        // Prices and cart quantities are fixed here for the rest of the transaction. This has to
        // come before the cart entries are deleted below.
        const pieces = this.pieces(member, purchase)
        // Stock goes first, so a product that has run out is refused before the payment is posted.
        // If a later piece or the payment fails, the rollback returns what was taken.
        for (const { product, num } of pieces) this.take(member, product, num)
        // Two pieces at 1500 and one at 700 make 3700, posted to the ledger as -3700. If they come
        // from two shops, the orders carry 3000 and 700, so the order amounts add up to the
        // payment.
        const total = pieces.reduce((sum, { product, num }) => sum + product.price * num, 0)
        this.ledger.post(
          [{ member, holding: 'useMoney', amount: -total, kind: 'mall', memo: '商城购物' }],
          now,
        )
        if (purchase.kind === 'cart') {
          for (const id of purchase.cartIds) this.s.spendEntry.run(id, member)
        }
        return this.createOrders(member, pieces, address, now)
      })
      .immediate()
  }

  private pieces(member: number, purchase: Purchase): Piece[] {
    if (purchase.kind === 'product') {
      // The quantity is passed on as given; it is compared with the stock later, in take.
      return [{ product: this.available(purchase.productId), num: purchase.num }]
    }
    const byProduct = new Map<number, Piece>()
    for (const id of purchase.cartIds) {
      // The entry must belong to this member, so an id from another cart is refused like one
      // already spent. An id listed twice yields one piece, because the map is keyed by product.
      const entry = this.s.cartEntry.get(id, member) as
        { product_id: number; num: number } | undefined
      if (!entry) throw new Refusal(CART_ENTRY_SPENT)
      // One entry per member and product: two entries never name the same product.
      byProduct.set(entry.product_id, {
        product: this.available(entry.product_id),
        num: entry.num,
      })
    }
    return [...byProduct.values()]
  }

  private available(productId: number): StockRow {
    const product = this.s.product.get(productId) as StockRow | undefined
    // The query joins the shop, so a product without a shop row is also reported as unavailable.
    if (!product || product.status !== 1) throw new Refusal(PRODUCT_UNAVAILABLE)
    if (product.shop_status !== 1) throw new Refusal(`「${product.name}」所在店铺已停业`)
    return product
  }

  /**
   * Takes num pieces of one product from stock and adds them to its sales, or refuses with the
   * reason. The checks come before the update because the update alone could not tell the member
   * which reason applies: with 2 left and 3 wanted, the message names the 2.
   */
  private take(member: number, product: StockRow, num: number): void {
    if (product.shop_member_id === member) throw new Refusal('不能购买自己店铺的商品')
    if (product.stock === 0) throw new Refusal(soldOut(product.name))
    if (product.stock < num) throw new Refusal(stockShort(product.name, product.stock))
    // The row read above is this transaction's own; the guarded update says so once more.
    if (this.s.takeStock.run({ id: product.id, num }).changes !== 1) {
      throw new Refusal(soldOut(product.name))
    }
  }

  /**
   * Groups the pieces by shop and writes an order with its lines for each group. A map keeps
   * insertion order, so pieces from shops 7, 9 and 7 give two orders, shop 7's first, and the ids
   * are returned in that order.
   */
  private createOrders(member: number, pieces: Piece[], address: AddressRow, now: number) {
    const byShop = new Map<number, Piece[]>()
    for (const piece of pieces) {
      byShop.set(piece.product.shop_id, [...(byShop.get(piece.product.shop_id) ?? []), piece])
    }
    return [...byShop].map(([shop, lines]) => {
      // The order is inserted before its lines because they need its id. The address is copied in
      // as text, so the order does not depend on the address row afterwards.
      const order = Number(
        this.s.insertOrder.run({
          member,
          shop,
          amount: lines.reduce((sum, { product, num }) => sum + product.price * num, 0),
          consignee: address.name,
          phone: address.phone,
          address: `${address.province}${address.city}${address.area} ${address.info}`,
          at: now,
        }).lastInsertRowid,
      )
      for (const { product, num } of lines) {
        this.s.insertLine.run({
          order,
          product: product.id,
          name: product.name,
          image: product.image,
          price: product.price,
          num,
        })
      }
      return order
    })
  }
}
