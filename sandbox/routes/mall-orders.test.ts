// @vitest-environment node
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Ledger } from '../db/ledger'
import { Members } from '../db/members'
import { openDatabase } from '../db/open'
import { Sessions } from '../db/sessions'
import { hashPassword } from '../lib/passwords'
import { DEMO, holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'

const PAY = '123456'
const MERCHANT_PHONE = '13800138010'
const ADDRESS_GONE = '收货地址不存在，请刷新后重试'
const SPENT = '购物车中的商品已下单或已删除，请刷新购物车后重试'
const QUANTITY_FAULT = '购买数量须为大于0的整数'

interface Order {
  orderId: number
  shopName: string
  orderStatus: number
  orderLogisticsNum: string
  orderAmount: number
  detailsList: {
    productId: number
    productName: string
    productPrice: number
    productNum: number
  }[]
}

let sb: Sandbox
let token: string
let demo: number
let addressId: string
// Each test gets its own sandbox, because the tests use up stock, balance and password tries that
// would otherwise carry over into the next one.
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login()
  demo = sb.query<{ id: number }>('SELECT id FROM members WHERE phone = ?', DEMO.phone).id
  // The seed has to give the demo member an address. Purchases use this one unless a test passes
  // another.
  addressId = String(
    sb.query<{ id: number }>('SELECT id FROM addresses WHERE member_id = ?', demo).id,
  )
})
afterEach(() => sb.close())

/**
 * Changes the sandbox's database over a connection of its own, which is closed even if the change
 * throws. The callback must be synchronous: the connection closes as soon as it returns, so work
 * left in a promise would find it shut.
 */
function write<T>(change: (db: Database.Database) => T): T {
  const db = openDatabase(sb.dataDir)
  try {
    return change(db)
  } finally {
    db.close()
  }
}

/** A product of the first seeded merchant's shop; price in fen. */
function aProduct({ price = 1990, stock = 5, status = 1, name = '测试商品' } = {}): number {
  // The defaults make a product that can be bought: 1990 fen, five in stock and on the shelf. A
  // test overrides only what its case is about.
  return write((db) => {
    const shop = db
      .prepare('SELECT s.id FROM shops s JOIN members m ON m.id = s.member_id WHERE m.phone = ?')
      .pluck()
      .get(MERCHANT_PHONE) as number
    const classify = db.prepare('SELECT id FROM mall_classifies LIMIT 1').pluck().get()
    // better-sqlite3 types lastInsertRowid as a number or a bigint, and the tests compare ids as
    // plain numbers.
    return Number(
      db
        .prepare(
          `INSERT INTO products (shop_id, classify_id, name, image, price, stock, status,
          created_at) VALUES (?, ?, ?, '/media/p.jpg', ?, ?, ?, 0)`,
        )
        .run(shop, classify, name, price, stock, status).lastInsertRowid,
    )
  })
}

/** A product of another seeded shop, for purchases that span shops. */
function anotherShopsProduct(price: number): number {
  return write((db) => {
    // Borrows the shop and classify ids of an existing product, so the seed needs at least one
    // product in a shop that is not the first merchant's.
    const row = db
      .prepare(
        `SELECT p.shop_id, p.classify_id FROM products p JOIN shops s ON s.id = p.shop_id
        JOIN members m ON m.id = s.member_id WHERE m.phone <> ? LIMIT 1`,
      )
      .get(MERCHANT_PHONE) as { shop_id: number; classify_id: number }
    // The status is left to the column's default, and the purchases below rely on that default
    // meaning on the shelf.
    return Number(
      db
        .prepare(
          `INSERT INTO products (shop_id, classify_id, name, image, price, stock, created_at)
          VALUES (?, ?, '别家商品', '/media/q.jpg', ?, 9, 0)`,
        )
        .run(row.shop_id, row.classify_id, price).lastInsertRowid,
    )
  })
}

/**
 * Reaches the wanted balance by posting the difference to the ledger: from 30_00, a target of
 * 50_00 posts +2000. The 'operator' kind keeps these entries out of the queries that look for
 * 'mall' payments.
 */
