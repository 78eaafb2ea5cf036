// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * The short form of a product, as the list gives it; the price is a decimal number, a hundredth of
 * the whole number stored in the database.
 */
interface Product {
  productId: number
  productName: string
  productImg: string
  productPrice: number
}
interface Details extends Product {
  productSale: number
  productStock: number
  productContext: string
}
/**
 * One product in a cart. carId names the entry itself, productId what lies in it, and updateCar
 * checks that the two belong together.
 */
interface Entry {
  carId: number
  productId: number
  productNum: number
  productPrice: number
}
/**
 * The entries of one shop. carId is text here, the ids of all its entries joined by ",", unlike
 * the single number in an entry.
 */
interface Group {
  shopId: number
  shopName: string
  carId: string
  mallCarInfoList: Entry[]
}
/**
 * pageSize is the size the server applied, which can be smaller than the one asked for.
 */
interface Page<T> {
  records: T[]
  pages: number
  pageSize: number
  total: number
}

/**
 * These texts are written out instead of imported from the routes, so a changed wording there
 * fails here.
 */
const GONE = '商品不存在或已下架'
const NOT_IN_CART = '购物车中没有这件商品，请刷新后重试'
const QUANTITY_FAULT = '购买数量须为大于0的整数'

let sb: Sandbox
let token: string
// Every test gets a sandbox and a session of its own. Many tests compare the whole cart with an
// exact list, so entries left over from another test would break them.
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterEach(() => sb.close())

/**
 * Gives a session for a second member, while the token set before each test stays as it is; tests
 * of ownership need both at once.
 */
const loginAs = async (phone: string) =>
  (await sb.post<{ token: string }>('api/common/login', { phone, pass: 'demo123', code: '1' })).data
    .token
/**
 * The caller's fields are spread last, so a pageNum given by a test replaces the first page. All
 * values are text, as the route's field rules parse them.
 */
const list = (fields: Record<string, string> = {}) =>
  sb.post<Page<Product>>('api/mall/seleProductList', { token, pageNum: '1', ...fields })
/**
 * Asks for the largest page the route allows, so that the whole cart comes in one reply. The
 * default for who is read at each call and so is the token of the running test.
 */
const cart = async (who = token) =>
  (
    await sb.post<Page<Group>>('api/mall/selectCar', {
      token: who,
      pageNum: '1',
      pageSize: '10000',
    })
  ).data
const entries = async (who = token) => (await cart(who)).records.flatMap((g) => g.mallCarInfoList)
/**
 * Sends no carId, which makes updateCar add to the quantity. The product may be given as text so
 * that malformed ids can be sent as well.
 */
const add = (productId: number | string, productNum = '1', who = token) =>
  sb.post('api/mall/updateCar', { token: who, productId: String(productId), productNum })
/**
 * Sends the carId, which makes updateCar replace the quantity. The product comes from the entry
 * too, so a test can pass an altered entry to make the two disagree.
 */
const setQuantity = (entry: Entry, productNum: string, who = token) =>
  sb.post('api/mall/updateCar', {
    token: who,
    productId: String(entry.productId),
    productNum,
    carId: String(entry.carId),
  })
/**
 * Picks the lowest id that fits, so that repeated calls choose the same product. The condition
 * goes into the SQL as it stands and must therefore be text written in this file; the price is in
 * hundredths.
 */
const product = (where: string) =>
  sb.query<{ id: number; name: string; stock: number; price: number }>(
    `SELECT id, name, stock, price FROM products WHERE ${where} ORDER BY id LIMIT 1`,
  )
/**
 * Ten pieces leave room for the small quantities the tests add, such as 1 and then 2, without
 * meeting the stock limit.
 */
const inStock = (stock = 10) => product(`status = 1 AND stock >= ${stock}`)

