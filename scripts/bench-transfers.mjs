// Transfers of transferable assets among ten members over HTTP, 200 sent at the same moment, a few
// rounds in a row: every holding must stay the sum of its ledger rows, every transfer must balance,
// and no unit may be made or lost. A measurement, not a test: it prints the outcome, the time and the
// throughput, and fails only when the outcome is wrong.
//
//   npx tsx scripts/bench-transfers.mjs                        200 at once, 5 rounds (the default)
//   npx tsx scripts/bench-transfers.mjs --at-once 500 --rounds 10
//
// It starts its own sandbox on 127.0.0.1 with a throw-away data folder and stops it when done.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../sandbox/app.ts'
import { openDatabase } from '../sandbox/db/open.ts'
import { holdingsOffTheirRows } from '../sandbox/test-kit.ts'
import { addWalletMembers, operationFaults, PAY_PASS } from '../sandbox/wallet-test-kit.ts'

const { values: options } = parseArgs({
  options: {
    'at-once': { type: 'string', default: '200' },
    rounds: { type: 'string', default: '5' },
  },
})
const atOnce = Number(options['at-once'])
const rounds = Number(options.rounds)
if (!Number.isInteger(atOnce) || atOnce < 10 || atOnce > 1000)
  throw new Error('--at-once: 10 to 1000')
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 20) throw new Error('--rounds: 1 to 20')

const MEMBERS = 10
const UNIT = 10_000
const START = 1000 * UNIT
const dataDir = await mkdtemp(path.join(tmpdir(), 'quenvo-bench-transfers-'))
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
  const members = await addWalletMembers(
    dataDir,
    MEMBERS,
    { coinTurn: START },
    Date.now(),
    '1330000',
  )

  const send = async (from, to, units) => {
    const started = performance.now()
    const reply = await fetch(`${base}api/account/coinTurnMakeOver`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: members[from].token,
        monery: String(units),
        pass: PAY_PASS,
        phone: members[to].phone,
      }),
    }).then((response) => response.json())
    return { reply, ms: performance.now() - started }
  }

  const latencies = []
  const refusals = new Map()
  let accepted = 0
  const started = performance.now()
  for (let round = 0; round < rounds; round++) {
    const results = await Promise.all(
      Array.from({ length: atOnce }, (_, i) => {
        const from = i % MEMBERS
        const to = (from + 1 + ((i * 7 + round) % (MEMBERS - 1))) % MEMBERS
        return send(from, to, 1 + ((i * 37 + round) % 40))
      }),
    )
    for (const { reply, ms } of results) {
      latencies.push(ms)
      if (reply.code === 0) accepted++
      else refusals.set(reply.msg, (refusals.get(reply.msg) ?? 0) + 1)
    }
  }
  const elapsed = performance.now() - started

  const db = openDatabase(dataDir)
  const offRows = holdingsOffTheirRows(db)
  const faults = operationFaults(db)
  const ids = members.map((m) => m.id).join(',')
  const total = db.prepare(`SELECT SUM(coin_turn) FROM members WHERE id IN (${ids})`).pluck().get()
  const transfers = db.prepare('SELECT COUNT(*) FROM transfers').pluck().get()
  db.close()

  latencies.sort((x, y) => x - y)
  const sent = atOnce * rounds
  console.log(
    `transfers: ${sent} sent, ${atOnce} at once among ${MEMBERS} members, ${rounds} rounds`,
  )
  console.log(`accepted: ${accepted} (transfer records ${transfers})`)
  for (const [msg, count] of refusals) console.log(`refused: ${count} × ${msg}`)
  console.log(`time: ${(elapsed / 1000).toFixed(2)} s`)
  console.log(
    `throughput: ${((sent / elapsed) * 1000).toFixed(0)} requests/s, ${((accepted / elapsed) * 1000).toFixed(0)} transfers/s`,
  )
  console.log(
    `latency: p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p95 ${percentile(latencies, 0.95).toFixed(0)} ms, max ${latencies.at(-1).toFixed(0)} ms`,
  )
  console.log(`holdings off their rows: ${offRows.length}, unbalanced operations: ${faults.length}`)
  const wrong =
    offRows.length > 0 || faults.length > 0 || total !== START * MEMBERS || transfers !== accepted
  if (wrong) {
    console.error('WRONG OUTCOME', { offRows, faults, total, transfers, accepted })
    process.exitCode = 1
  }
} finally {
  clearTimeout(deadline)
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
