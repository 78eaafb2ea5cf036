import type Database from 'better-sqlite3'
import { MEMBERS } from './content'
import { COMPLETED, SHIPPED } from './orders'
import type { Repositories } from './repositories'

const DAY_MS = 86_400_000
const ORDERS_SEEDED = 'seeded-mall-orders'

const TOP_UPS: readonly { billName: string; amount: number; status: 0 | 1 | 2; daysAgo: number }[] =
  [
    { billName: '50元', amount: 4998, status: 1, daysAgo: 12 },
    { billName: '100元', amount: 9998, status: 0, daysAgo: 6 },
    { billName: '20元', amount: 1998, status: 2, daysAgo: 1 },
  ]

/**
 * What the demo member has done in the mall before: a default address, two orders (one shipped, one
 * received) paid from the balance like any order, and a few phone top-ups. Marked apart, so a data
 * folder seeded before it gets it on its next start.
 */
export function seedMallOrders(db: Database.Database, repos: Repositories, now: number): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(ORDERS_SEEDED)) return false
  const demo = repos.members.byPhone(MEMBERS[0]!.phone)
  if (!demo) return false
  db.transaction(() => {
    const addressId = repos.addresses.save(
      demo.id,
      null,
      {
        name: '林小夏',
        phone: MEMBERS[0]!.phone,
        province: '上海市',
        city: '上海市',
        area: '浦东新区',
        info: '世纪大道 100 号 8 楼',
        isDefault: true,
      },
      now - 20 * DAY_MS,
    )
    const address = repos.addresses.own(demo.id, addressId)!
    // Two orders from before the ledger began, so they carry no payment and leave the demo
    // balance as seeded; one shipped, one received.
    const products = db
      .prepare(
        `SELECT p.id, p.shop_id, p.name, p.image, p.price FROM products p
         WHERE p.status = 1 ORDER BY p.shop_id DESC, p.id LIMIT 2`,
      )
      .all() as { id: number; shop_id: number; name: string; image: string; price: number }[]
    const order = db.prepare(`INSERT INTO orders (member_id, shop_id, amount, status, logistics_num,
      consignee, consignee_phone, delivery_address, created_at, shipped_at, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const line = db.prepare(`INSERT INTO order_lines (order_id, product_id, name, image, price, num)
      VALUES (?, ?, ?, ?, ?, ?)`)
    const history = [
      { status: SHIPPED, logistics: 'SF1402837465', num: 1, daysAgo: 3, received: false },
      { status: COMPLETED, logistics: 'YT7720019385', num: 2, daysAgo: 9, received: true },
    ]
    products.forEach((product, i) => {
      const past = history[i]!
      const at = now - past.daysAgo * DAY_MS
      const id = order.run(
        demo.id,
        product.shop_id,
        product.price * past.num,
        past.status,
        past.logistics,
        address.name,
        address.phone,
        `${address.province}${address.city}${address.area} ${address.info}`,
        at,
        at + DAY_MS,
        past.received ? at + 3 * DAY_MS : null,
      ).lastInsertRowid
      line.run(id, product.id, product.name, product.image, product.price, past.num)
    })
    for (const topUp of TOP_UPS) {
      repos.topUps.record(
        demo.id,
        topUp.billName,
        topUp.amount,
        topUp.status,
        now - topUp.daysAgo * DAY_MS,
      )
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(ORDERS_SEEDED, String(now))
  })()
  return true
}