describe('the seeded catalogue', () => {
  it('holds at least 60 products on the shelf over 6 categories, each with a picture', () => {
    // Collects four counts in one row. A product counts as pictureless when no media row has its
    // name: an image of /media/a.jpg needs a row named a.jpg.
    const counts = sb.query<{
      classifies: number
      onShelf: number
      off: number
      pictureless: number
    }>(
      `SELECT (SELECT COUNT(*) FROM mall_classifies) AS classifies,
        (SELECT COUNT(*) FROM products WHERE status = 1) AS onShelf,
        (SELECT COUNT(*) FROM products WHERE status = 0) AS off,
        (SELECT COUNT(*) FROM products p WHERE NOT EXISTS
          (SELECT 1 FROM media m WHERE '/media/' || m.name = p.image)) AS pictureless`,
    )
    expect(counts.classifies).toBe(6)
    expect(counts.onShelf).toBeGreaterThanOrEqual(60)
    expect(counts.off).toBeGreaterThan(0)
    expect(counts.pictureless).toBe(0)
    // The query above would also pass if all products shared one picture, so the number of files
    // is compared separately.
    expect(sb.mediaFiles().length).toBeGreaterThan(counts.onShelf)
  })

  it('sells through merchants of their own, whose shops were approved', () => {
    const merchants = sb.withDb((db) =>
      db
        .prepare(
          `SELECT m.phone, m.is_shop, a.status FROM shops s
           JOIN members m ON m.id = s.member_id
           JOIN shop_applications a ON a.member_id = m.id`,
        )
        .all(),
    ) as { phone: string; is_shop: number; status: number }[]
    // every() is true for an empty list, so the count has to be checked as well.
    expect(merchants.length).toBeGreaterThan(1)
    expect(
      merchants.every((m) => m.phone !== '13800138000' && m.is_shop === 2 && m.status === 2),
    ).toBe(true)
  })
})

describe('seleClassify and seleProductList', () => {
  it('lists the categories in order, and a category in pages of the asked size', async () => {
    const classifies = await sb.post<{ classifyId: number; classifyName: string }[]>(
      'api/mall/seleClassify',
      { token },
    )
    expect(classifies.data.map((c) => c.classifyName)).toEqual([
      '食品生鲜',
      '家居日用',
      '数码电器',
      '美妆个护',
      '服饰鞋包',
      '母婴玩具',
    ])
    const first = String(classifies.data[0]!.classifyId)
    const one = await list({ pageSize: '4', firstClassify: first })
    const shelved = sb.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE status = 1 AND classify_id = ?',
      first,
    ).n
    // The total is read from the database, so the seed can grow without changing this line. Pages
    // round up: 9 products at 4 a page make 3.
    expect(one.data).toMatchObject({ total: shelved, pages: Math.ceil(shelved / 4) })
    expect(one.data.records).toHaveLength(4)
    // toEqual allows no further keys, so a field added to the list's summary must be added here
    // too. The price 39.9 is stored as 3990.
    expect(one.data.records[0]).toEqual({
      productId: expect.any(Number),
      productName: '新疆阿克苏冰糖心苹果 5斤装',
      productImg: expect.stringMatching(/^\/media\/[0-9a-f]+\.jpg$/),
      productPrice: 39.9,
    })
  })

  it('never lists a product off the shelf', async () => {
    const off = product('status = 0')
    const all = await list({ pageSize: '10000', classifyId: '' })
    // The 10000 asked for is cut to 50, and the page count belongs to that size. The loop below
    // must therefore ask for 50 as well, or it would walk different pages.
    expect(all.data.pageSize).toBe(50)
    const pages = all.data.pages
    const names: string[] = []
    for (let pageNum = 1; pageNum <= pages; pageNum++) {
      const reply = await list({ pageNum: String(pageNum), pageSize: '50' })
      names.push(...reply.data.records.map((r) => r.productName))
    }
    expect(names).not.toContain(off.name)
    // A loop that read nothing would also find no hidden product, so the number of names must
    // equal the number of products on the shelf.
    expect(names.length).toBe(
      sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE status = 1').n,
    )
    expect((await list({ productName: off.name })).data.records).toEqual([])
  })

  // In an SQL LIKE pattern % and _ are wildcards, so an unescaped % would match the whole
  // catalogue. The empty result relies on no listed product having such a character in its name.
  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['an escaped percent', '\\%'],
  ])('takes %s in the name literally', async (_, name) => {
    const reply = await list({ pageSize: '20', classifyId: '', productName: name })
    expect(reply).toMatchObject({ code: 0, data: { records: [], total: 0 } })
  })

  it('finds products by a part of their name', async () => {
    const reply = await list({ pageSize: '20', classifyId: '', productName: '保温' })
    // The part is found at different places in the two names. Both sides are in sorted order, so
    // the order of the route's reply doesn't matter here.
    expect(reply.data.records.map((r) => r.productName).sort()).toEqual([
      '304不锈钢保温杯 500ml',
      '儿童保温水杯 吸管款',
    ])
  })
})

