import type Database from 'better-sqlite3'

export interface CartEntryRow {
  id: number
  member_id: number
  product_id: number
  num: number
}

/** An entry as the cart lists it, with its product and the product's shop. */
export interface CartLine extends CartEntryRow {
  product_name: string
  product_image: string
  price: number
  stock: number
  status: number
  shop_id: number
  shop_name: string
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    byProduct: p('SELECT * FROM cart_entries WHERE member_id = ? AND product_id = ?'),
    byId: p('SELECT * FROM cart_entries WHERE id = ?'),
    insert: p(`INSERT INTO cart_entries (member_id, product_id, num, updated_at)
      VALUES (?, ?, ?, ?)`),
    setNum: p('UPDATE cart_entries SET num = ?, updated_at = ? WHERE id = ?'),
    remove: p('DELETE FROM cart_entries WHERE id = ? AND member_id = ?'),
    // Shops in the order their newest entry was put in, entries newest first within each.
    lines: p(`SELECT c.*, p.name AS product_name, p.image AS product_image, p.price, p.stock,
        p.status, s.id AS shop_id, s.name AS shop_name,
        MAX(c.id) OVER (PARTITION BY s.id) AS shop_newest
      FROM cart_entries c
      JOIN products p ON p.id = c.product_id
      JOIN shops s ON s.id = p.shop_id
      WHERE c.member_id = ?
      ORDER BY shop_newest DESC, c.id DESC`),
  }
}

/** Each member's cart: one entry per product, with its quantity. */
export class Cart {
  private readonly s: ReturnType<typeof statements>

  constructor(private readonly db: Database.Database) {
    this.s = statements(db)
  }

  entryFor(member: number, product: number): CartEntryRow | undefined {
    return this.s.byProduct.get(member, product) as CartEntryRow | undefined
  }

  entry(id: number): CartEntryRow | undefined {
    return this.s.byId.get(id) as CartEntryRow | undefined
  }

  add(member: number, product: number, num: number, now: number): number {
    return Number(this.s.insert.run(member, product, num, now).lastInsertRowid)
  }

  setQuantity(id: number, num: number, now: number): void {
    this.s.setNum.run(num, now, id)
  }

  lines(member: number): CartLine[] {
    return this.s.lines.all(member) as CartLine[]
  }

  /** Removes the member's entries, all or none: when one is not theirs nothing is removed. */
  remove(member: number, ids: readonly number[]): boolean {
    try {
      this.db
        .transaction(() => {
          for (const id of ids) {
            if (this.s.remove.run(id, member).changes !== 1) throw new NotTheirs()
          }
        })
        .immediate()
      return true
    } catch (error) {
      if (error instanceof NotTheirs) return false
      throw error
    }
  }
}

class NotTheirs extends Error {}