const setBalance = (member: number, fen: number) =>
  write((db) => {
    const ledger = new Ledger(db)
    const now = ledger.balance(member, 'useMoney') ?? 0
    ledger.post(
      [{ member, holding: 'useMoney', amount: fen - now, kind: 'operator', memo: '调整' }],
      0,
    )
  })

/** Members with a balance, a session and a default address each, signed in through the database. */
async function someMembers(
  count: number,
  balance = 100_00,
): Promise<{ id: number; token: string }[]> {
  // Hashed once and used as the login and trading password of all these members, which is why PAY
  // works in their purchases. It happens ahead of write, whose callback cannot await.
  const hash = await hashPassword(PAY)
  const created = write((db) => {
    const members = new Members(db)
    const sessions = new Sessions(db)
    // The index is padded to keep the phone at 11 digits: 3 gives 13900000003 and the invite code
    // T00003. Numbering restarts at 0 on each call, so a second call within one test would repeat
    // the phones.
    return Array.from({ length: count }, (_, i) => {
      const id = members.insert({
        phone: `1390000${String(i).padStart(4, '0')}`,
        inviteCode: `T${String(i).padStart(5, '0')}`,
        inviterId: null,
        pass: hash,
        pay: hash,
        createdAt: 0,
      })
      // The session is opened straight in the database with a fixed start time, which has to agree
      // with the sandbox's clock for the token to be accepted.
      return { id, token: sessions.open(id, Date.parse('2026-03-05T02:00:00Z'), 3600_000) }
    })
  })
  // Runs after the members are stored and the first connection is closed, since setBalance opens
  // its own connection and saveAddress goes through the app with the new token.
  for (const member of created) {
    setBalance(member.id, balance)
    await saveAddress(member.token)
  }
  return created
}

const saveAddress = (who: string) =>
  sb.post('api/customer/pushAddress', {
    token: who,
    addressName: '王小明',
    addressPhone: '13912345678',
    addressProvince: '上海市',
    addressCity: '上海市',
    addressArea: '浦东新区',
    addressInfo: '世纪大道 1 号',
    addressFlag: '1',
  })

/**
 * Asks with flag '1', the value saveAddress stores, and fails on the missing first entry if the
 * member has no such address.
 */
const defaultAddressOf = async (who: string) =>
  String(
    (
      await sb.post<{ addressId: number }[]>('api/customer/selectAddress', {
        token: who,
        flag: '1',
      })
    ).data[0]!.addressId,
  )

/**
 * The extra fields are spread last, so a case can replace any default. A purchase by someone else
 * must pass that member's address, because the default one belongs to the demo member.
 */
const buyNow = (productId: number, fields: Record<string, string> = {}, who = token) =>
  sb.post<{ orderIds: number[] }>('api/mall/createFastOrder', {
    token: who,
    productId: String(productId),
    addressId,
    payPass: PAY,
    orderPayType: '1',
    productNum: '1',
    ...fields,
  })

/**
 * carId is a list of cart entry ids joined by commas, such as '4,7'. No quantities are sent, as
 * they come from the stored entries.
 */
const buyCart = (carId: string, fields: Record<string, string> = {}, who = token) =>
  sb.post<{ orderIds: number[] }>('api/mall/createCarsOrder', {
    token: who,
    carId,
    addressId,
    payPass: PAY,
    orderPayType: '1',
    ...fields,
  })

const putInCart = async (productId: number, num: number, who = token) => {
  const reply = await sb.post('api/mall/updateCar', {
    token: who,
    productId: String(productId),
    productNum: String(num),
  })
  // Stops a test at its setup, before a failed cart update can show up later as a puzzling
  // refusal. The entry's id is then read from the database, through the owner of the session.
  expect(reply.code).toBe(0)
  return sb.query<{ id: number }>(
    'SELECT c.id FROM cart_entries c JOIN sessions s ON s.member_id = c.member_id WHERE s.token = ? AND c.product_id = ?',
    who,
    productId,
  ).id
}

const orders = async (type: string, who = token) =>
  (
    await sb.post<{ records: Order[] }>('api/mall/selectOrderList', {
      token: who,
      pageNum: '1',
      pageSize: '15',
      type,
    })
  ).data.records