describe('seleProductInfo', () => {
  it('gives the product with its sales, its stock and its description with its pictures', async () => {
    const row = inStock()
    const reply = await sb.post<Details>('api/mall/seleProductInfo', { token, id: String(row.id) })
    expect(reply.data).toMatchObject({
      productId: row.id,
      productName: row.name,
      productPrice: row.price / 100,
      productStock: row.stock,
      productSale: expect.any(Number),
    })
    expect(reply.data.productContext).toMatch(/<img [^>]*src="\/media\/[0-9a-f]+\.jpg"/)
  })

  it('writes the pictures of a product on the configured public origin', async () => {
    // The origin is given when a sandbox starts, so this test needs a second one. afterEach closes
    // only the shared one, hence the finally.
    const served = await startSandbox({ publicOrigin: 'https://api.example.com' })
    try {
      const who = await served.login()
      const row = served.query<{ id: number }>('SELECT id FROM products WHERE status = 1 LIMIT 1')
      const reply = await served.post<Details>('api/mall/seleProductInfo', {
        token: who,
        id: String(row.id),
      })
      expect(reply.data.productImg).toMatch(/^https:\/\/api\.example\.com\/media\/[0-9a-f]+\.jpg$/)
      expect(reply.data.productContext).toMatch(
        /<img [^>]*src="https:\/\/api\.example\.com\/media\/[0-9a-f]+\.jpg"/,
      )
    } finally {
      await served.close()
    }
  })

  it('cleans what a description holds that could run', async () => {
    const row = inStock()
    // Writes the description straight into the database, so the markup reaches the read route
    // exactly as given here and the cleaning has to happen there.
    const db = openDatabase(sb.dataDir)
    db.prepare('UPDATE products SET context = ? WHERE id = ?').run(
      '<p onclick="steal()">好物<script>alert(1)</script></p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">看看</a>',
      row.id,
    )
    db.close()
    const reply = await sb.post<Details>('api/mall/seleProductInfo', { token, id: String(row.id) })
    // The plain text must survive; without this check a route that dropped the whole description
    // would pass.
    expect(reply.data.productContext).toContain('好物')
    expect(reply.data.productContext).not.toMatch(/script|onclick|onerror|javascript:/i)
  })

  it('shows a product off the shelf to its merchant alone', async () => {
    const off = product('status = 0')
    const merchant = sb.query<{ phone: string }>(
      `SELECT m.phone FROM products p JOIN shops s ON s.id = p.shop_id
       JOIN members m ON m.id = s.member_id WHERE p.id = ?`,
      off.id,
    )
    // Both calls ask for the same product and differ only in the session, so the member alone
    // decides the outcome. A stranger gets the same message as for a product that doesn't exist.
    const ask = (who: string) =>
      sb.post('api/mall/seleProductInfo', { token: who, id: String(off.id) })
    expect(await ask(token)).toMatchObject({ code: 1, msg: GONE })
    expect((await ask(await loginAs(merchant.phone))).code).toBe(0)
  })
})

