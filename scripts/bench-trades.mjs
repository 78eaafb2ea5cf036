// One open buy order of the trading hall, taken at the same moment by many members over HTTP, a few
// rounds in a row: each order must go to exactly one of them, whose sellable assets are held once, and
// every other member must get a clear refusal. A measurement, not a test: it prints the outcome, the
// time and the throughput, and fails only when the outcome is wrong.
//
//   npx tsx scripts/bench-trades.mjs                          50 members, 10 orders (the default)
//   npx tsx scripts/bench-trades.mjs --members 100 --rounds 5  at most 500 members and 50 rounds
//
// It starts its own sandbox on 127.0.0.1 with a throw-away data folder and stops it when done.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../sandbox/app.ts'
import { HOLDINGS, Ledger } from '../sandbox/db/ledger.ts'
import { Members } from '../sandbox/db/members.ts'
import { openDatabase } from '../sandbox/db/open.ts'
import { Sessions } from '../sandbox/db/sessions.ts'
import { BUY, Trades } from '../sandbox/db/trades.ts'
import { hashPassword } from '../sandbox/lib/passwords.ts'

const { values: options } = parseArgs({
  options: {
    members: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '10' },
  },
})
const count = Number(options.members)
const rounds = Number(options.rounds)
if (!Number.isInteger(count) || count < 2 || count > 500) throw new Error('--members: 2 to 500')
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 50) throw new Error('--rounds: 1 to 50')

const PAY_PASS = '246810'
const QUANTITY = 4 * 10_000
const dataDir = await mkdtemp(path.join(tmpdir(), 'quenvo-bench-trades-'))
const app = await buildApp({ dataDir, log: () => {} })
// Ends the run whatever happens, so no server outlives the measurement.
const deadline = setTimeout(() => {
  console.error('gave up after 180 s')
  process.exit(2)
}, 180_000)

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

try {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address()
  const base = `http://127.0.0.1:${port}/`

  // Sellers with a session, a payee account and enough sellable assets for every round; one buyer.
  const hash = await hashPassword(PAY_PASS)
  const db = openDatabase(dataDir)
  const members = new Members(db)
  const sessions = new Sessions(db)
  const ledger = new Ledger(db)
  const trades = new Trades(db, ledger)
  const setup = db.transaction(() => {
    const add = (phone, code) => {
      const id = members.insert({
        phone,
        inviteCode: code,
        inviterId: null,
        pass: hash,
        pay: hash,
        createdAt: Date.now(),
      })
      ledger.post(
        [
          {
            member: id,
            holding: 'coinSell',
            amount: QUANTITY * rounds,
            kind: 'operator',
            memo: '测试',
          },
        ],
        Date.now(),
      )
      members.savePayee(id, 'ali', `${phone}@example.com`, '卖家', '')
      return { id, token: sessions.open(id, Date.now(), 3600_000) }
    }
    const buyer = add('17600000000', 'TB00000')
    const sellers = Array.from({ length: count }, (_, i) =>
      add(`1760001${String(i).padStart(4, '0')}`, `TS${String(i).padStart(5, '0')}`),
    )
    return { buyer, sellers }
  })
  const { buyer, sellers } = setup()

  const take = async (seller, id) => {
    const started = performance.now()
    const reply = await fetch(`${base}api/trade/matchTrade`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: seller.token, id: String(id), payPass: PAY_PASS }),
    }).then((response) => response.json())
    return { reply, ms: performance.now() - started }
  }

  const latencies = []
  const refusals = new Set()
  let wrongRounds = 0
  const started = performance.now()
  for (let round = 0; round < rounds; round++) {
    const id = trades.publish(buyer.id, BUY, 115, QUANTITY, Date.now(), () => true)
    const results = await Promise.all(sellers.map((seller) => take(seller, id)))
    for (const { reply, ms } of results) {
      latencies.push(ms)
      if (reply.code !== 0) refusals.add(reply.msg)
    }
    const won = results.filter(({ reply }) => reply.code === 0).length
    const row = trades.byId(id)
    if (won !== 1 || row.status !== 2 || row.taker_id === null) wrongRounds++
  }
  const elapsed = performance.now() - started

  const ids = sellers.map((s) => s.id).join(',')
  const holds = db
    .prepare(`SELECT COUNT(*) FROM ledger WHERE kind = 'tradeHold' AND member_id IN (${ids})`)
    .pluck()
    .get()
  const everyone = db.prepare('SELECT id FROM members').pluck().all()
  const off = everyone.filter((member) =>
    HOLDINGS.some((h) => ledger.balance(member, h) !== ledger.total(member, h)),
  )
  db.close()

  const sorted = [...latencies].sort((a, b) => a - b)
  const requests = latencies.length
  console.log(`${count} members took one open order at once over HTTP, ${rounds} orders in a row`)
  console.log(`  orders taken once: ${rounds - wrongRounds} of ${rounds}; holds written: ${holds}`)
  console.log(`  refusals: ${requests - rounds} (${[...refusals].join(' / ')})`)
  console.log(`  holdings off their ledger rows: ${off.length}`)
  console.log(`  time: ${elapsed.toFixed(0)} ms for ${requests} requests`)
  console.log(`  throughput: ${((requests * 1000) / elapsed).toFixed(0)} requests/s`)
  console.log(
    `  latency: p50 ${percentile(sorted, 0.5).toFixed(0)} ms, p95 ${percentile(sorted, 0.95).toFixed(0)} ms, max ${sorted.at(-1).toFixed(0)} ms`,
  )
  if (wrongRounds !== 0 || holds !== rounds || off.length !== 0) {
    console.error('WRONG OUTCOME: each order must be taken once, its seller held once')
    process.exitCode = 1
  }
} finally {
  clearTimeout(deadline)
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
