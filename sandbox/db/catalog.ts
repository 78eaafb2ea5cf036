/*
 * Reads and adds the mall's categories and products over SQLite statements that are prepared once
 * and shared by the methods. A listing runs a count and a page query over one shared filter, while
 * a lookup by id skips that filter. Both product reads join the shop, so a row arrives with the
 * shop's name and member id.
 */
import type Database from 'better-sqlite3'

export const ON_SHELF = 1
export const OFF_SHELF = 0

export interface ProductRow {
  id: number
  shop_id: number
  classify_id: number
  name: string
  image: string
  price: number
  stock: number
  sale: number
  context: string
  status: number
  created_at: number
  shop_name: string
  shop_member_id: number
}

export interface ProductQuery {
  /** Both name a category; null is every category. */
  firstClassify: number | null
  classifyId: number | null
  name: string
  limit: number
  offset: number
}

export interface NewProduct {
  shopId: number
  classifyId: number
  name: string
  image: string
  price: number
  stock: number
  sale: number
  context: string
  status: number
  sort: number
  createdAt: number
}

/**
 * Escapes the characters LIKE treats specially, so a search for "5%" becomes "%5\%%" and finds a
 * literal percent sign. It relies on the ESCAPE clause in the filter below.
 */
const likePattern = (value: string) => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * A null category or an empty name switches its condition off. Two different category ids match
 * nothing, since a product has one category.
 */
const LISTING_WHERE = `p.status = ${ON_SHELF}
  AND (@firstClassify IS NULL OR p.classify_id = @firstClassify)
  AND (@classifyId IS NULL OR p.classify_id = @classifyId)
  AND (@name = '' OR p.name LIKE @like ESCAPE '\\')`

const WITH_SHOP = `SELECT p.*, s.name AS shop_name, s.member_id AS shop_member_id
  FROM products p JOIN shops s ON s.id = p.shop_id`

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    classifies: p('SELECT id, name FROM mall_classifies ORDER BY sort, id'),
    insertClassify: p('INSERT INTO mall_classifies (name, sort) VALUES (?, ?)'),
    count: p(`SELECT COUNT(*) AS total FROM products p WHERE ${LISTING_WHERE}`),
    page: p(
      `${WITH_SHOP} WHERE ${LISTING_WHERE} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
    ),
    byId: p(`${WITH_SHOP} WHERE p.id = ?`),
    insert: p(`INSERT INTO products (shop_id, classify_id, name, image, price, stock, sale, context,
      status, sort, created_at) VALUES (@shopId, @classifyId, @name, @image, @price, @stock, @sale,
      @context, @status, @sort, @createdAt)`),
  }
}

/** The mall's categories and products, as members find them. */
export class Catalog {
  private readonly s: ReturnType<typeof statements>

  constructor(db: Database.Database) {
    this.s = statements(db)
  }

  classifies(): { id: number; name: string }[] {
    return this.s.classifies.all() as { id: number; name: string }[]
  }

  addClassify(name: string, sort: number): number {
    return Number(this.s.insertClassify.run(name, sort).lastInsertRowid)
  }

  /** Products on the shelf matching the query, in the shops' own order. */
  listing(query: ProductQuery): { total: number; rows: ProductRow[] } {
    // One object serves both statements; the count has no use for limit and offset. An offset past
    // the end gives no rows but still the full total.
    const params = { ...query, like: likePattern(query.name) }
    const { total } = this.s.count.get(params) as { total: number }
    return { total, rows: this.s.page.all(params) as ProductRow[] }
  }

  /** A product whatever its state; callers decide who may see one off the shelf. */
  product(id: number): ProductRow | undefined {
    return this.s.byId.get(id) as ProductRow | undefined
  }

  /**
   * The statement binds by property name, so renaming a field of NewProduct means renaming its @
   * parameter too.
   */
  addProduct(product: NewProduct): number {
    return Number(this.s.insert.run(product).lastInsertRowid)
  }
}
