// The last piece of a product, ordered at the same moment by many members over HTTP: exactly one order
// may be taken, the stock must end at 0 and every other member must get a clear refusal. A measurement,
// not a test: it prints the outcome and the time, and fails only when the outcome is wrong.
//
//   npx tsx scripts/bench-orders.mjs                 50 members (the default)
//   npx tsx scripts/bench-orders.mjs --members 100   another number of members, at most 500
//
// It starts its own sandbox on 127.0.0.1 with a throw-away data folder and stops it when done.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../sandbox/app.ts'
import { Addresses } from '../sandbox/db/addresses.ts'
import { Ledger } from '../sandbox/db/ledger.ts'
import { Members } from '../sandbox/db/members.ts'
import { openDatabase } from '../sandbox/db/open.ts'
import { Sessions } from '../sandbox/db/sessions.ts'
import { hashPassword } from '../sandbox/lib/passwords.ts'

const { values: options } = parseArgs({ options: { members: { type: 'string', default: '50' } } })
const count = Number(options.members)
if (!Number.isInteger(count) || count < 2 || count > 500) throw new Error('--members: 2 to 500')

const PAY_PASS = '246810'
const PRICE = 1990
const dataDir = await mkdtemp(path.join(tmpdir(), 'quenvo-bench-orders-'))
const app = await buildApp({ dataDir, log: () => {} })
// Ends the run whatever happens, so no server outlives the measurement.
const deadline = setTimeout(() => {
  console.error('gave up after 120 s')
  process.exit(2)
}, 120_000)

try {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address()
  const base = `http://127.0.0.1:${port}/`

  // Members, each with a session, a default address and enough balance; one product with one piece.
  const hash = await hashPassword(PAY_PASS)
  const db = openDatabase(dataDir)
  const setup = db.transaction(() => {
    const members = new Members(db)
    const sessions = new Sessions(db)
    const ledger = new Ledger(db)
    const addresses = new Addresses(db)
    const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get()
    const classify = db.prepare('SELECT id FROM mall_classifies LIMIT 1').pluck().get()
    const product = Number(
      db
        .prepare(
          `INSERT INTO products (shop_id, classify_id, name, image, price, stock, created_at)
          VALUES (?, ?, '最后一件', '/media/none.jpg', ?, 1, ?)`,
        )
        .run(shop, classify, PRICE, Date.now()).lastInsertRowid,
    )
    const buyers = Array.from({ length: count }, (_, i) => {
      const id = members.insert({
        phone: `1770000${String(i).padStart(4, '0')}`,
        inviteCode: `B${String(i).padStart(5, '0')}`,
        inviterId: null,
        pass: hash,
        pay: hash,
        createdAt: Date.now(),
      })
      ledger.post(
        [{ member: id, holding: 'useMoney', amount: 100_00, kind: 'operator', memo: '测试' }],
        Date.now(),
      )
      const address = addresses.save(
        id,
        null,
        {
          name: '买家',
          phone: '13912345678',
          province: '上海市',
          city: '上海市',
          area: '浦东新区',
          info: '1 号',
          isDefault: true,
        },
        Date.now(),
      )
      return { id, address, token: sessions.open(id, Date.now(), 3600_000) }
    })
    return { product, buyers }
  })
  const { product, buyers } = setup()

  const order = (buyer) =>
    fetch(`${base}api/mall/createFastOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: buyer.token,
        productId: String(product),
        addressId: String(buyer.address),
        payPass: PAY_PASS,
        orderPayType: '1',
        productNum: '1',
      }),
    }).then((reply) => reply.json())

  const started = performance.now()
  const replies = await Promise.all(buyers.map(order))
  const elapsed = performance.now() - started

  const taken = replies.filter((reply) => reply.code === 0)
  const refusals = replies.filter((reply) => reply.code !== 0)
  const messages = [...new Set(refusals.map((reply) => reply.msg))]
  const stock = db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(product)
  const orders = db
    .prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ?')
    .pluck()
    .get(product)
  const paid = db
    .prepare(
      `SELECT COUNT(*) FROM members WHERE id IN (${buyers.map((b) => b.id).join(',')})
      AND use_money < 10000`,
    )
    .pluck()
    .get()
  db.close()

  console.log(`${count} members ordered the last piece at once over HTTP`)
  console.log(`  taken: ${taken.length}, refused: ${refusals.length} (${messages.join(' / ')})`)
  console.log(`  stock afterwards: ${stock}, order lines: ${orders}, members charged: ${paid}`)
  console.log(`  time for all replies: ${elapsed.toFixed(0)} ms`)
  const right =
    taken.length === 1 && refusals.length === count - 1 && stock === 0 && orders === 1 && paid === 1
  if (!right) {
    console.error('WRONG OUTCOME: the last piece must be sold exactly once')
    process.exitCode = 1
  }
} finally {
  clearTimeout(deadline)
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
