// @vitest-environment node
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { holdingsOffTheirRows } from '../test-kit'
import { operationFaults } from '../wallet-test-kit'
import { repositories } from './repositories'
import { migrate } from './schema'

/**
 * Points, assets and red packets are counted in ten-thousandths, so 300 * UNIT is 300 whole ones.
 * Money is counted in fen instead, which is why its opening amount is written 500_00.
 */
const UNIT = 10_000
const DAY_MS = 86_400_000
const NO_HASH = { salt: '', hash: '' }

/**
 * Each call builds a database of its own in memory, so no test or generated run sees what another
 * one wrote.
 */
function freshDb() {
  const db = new Database(':memory:')
  migrate(db)
  const repos = repositories(db)
  const ids = [0, 1, 2].map((i) =>
    repos.members.insert({
      phone: `1390000000${i}`,
      inviteCode: `I${i}`,
      inviterId: null,
      pass: NO_HASH,
      pay: NO_HASH,
      createdAt: 0,
    }),
  )
  // The opening amounts go through the ledger because an UPDATE of the columns would leave
  // balances with no rows behind them, and the sum rule would be broken before the first step.
  for (const member of ids) {
    repos.ledger.post(
      [
        { member, holding: 'useMoney', amount: 500_00, kind: 'opening', memo: '' },
        { member, holding: 'useIntegral', amount: 300 * UNIT, kind: 'opening', memo: '' },
        { member, holding: 'coinTurn', amount: 40 * UNIT, kind: 'opening', memo: '' },
        { member, holding: 'redRelease', amount: 60 * UNIT, kind: 'opening', memo: '' },
      ],
      0,
    )
  }
  // The ratio and the rates are chosen to leave remainders. At 7:3, 10 smallest units of points
  // give 30 / 7, cut down to 4, while 1 or 2 units give 0 and the exchange is refused. The second
  // offer is dated from day 50 to day 60, so the time steps can carry the clock into that span and
  // past it.
  db.exec(`INSERT INTO meta (key, value) VALUES ('integral-ratio', '7:3');
    INSERT INTO investment_terms (days, rate, sort) VALUES (30, 150, 0), (90, 777, 1);
    INSERT INTO platform_offers (total, price, per_member, sold, start_at, end_at) VALUES
      (${30 * UNIT}, 11500, ${12 * UNIT}, 0, 0, ${400 * DAY_MS}),
      (${5 * UNIT}, 3333, ${5 * UNIT}, ${2 * UNIT}, ${50 * DAY_MS}, ${60 * DAY_MS});`)
  return { db, ids, repos }
}

/**
 * One row of counts and joined strings is enough to compare the state before and after a refusal.
 * Ledger rows are only counted, as the ledger adds rows and does not rewrite them.
 */
