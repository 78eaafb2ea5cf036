import type Database from 'better-sqlite3'
import { UNIT } from '../lib/money'
import { MEMBERS } from './content'
import { RATIO_KEY } from './holdings'
import type { Repositories } from './repositories'

const HOUR_MS = 3_600_000
const WALLET_SEEDED = 'seeded-wallet'

/** Days and the yield at maturity, in hundredths of a percent. */
const TERMS: readonly [number, number][] = [
  [30, 150],
  [90, 500],
  [180, 1200],
]

// Offerings: [whole units in all, price in red packets, limit per ID, whole units sold, start and end
// as hours from the seeding].
const OFFERS: readonly [number, number, number, number, number, number][] = [
  [20000, 1.2, 200, 0, 72, 72 + 24 * 7],
  [10000, 1.15, 100, 0, 20, 20 + 24 * 7],
  [10000, 1.1, 100, 3400, -2, 24 * 30],
  [5000, 1.05, 50, 1250, -30, 24 * 60],
  [3000, 1.0, 50, 3000, -24 * 9, 24 * 3],
  [8000, 0.98, 100, 5620, -24 * 20, -24 * 5],
]

/**
 * What the wallet screens offer: the rate of points, the investment durations and the platform's
 * offerings in each state, and for the demo member a recharge refused. Marked apart, so a data
 * folder seeded before it gets it on its next start.
 */
export function seedWallet(db: Database.Database, repos: Repositories, now: number): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(WALLET_SEEDED)) return false
  const ids = MEMBERS.map((m) => repos.members.byPhone(m.phone)?.id)
  if (ids.some((id) => id === undefined)) return false
  const demo = ids[0]!
  const ago = (hours: number) => now - hours * HOUR_MS

  db.transaction(() => {
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    meta.run(RATIO_KEY, '10:1')
    const term = db.prepare('INSERT INTO investment_terms (days, rate, sort) VALUES (?, ?, ?)')
    TERMS.forEach(([days, rate], i) => term.run(days, rate, i))
    const offer = db.prepare(`INSERT INTO platform_offers (total, price, per_member, sold, start_at,
      end_at) VALUES (?, ?, ?, ?, ?, ?)`)
    for (const [total, price, perMember, sold, start, end] of OFFERS) {
      offer.run(
        total * UNIT,
        Math.round(price * UNIT),
        perMember * UNIT,
        sold * UNIT,
        now + start * HOUR_MS,
        now + end * HOUR_MS,
      )
    }

    // Only what leaves every holding as it was: the demo member's balances are what the other seeds
    // gave them, and nothing awaits the operator.
    const failed = repos.wallet.requestRecharge(demo, 8800, '', ago(40))
    repos.wallet.decideRecharge(failed, false, ago(38))
    meta.run(WALLET_SEEDED, String(now))
  })()
  return true
}