/** Everything an order changes, to show that a refused one changed none of it. */
const state = () =>
  sb.withDb((db) => ({
    products: db.prepare('SELECT id, stock, sale FROM products ORDER BY id').all(),
    members: db.prepare('SELECT id, use_money FROM members ORDER BY id').all(),
    ledger: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
    orders: db.prepare('SELECT COUNT(*) FROM orders').pluck().get(),
    lines: db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get(),
    cart: db.prepare('SELECT id, num FROM cart_entries ORDER BY id').all(),
  }))

describe('buying one product at once', () => {
  it('takes the stock and the price, writes the payment and one order awaiting shipment', async () => {
    const product = aProduct({ price: 1999, stock: 3, name: '青花瓷杯' })
    setBalance(demo, 50_00)
    const reply = await buyNow(product)
    expect(reply).toMatchObject({ code: 0, msg: '下单成功' })
    expect(sb.query('SELECT stock, sale FROM products WHERE id = ?', product)).toEqual({
      stock: 2,
      sale: 1,
    })
    // 5000 - 1999 = 3001 fen. The database and the ledger hold fen, while the orders list gives
    // the same price as 19.99.
    expect(sb.query('SELECT use_money FROM members WHERE id = ?', demo)).toEqual({
      use_money: 30_01,
    })
    expect(
      sb.query("SELECT amount, kind, memo FROM ledger WHERE member_id = ? AND kind = 'mall'", demo),
    ).toEqual({ amount: -1999, kind: 'mall', memo: '商城购物' })
    // Only the first entry is taken, so the list has to put the new order ahead of any older one.
    const [placed] = await orders('2')
    expect(placed).toMatchObject({
      orderId: reply.data.orderIds[0],
      shopName: '优选生活馆',
      orderStatus: 2,
      orderAmount: 19.99,
      detailsList: [
        { productId: product, productName: '青花瓷杯', productPrice: 19.99, productNum: 1 },
      ],
    })
    sb.withDb((db) => expect(holdingsOffTheirRows(db)).toEqual([]))
  })

  // Each row gives a title, what differs in the product, what differs in the form, and the exact
  // message.
  it.each([
    [
      'two pieces when one is left',
      { stock: 1 },
      { productNum: '2' },
      '「测试商品」库存不足，仅剩1件',
    ],
    ['a sold-out product', { stock: 0 }, {}, '「测试商品」已售罄'],
    ['a product off the shelf', { status: 0 }, {}, '商品不存在或已下架'],
    ['more than the balance', { price: 100_01 }, {}, '账户余额不足'],
    ['quantity 0', {}, { productNum: '0' }, QUANTITY_FAULT],
    ['a negative quantity', {}, { productNum: '-1' }, QUANTITY_FAULT],
    ['a fractional quantity', {}, { productNum: '1.5' }, QUANTITY_FAULT],
    ['a quantity that is no number', {}, { productNum: 'abc' }, QUANTITY_FAULT],
    ['no address', {}, { addressId: '' }, '请选择收货地址'],
    ['an address that is not one', {}, { addressId: '99999' }, ADDRESS_GONE],
    ['another pay type', {}, { orderPayType: '2' }, '支付方式超出范围'],
    ['a wrong trading password', {}, { payPass: '654321' }, '交易密码错误，还可尝试4次'],
  ])('refuses %s and changes nothing', async (_, product, fields, msg) => {
    const id = aProduct(product)
    // One fen short of the 100_01 price in the balance case, which puts that case right at the
    // limit, and more than enough for the default price of the others.
    setBalance(demo, 100_00)
    // Taken after the setup, so only the purchase can make a difference. Password tries are not
    // part of the snapshot, so the wrong password case may use one up and still match.
    const before = state()
    expect(await buyNow(id, fields)).toEqual({ code: 1, msg, data: null })
    expect(state()).toEqual(before)
  })

  it("refuses another member's address as one that is not there", async () => {
    const [other] = await someMembers(1)
    const theirs = await defaultAddressOf(other!.token)
    const product = aProduct()
    const before = state()
    // The message is the same as for an id that does not exist, so the reply does not tell that
    // the address belongs to someone.
    expect(await buyNow(product, { addressId: theirs })).toMatchObject({ msg: ADDRESS_GONE })
    expect(state()).toEqual(before)
    expect(await orders('0', other!.token)).toEqual([])
  })

  it("refuses a merchant their own shop's product", async () => {
    const product = aProduct()
    const merchant = (
      await sb.post<{ token: string }>('api/common/login', {
        phone: MERCHANT_PHONE,
        pass: DEMO.pass,
        code: '1',
      })
    ).data.token
    // The merchant gets a valid address first, so that the refusal comes from the own-shop rule
    // and not from the address check.
    await saveAddress(merchant)
    const reply = await buyNow(product, { addressId: await defaultAddressOf(merchant) }, merchant)
    expect(reply.msg).toBe('不能购买自己店铺的商品')
  })

  it('locks the trading password after five wrong tries, and then refuses the right one too', async () => {
    const product = aProduct()
    // The tries run one after another, so each is counted before the next starts. One wrong try
    // leaves four, so the fifth uses up the last.
    for (let i = 0; i < 5; i++) await buyNow(product, { payPass: '000000' })
    const before = state()
    expect((await buyNow(product)).msg).toBe('交易密码错误次数过多，请15分钟后再试')
    expect(state()).toEqual(before)
  })
})

