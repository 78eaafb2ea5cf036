import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { PasswordHash } from '../lib/passwords'
import type { ShopRow } from './shops'

export const MERCHANT_PRODUCT_GONE = '商品不存在'

export interface MerchantProductRow {
  id: number
  name: string
  image: string
  price: number
  stock: number
  status: number
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    count: p('SELECT COUNT(*) FROM products WHERE shop_id = ? AND status = ?').pluck(),
    page: p(`SELECT id, name, image, price, stock, status FROM products
      WHERE shop_id = ? AND status = ? ORDER BY sort, id LIMIT ? OFFSET ?`),
    setStatus: p(`UPDATE products SET status = ? WHERE id = ?
      AND shop_id = (SELECT id FROM shops WHERE member_id = ?)`),
    shop: p('SELECT * FROM shops WHERE id = ?'),
    setPassword: p('UPDATE shops SET pass_salt = ?, pass_hash = ? WHERE member_id = ?'),
  }
}

/** What a merchant does with their own shop: its products on and off the shelf, its password. */
export class Merchants {
  private readonly s: ReturnType<typeof statements>

  constructor(db: Database.Database) {
    this.s = statements(db)
  }

  /** Any shop's card, as every member may see it. */
  shop(id: number): ShopRow | undefined {
    return this.s.shop.get(id) as ShopRow | undefined
  }

  products(
    shop: number,
    status: number,
    limit: number,
    offset: number,
  ): { total: number; rows: MerchantProductRow[] } {
    return {
      total: this.s.count.get(shop, status) as number,
      rows: this.s.page.all(shop, status, limit, offset) as MerchantProductRow[],
    }
  }

  /** Puts a product of the member's own shop on the shelf (1) or takes it off (0). */
  setProductStatus(member: number, product: number, status: 0 | 1): void {
    if (this.s.setStatus.run(status, product, member).changes !== 1) {
      throw new Refusal(MERCHANT_PRODUCT_GONE)
    }
  }

  setPassword(member: number, hash: PasswordHash): void {
    if (this.s.setPassword.run(hash.salt, hash.hash, member).changes !== 1) {
      throw new Refusal('您还没有开通店铺')
    }
  }
}
