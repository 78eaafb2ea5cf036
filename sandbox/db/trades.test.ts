// @vitest-environment node
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { holdingsOffTheirRows } from '../test-kit'
import { Ledger } from './ledger'
import { Members } from './members'
import { migrate } from './schema'
import { Trades } from './trades'

const NO_HASH = { salt: '', hash: '' }
const START = 50_000

/**
 * Builds a migrated in-memory database for one test, so runs share nothing.
 */
function freshDb(memberCount: number) {
  const db = new Database(':memory:')
  migrate(db)
  const members = new Members(db)
  const ledger = new Ledger(db)
  // The index is the phone number's last digit, which keeps numbers the same length for up to ten
  // members.
  const ids = Array.from({ length: memberCount }, (_, i) => {
    const id = members.insert({
      phone: `1390000000${i}`,
      inviteCode: `I${i}`,
      inviterId: null,
      pass: NO_HASH,
      pay: NO_HASH,
      createdAt: 0,
    })
    // The starting balance is posted as a ledger row, so holdings and rows already agree before
    // the first operation.
    ledger.post([{ member: id, holding: 'coinSell', amount: START, kind: 'opening', memo: '' }], 0)
    return id
  })
  return { db, ids, ledger, trades: new Trades(db, ledger) }
}

type Operation =
  | { op: 'publish'; who: number; type: 1 | 2; quantity: number }
  | { op: 'take' | 'withdraw' | 'pay' | 'confirm' | 'appeal'; who: number; pick: number }
  | { op: 'decide'; pick: number; forBuyer: boolean }

const who = fc.integer({ min: 0, max: 2 })
/**
 * A raw number, reduced to an existing trade when the operation runs, because the ids are not
 * known at generation time.
 */
const pick = fc.nat({ max: 30 })
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    op: fc.constant('publish' as const),
    who,
    type: fc.constantFrom(1 as const, 2 as const),
    quantity: fc.integer({ min: 1, max: 30_000 }),
  }),
  fc.record({
    op: fc.constantFrom('take', 'withdraw', 'pay', 'confirm', 'appeal') as fc.Arbitrary<
      'take' | 'withdraw' | 'pay' | 'confirm' | 'appeal'
    >,
    who,
    pick,
  }),
  fc.record({ op: fc.constant('decide' as const), pick, forBuyer: fc.boolean() }),
)

// Random sequences, legal or not, must keep both rules.
it('keeps every holding the sum of its rows, and sellable assets neither made nor lost', () => {
  fc.assert(
    fc.property(fc.array(operation, { maxLength: 60 }), (operations) => {
      const { db, ids, trades } = freshDb(3)
      const made: number[] = []
      const always = () => true
      let now = 1
      for (const o of operations) {
        // Time moves on with every operation, so no two share a timestamp.
        now += 1
        // With four trades made, pick 30 chooses index 2. With none, the divisor of 1 gives index
        // 0, which is undefined, and the operation is skipped below. The 0 for a publish is a
        // placeholder.
        const id = o.op === 'publish' ? 0 : made[o.pick % Math.max(made.length, 1)]
        try {
          if (o.op === 'publish') {
            made.push(trades.publish(ids[o.who]!, o.type, 115, o.quantity, now, always))
          } else if (id === undefined) continue
          else if (o.op === 'decide') trades.decideAppeal(id, o.forBuyer, now)
          else if (o.op === 'take') trades.take(id, ids[o.who]!, now, always)
          else if (o.op === 'withdraw') trades.withdraw(id, ids[o.who]!, now)
          else if (o.op === 'pay') trades.pay(id, ids[o.who]!, '/media/proof.png', now)
          else trades[o.op](id, ids[o.who]!, now)
        } catch (error) {
          // A refusal is a normal outcome for a random step; any other error fails the property.
          if (!(error instanceof Refusal)) throw error
        }
      }
      expect(holdingsOffTheirRows(db)).toEqual([])
      const inHoldings = db.prepare('SELECT SUM(coin_sell) FROM members').pluck().get() as number
      // Sellable assets are either in a member's holding or held by a trade. Three members start
      // with 150,000 in all; an open sell order of 10,000 leaves 140,000 in holdings and 10,000
      // held.
      expect(inHoldings + trades.held()).toBe(START * ids.length)
      db.close()
    }),
    { numRuns: 150 },
  )
})

it('refuses a repeated change and leaves the trade and the ledger as they were', () => {
  const { db, ids, trades } = freshDb(2)
  const [seller, buyer] = ids as [number, number]
  const id = trades.publish(seller, 1, 115, 10_000, 1, () => true)
  trades.take(id, buyer, 2, () => true)
  trades.pay(id, buyer, '/media/proof.png', 3)
  trades.confirm(id, seller, 4)
  const snapshot = () => ({
    trade: trades.byId(id),
    rows: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
  })
  const before = snapshot()
  // The trade is already confirmed, the state this action leads to, so the seller gets the repeat
  // message before anything is written.
  expect(() => trades.confirm(id, seller, 5)).toThrow('您已确认收款，请勿重复确认')
  expect(snapshot()).toEqual(before)
})