describe('buying from the cart', () => {
  it('makes one order per shop, pays the total once and spends the entries', async () => {
    // The first two products belong to one shop and the third to another, so three entries must
    // end up as two orders.
    const [a, b, c] = [aProduct({ price: 10 }), aProduct({ price: 1999 }), anotherShopsProduct(500)]
    setBalance(demo, 100_00)
    const ids = [await putInCart(a!, 3), await putInCart(b!, 1), await putInCart(c!, 2)]
    const reply = await buyCart(ids.join(','))
    expect(reply.code).toBe(0)
    expect(reply.data.orderIds).toHaveLength(2)
    // 3 * 10 + 1 * 1999 + 2 * 500 = 3029 fen, which leaves 6971.
    expect(sb.query('SELECT use_money FROM members WHERE id = ?', demo)).toEqual({
      use_money: 100_00 - (30 + 1999 + 1000),
    })
    // One payment row covers both orders. Paying per shop would give the same balance but two
    // rows.
    expect(
      sb.query("SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND kind = 'mall'", demo),
    ).toEqual({ n: 1 })
    expect(sb.query('SELECT COUNT(*) AS n FROM cart_entries WHERE member_id = ?', demo)).toEqual({
      n: 0,
    })
    const placed = await orders('2')
    // Sorting both sides removes the order of the two orders from the comparison, while the order
    // of lines within one still counts. The list must hold nothing else, so the seed may not leave
    // the demo member an order awaiting shipment.
    expect(placed.map((o) => o.detailsList.map((line) => line.productNum)).sort()).toEqual(
      [[2], [3, 1]].sort(),
    )
  })

  it('refuses a cart id used by an order already, and changes nothing', async () => {
    const entry = await putInCart(aProduct(), 1)
    expect((await buyCart(String(entry))).code).toBe(0)
    const before = state()
    // The product had five pieces and one was bought, so stock cannot be the reason for this
    // refusal: the first purchase removed the cart entry.
    expect(await buyCart(String(entry))).toEqual({ code: 1, msg: SPENT, data: null })
    expect(state()).toEqual(before)
  })

  it("refuses another member's cart id, and changes nothing", async () => {
    const [other] = await someMembers(1)
    const theirs = await putInCart(aProduct(), 1, other!.token)
    const before = state()
    expect((await buyCart(String(theirs))).msg).toBe(SPENT)
    expect(state()).toEqual(before)
  })

  // The cart id is given as a function because the entry gets its id only inside the test. For
  // entry 7, the first case sends '7,7'.
  it.each([
    [
      'the same entry twice',
      (ids: number[]) => `${ids[0]},${ids[0]}`,
      '结算的商品有重复，请刷新购物车后重试',
    ],
    ['an id that is no number', () => 'x', SPENT],
    ['nothing', () => '', '请选择要结算的商品'],
  ])('refuses %s', async (_, carId, msg) => {
    const ids = [await putInCart(aProduct(), 1)]
    const before = state()
    expect((await buyCart(carId(ids))).msg).toBe(msg)
    expect(state()).toEqual(before)
  })

  it('leaves no half-made order when a later entry is short', async () => {
    const plenty = aProduct({ stock: 9 })
    const scarce = anotherShopsProduct(100)
    const ids = [await putInCart(plenty, 2), await putInCart(scarce, 5)]
    // The shop's stock of 9 covers the five pieces when they go into the cart, and drops to 1 only
    // afterwards, so the shortage is met at checkout. The short entry is listed second, after one
    // that could be sold, so an unchanged state shows that nothing of the first was kept.
    write((db) => db.prepare('UPDATE products SET stock = 1 WHERE id = ?').run(scarce))
    const before = state()
    expect((await buyCart(ids.join(','))).msg).toBe('「别家商品」库存不足，仅剩1件')
    expect(state()).toEqual(before)
  })
})