const snapshot = (db: Database.Database) =>
  db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM ledger) AS rows,
        (SELECT group_concat(use_money || ',' || use_integral || ',' || coin_release || ',' ||
          coin_turn || ',' || coin_sell || ',' || red_release || ',' || red_lock) FROM members) AS m,
        (SELECT group_concat(apply_status) FROM withdrawals) AS w,
        (SELECT group_concat(apply_status) FROM recharges) AS r,
        (SELECT group_concat(status) FROM investments) AS i,
        (SELECT group_concat(sold) FROM platform_offers) AS o`,
    )
    .get()

/**
 * These are places in the ids of freshDb, not member ids. With only three members, a transfer
 * often has the same one on both sides and meets that refusal too.
 */
const who = fc.integer({ min: 0, max: 2 })
/**
 * The top of 50 whole units lies above the 40 of coinTurn that each member opens with, so some
 * transfers fit and others do not.
 */
const units = fc.integer({ min: 1, max: 50 * UNIT })
/**
 * The choices include some that cannot succeed: 45 days is not among the terms, only two offers
 * are inserted, and an exchange may ask for 400 points where 300 are held. The `as const` on each
 * op lets the switch below narrow the step to its own fields.
 */
const operation = fc.oneof(
  fc.record({ op: fc.constant('transfer' as const), from: who, to: who, amount: units }),
  fc.record({
    op: fc.constant('exchange' as const),
    who,
    amount: fc.integer({ min: 1, max: 400 * UNIT }),
  }),
  fc.record({
    op: fc.constant('invest' as const),
    who,
    amount: units,
    days: fc.constantFrom(30, 90, 45),
  }),
  fc.record({ op: fc.constant('time' as const), days: fc.integer({ min: 1, max: 100 }) }),
  fc.record({
    op: fc.constant('buy' as const),
    who,
    offer: fc.constantFrom(1, 2, 3),
    amount: units,
  }),
  fc.record({
    op: fc.constant('withdraw' as const),
    who,
    holding: fc.constantFrom('useMoney' as const, 'redRelease' as const),
    amount: units,
  }),
  fc.record({
    op: fc.constant('settle' as const),
    pick: fc.nat(),
    how: fc.constantFrom('approve', 'refuse', 'cancel', 'cancelByAnother'),
  }),
  fc.record({ op: fc.constant('recharge' as const), who, amount: units, approve: fc.boolean() }),
)

describe('the wallet operations', () => {
  it('keep every holding the sum of its rows and each operation balanced under its rate', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        const { db, ids, repos } = freshDb()
        const { holdings, investments, offers, wallet } = repos
        // Only the time step moves this clock, and only forward, so a sequence replays the same
        // way whatever the real time is.
        let now = DAY_MS
        // Settled withdrawals stay in this list, so a later step can pick one again and try to
        // decide or cancel it a second time.
        const withdrawals: number[] = []
        const coinTurnTotal = () =>
          db.prepare('SELECT SUM(coin_turn) FROM members').pluck().get() as number
        const turnedBefore = coinTurnTotal()
        try {
          for (const step of operations) {
            const before = snapshot(db)
            const run = (): unknown => {
              switch (step.op) {
                case 'transfer':
                  return holdings.transfer(ids[step.from]!, ids[step.to]!, step.amount, now, {
                    from: 'a',
                    to: 'b',
                  })
                case 'exchange':
                  return holdings.exchange(ids[step.who]!, step.amount, now)
                case 'invest':
                  return investments.invest(ids[step.who]!, step.amount, step.days, now)
                case 'time':
                  // The clock moves before the sweep, so investments falling due within the step
                  // are given back in it.
                  now += step.days * DAY_MS
                  return investments.matureDue(now)
                case 'buy':
                  return offers.buy(ids[step.who]!, step.offer, step.amount, now)
                // A refused application throws before the push, so the list holds only withdrawals
                // that exist.
                case 'withdraw':
                  return withdrawals.push(
                    wallet.applyWithdrawal(ids[step.who]!, step.holding, step.amount, now),
                  )
                case 'settle': {
                  // The maximum keeps the remainder from being taken by 0, which would give NaN.
                  // With no withdrawals the index is 0 and the id undefined, so the step does
                  // nothing; with three, a pick of 7 takes index 1.
                  const id = withdrawals[step.pick % Math.max(1, withdrawals.length)]
                  if (id === undefined) return null
                  const owner = wallet.withdrawal(id)!.member_id
                  if (step.how === 'cancel') return wallet.cancelWithdrawal(id, owner, now)
                  if (step.how === 'cancelByAnother') {
                    return wallet.cancelWithdrawal(
                      id,
                      ids.find((m) => m !== owner)!,
                      now,
                    )
                  }
                  return wallet.decideWithdrawal(id, step.how === 'approve', now)
                }
                case 'recharge': {
                  const id = wallet.requestRecharge(ids[step.who]!, step.amount, '', now)
                  return wallet.decideRecharge(id, step.approve, now)
                }
              }
            }
            try {
              run()
            } catch (error) {
              // A refusal is an ordinary outcome of a generated step, but it must leave no trace.
              // Any other error is thrown on and fails the property.
              if (!(error instanceof Refusal)) throw error
              expect(snapshot(db)).toEqual(before)
            }
            // Both checks run after each step, not once at the end, so a failure shows at the step
            // that caused it.
            expect(holdingsOffTheirRows(db)).toEqual([])
            expect(operationFaults(db)).toEqual([])
          }
          // Only transfers move transferable assets, and between members: none is made or lost.
          expect(coinTurnTotal()).toBe(turnedBefore)
        } finally {
          // Closing in finally matters because a failing property is run many more times while
          // fast-check shrinks it.
          db.close()
        }
      }),
      { numRuns: 120 },
    )
  })

  it('refuses a transfer to oneself before anything is written', () => {
    const { db, ids, repos } = freshDb()
    const before = snapshot(db)
    // The member holds 40 units and sends 1, so the balance cannot be the reason for the refusal.
    expect(() =>
      repos.holdings.transfer(ids[0]!, ids[0]!, UNIT, 1, { from: 'a', to: 'a' }),
    ).toThrow('不能转账给自己')
    expect(snapshot(db)).toEqual(before)
    db.close()
  })

  it('matures an investment once, however often the sweep runs', () => {
    const { db, ids, repos } = freshDb()
    // Invested at time 0 for 30 days, it matures at exactly 30 * DAY_MS. The sweep one millisecond
    // earlier must find nothing, and the one at that moment must find it, since the due query
    // includes equality.
    repos.investments.invest(ids[0]!, 10 * UNIT, 30, 0)
    expect(repos.investments.matureDue(30 * DAY_MS - 1)).toBe(0)
    // The first sweep marks the investment matured, so the second no longer selects it. The 10
    // units return to the 60 they came from, with 100,000 * 150 / 10,000 = 1500 smallest units of
    // yield.
    expect([
      repos.investments.matureDue(30 * DAY_MS),
      repos.investments.matureDue(31 * DAY_MS),
    ]).toEqual([1, 0])
    // 1.5% of 10.
    expect(repos.ledger.balance(ids[0]!, 'redRelease')).toBe(60 * UNIT + 1500)
    expect(operationFaults(db)).toEqual([])
    db.close()
  })
})