describe('updateCar', () => {
  it('keeps one entry per member and product: a second add raises its quantity', async () => {
    const row = inStock()
    expect(await add(row.id)).toMatchObject({ code: 0, msg: '加入购物车成功' })
    expect(await add(row.id, '2')).toMatchObject({ code: 0 })
    // 1 and then 2 make 3, and the list of exactly one element shows that no second entry was
    // made.
    expect(await entries()).toEqual([
      expect.objectContaining({ productId: row.id, productNum: 3, productPrice: row.price / 100 }),
    ])
  })

  it('with the entry named, sets its quantity', async () => {
    const row = inStock()
    await add(row.id, '4')
    const [entry] = await entries()
    expect(await setQuantity(entry!, '2')).toMatchObject({ code: 0, msg: '修改成功' })
    // 4 set to 2 gives 2; a route that added would give 6.
    expect((await entries())[0]!.productNum).toBe(2)
  })

  // Number('1e3') is the whole number 1000, so the refusal of an exponent depends on the digits
  // being checked as text. An empty quantity has its own message because the check for a required
  // field comes first.
  it.each([
    ['0', '0', QUANTITY_FAULT],
    ['a negative quantity', '-1', QUANTITY_FAULT],
    ['a fraction', '1.5', QUANTITY_FAULT],
    ['a word', '两件', QUANTITY_FAULT],
    ['an exponent', '1e3', QUANTITY_FAULT],
    ['nothing', '', '请输入购买数量'],
  ])('refuses %s and saves nothing', async (_, productNum, msg) => {
    const row = inStock()
    await add(row.id, '2')
    const [entry] = await entries()
    // Both ways through updateCar are tried, adding and setting, and the entry must keep its 2
    // pieces after either.
    expect(await add(row.id, productNum)).toMatchObject({ code: 1, msg })
    expect(await setQuantity(entry!, productNum)).toMatchObject({ code: 1, msg })
    expect((await entries())[0]!.productNum).toBe(2)
  })

  // With a stock of 10: adding 11 is refused, 9 are accepted, 2 more would make 11 and are
  // refused, and so is setting 11. The fourteen-digit number is a valid quantity by its form and
  // fails only at the stock, hence the same message.
  it('refuses more pieces than the stock, counting those already in the cart', async () => {
    const row = inStock()
    const short = `库存不足，该商品仅剩${row.stock}件`
    expect(await add(row.id, String(row.stock + 1))).toMatchObject({ code: 1, msg: short })
    await add(row.id, String(row.stock - 1))
    expect(await add(row.id, '2')).toMatchObject({ code: 1, msg: short })
    const [entry] = await entries()
    expect(await setQuantity(entry!, String(row.stock + 1))).toMatchObject({ code: 1, msg: short })
    expect(await setQuantity(entry!, '99999999999999')).toMatchObject({ code: 1, msg: short })
    expect((await entries())[0]!.productNum).toBe(row.stock - 1)
  })

  // Each condition needs a matching product in the seed. A stock of 0 has its own message instead
  // of saying that 0 pieces are left.
  it.each([
    ['off the shelf', 'status = 0', GONE],
    ['sold out', 'status = 1 AND stock = 0', '商品已售罄'],
  ])('refuses a product %s', async (_, where, msg) => {
    expect(await add(product(where).id)).toMatchObject({ code: 1, msg })
    expect(await entries()).toEqual([])
  })

  it.each([
    ['a product that does not exist', '99999999', GONE],
    ['a malformed product', 'x1', GONE],
  ])('refuses %s', async (_, productId, msg) => {
    expect(await add(productId)).toMatchObject({ code: 1, msg })
  })

  it("refuses to change another member's entry, or an entry under another product", async () => {
    const row = inStock()
    const other = product(`status = 1 AND stock >= 10 AND id <> ${row.id}`)
    const neighbour = await loginAs('13800138001')
    await add(row.id, '2', neighbour)
    const [theirs] = await entries(neighbour)
    // Uses the default session on the neighbour's entry, so product and entry agree and only the
    // owner is wrong.
    expect(await setQuantity(theirs!, '5')).toMatchObject({ code: 1, msg: NOT_IN_CART })
    await add(other.id)
    const [mine] = await entries()
    // The reverse case: the member's own entry, but with the id of another product. Afterwards
    // both carts must still hold their 2 and 1 pieces.
    expect(await setQuantity({ ...mine!, productId: row.id }, '5')).toMatchObject({
      code: 1,
      msg: NOT_IN_CART,
    })
    expect((await entries(neighbour))[0]!.productNum).toBe(2)
    expect((await entries())[0]!.productNum).toBe(1)
  })
})