it('sells the last piece once when many members order it at the same moment', async () => {
  const product = aProduct({ stock: 1, price: 1000 })
  const buyers = await someMembers(12)
  // All twelve start before any reply is awaited, so the requests overlap. Each buyer uses their
  // own address and session, which leaves the single piece as the only thing they compete for.
  const replies = await Promise.all(
    buyers.map(async (buyer) =>
      buyNow(product, { addressId: await defaultAddressOf(buyer.token) }, buyer.token),
    ),
  )
  expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
  expect(replies.filter((reply) => reply.msg === '「测试商品」已售罄')).toHaveLength(11)
  // Exactly 0 shows that no losing purchase took the stock below zero, and the single order line
  // below shows that none was recorded either.
  expect(sb.query('SELECT stock FROM products WHERE id = ?', product)).toEqual({ stock: 0 })
  expect(sb.query('SELECT COUNT(*) AS n FROM order_lines WHERE product_id = ?', product)).toEqual({
    n: 1,
  })
  // Each buyer started with 10000 fen, so a lower balance means that they paid. Only the winner,
  // left with 9000, may be counted.
  const paid = sb.withDb(
    (db) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM members WHERE id IN (${buyers.map((b) => b.id).join(',')}) AND use_money < 10000`,
        )
        .pluck()
        .get() as number,
  )
  expect(paid).toBe(1)
})

describe('the orders list and receipt', () => {
  // Sets the shipped status directly in the database, which lets the receipt test move an order on
  // at the moment it chooses.
  const ship = (id: number) =>
    write((db) =>
      db.prepare("UPDATE orders SET status = 3, logistics_num = 'SF1' WHERE id = ?").run(id),
    )

  it.each([
    ['0', [2, 3, 4]],
    ['2', [2]],
    ['3', [3]],
    ['4', [4]],
  ])('type %s lists the orders of status %j', async (type, statuses) => {
    // This purchase supplies the order of status 2. Nothing in the test ships or receives one, so
    // those of status 3 and 4 must come from the seed.
    await buyNow(aProduct())
    const listed = await orders(type)
    // Repeated statuses are folded together, so the number of seeded orders does not matter, only
    // which statuses appear.
    expect([...new Set(listed.map((o) => o.orderStatus))].sort()).toEqual(statuses)
  })

  it('refuses a type that is no tab of the list', async () => {
    const reply = await sb.post('api/mall/selectOrderList', { token, pageNum: '1', type: '1' })
    expect(reply.msg).toBe('订单类型不正确')
  })

  it('confirms the receipt of a shipped order once, and of no other', async () => {
    const {
      data: { orderIds },
    } = await buyNow(aProduct())
    const id = String(orderIds[0])
    const sure = (who = token) => sb.post('api/mall/sureOrder', { token: who, id })
    expect((await sure()).msg).toBe('该订单尚未发货')
    ship(Number(id))
    const [other] = await someMembers(1)
    // The order is shipped by now and could be confirmed by its buyer, so this refusal can only
    // come from who is asking.
    expect((await sure(other!.token)).msg).toBe('订单不存在')
    expect(await sure()).toEqual({ code: 0, msg: '确认收货成功', data: null })
    expect((await sure()).msg).toBe('该订单已确认收货')
    // Looks for the id within the list and does not compare the whole list, because the seed
    // already holds received orders.
    expect((await orders('4')).map((o) => o.orderId)).toContain(Number(id))
  })
})