describe('selectCar', () => {
  it('groups the entries by shop, each group naming its entries, the newest shop first', async () => {
    const rows = sb.withDb((db) =>
      db
        .prepare(
          `SELECT p.id, p.shop_id FROM products p WHERE p.status = 1 AND p.stock > 0
           ORDER BY p.id LIMIT 4`,
        )
        .all(),
    ) as { id: number; shop_id: number }[]
    for (const row of rows) await add(row.id)
    const groups = (await cart()).records
    // The products were added in the order of rows, so reversing puts the last added first, and a
    // Set keeps the first sight of each shop: shops 1, 1, 2, 3 give 3, 2, 1.
    expect(groups.map((g) => g.shopId)).toEqual([...new Set(rows.map((r) => r.shop_id).reverse())])
    for (const group of groups) {
      expect(group.carId).toBe(group.mallCarInfoList.map((e) => e.carId).join(','))
    }
    // sort() without a comparer orders numbers as text, 10 before 9, which is harmless as both
    // sides are sorted alike.
    expect(
      groups
        .flatMap((g) => g.mallCarInfoList)
        .map((e) => e.productId)
        .sort(),
    ).toEqual(rows.map((r) => r.id).sort())
  })

  it('serves the whole cart in one page of up to 10000, not the usual 50', async () => {
    const ids = sb.withDb((db) =>
      db.prepare('SELECT id FROM products WHERE status = 1 AND stock > 0').pluck().all(),
    ) as number[]
    for (const id of ids) await add(id)
    const whole = await cart()
    // Pages are counted in shop groups, not in entries; the entries are counted on the next line.
    expect(whole).toMatchObject({ pageSize: 10000, pages: 1 })
    expect(whole.records.flatMap((g) => g.mallCarInfoList)).toHaveLength(ids.length)
  })

  it('shows a member only their own cart', async () => {
    await add(inStock().id, '1', await loginAs('13800138001'))
    expect((await cart()).records).toEqual([])
  })
})

describe('deleteCar', () => {
  // Puts different products into the cart, since a repeated one would raise a quantity instead of
  // making an entry. The ids come back in cart order, which need not be the order of adding.
  async function fill(count: number) {
    const ids = sb.withDb((db) =>
      db
        .prepare('SELECT id FROM products WHERE status = 1 AND stock > 0 LIMIT ?')
        .pluck()
        .all(count),
    ) as number[]
    for (const id of ids) await add(id)
    return (await entries()).map((e) => e.carId)
  }

  it('deletes one entry, or several joined by ","', async () => {
    const [a, b, c] = await fill(3)
    expect(await sb.post('api/mall/deleteCar', { token, id: String(a) })).toMatchObject({ code: 0 })
    expect(await sb.post('api/mall/deleteCar', { token, id: `${b},${c}` })).toMatchObject({
      code: 0,
    })
    expect(await entries()).toEqual([])
  })

  // Each list starts with a valid id of the member's own, so a route that deleted while checking
  // would lose that entry. The lists are functions because the ids exist only once the cart is
  // filled.
  it.each([
    [
      'an id of another member among them',
      (own: number[], theirs: number) => `${own[0]},${theirs}`,
    ],
    ['an id that does not exist', (own: number[]) => `${own[0]},99999999`],
    ['a malformed id', (own: number[]) => `${own[0]},x`],
    ['an empty part', (own: number[]) => `${own[0]},`],
  ])('refuses a list with %s and deletes none of it', async (_, ids) => {
    const own = await fill(2)
    const neighbour = await loginAs('13800138001')
    await add(inStock().id, '1', neighbour)
    const [theirs] = await entries(neighbour)
    expect(
      await sb.post('api/mall/deleteCar', { token, id: ids(own, theirs!.carId) }),
    ).toMatchObject({
      code: 1,
      msg: NOT_IN_CART,
    })
    expect(await entries()).toHaveLength(2)
    expect(await entries(neighbour)).toHaveLength(1)
  })

  it('refuses an empty list', async () => {
    expect(await sb.post('api/mall/deleteCar', { token, id: '' })).toMatchObject({
      code: 1,
      msg: '请选择要删除的商品',
    })
  })
})
