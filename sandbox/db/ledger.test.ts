// @vitest-environment node
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { holdingsOffTheirRows } from '../test-kit'
import { HOLDINGS, Ledger, type Entry, type Holding } from './ledger'
import { Members } from './members'
import { migrate, MIGRATIONS } from './schema'
import { Wallet, type WithdrawalHolding } from './wallet'

const NO_HASH = { salt: '', hash: '' }

/**
 * The members get no opening amounts, so the model can count a holding it has not met as 0. The
 * wallet is given the same Ledger that the tests post to.
 */
function freshDb(memberCount: number) {
  const db = new Database(':memory:')
  migrate(db)
  const members = new Members(db)
  const ids = Array.from({ length: memberCount }, (_, i) =>
    members.insert({
      phone: `1390000000${i}`,
      inviteCode: `I${i}`,
      inviterId: null,
      pass: NO_HASH,
      pay: NO_HASH,
      createdAt: 0,
    }),
  )
  const ledger = new Ledger(db)
  return { db, ids, ledger, wallet: new Wallet(db, ledger) }
}

/** Everything a refused operation must leave as it was. */
const snapshot = (db: Database.Database) => ({
  rows: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
  members: db.prepare('SELECT * FROM members ORDER BY id').all(),
  withdrawals: db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
})

/**
 * A step names members and withdrawals by position, because it is generated before the database
 * and its ids exist. The position is turned into an id when the step runs.
 */
type Operation =
  | { op: 'post'; entries: { who: number; holding: Holding; amount: number }[] }
  | { op: 'withdraw'; who: number; holding: WithdrawalHolding; amount: number }
  | { op: 'decide'; pick: number; approve: boolean }

/**
 * The range must match the three members that the property asks freshDb for.
 */
const who = fc.integer({ min: 0, max: 2 })
/**
 * Amounts lean to the positive side so that balances build up, yet go low enough for refusals.
 * Zero can come up too: it changes no balance, and post writes no row for it. Up to three entries
 * may touch the same holding, which makes their order matter.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    op: fc.constant('post' as const),
    entries: fc.array(
      fc.record({
        who,
        holding: fc.constantFrom(...HOLDINGS),
        amount: fc.integer({ min: -3000, max: 5000 }),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  }),
  fc.record({
    op: fc.constant('withdraw' as const),
    who,
    holding: fc.constantFrom<WithdrawalHolding>('useMoney', 'redRelease'),
    amount: fc.integer({ min: 1, max: 4000 }),
  }),
  fc.record({ op: fc.constant('decide' as const), pick: fc.nat(), approve: fc.boolean() }),
)

describe('the ledger', () => {
  it('keeps every holding equal to the sum of its rows, and refuses what would go below zero', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        const { db, ids, ledger, wallet } = freshDb(3)
        // The model: what each holding must be, worked out apart from the code under test.
        const model = new Map<string, number>()
        // The pair is joined into a string because a Map compares object keys by identity and
        // would not find an equal pair again.
        const key = (member: number, holding: Holding) => `${member} ${holding}`
        const held = (member: number, holding: Holding) => model.get(key(member, holding)) ?? 0
        // Withdrawals wait here with what is needed to give them back. One leaves the list when it
        // is decided, so none is decided twice in a run.
        const pending: { id: number; member: number; holding: Holding; amount: number }[] = []
        try {
          for (const operation of operations) {
            const before = snapshot(db)
            if (operation.op === 'post') {
              const entries: Entry[] = operation.entries.map((e) => ({
                member: ids[e.who]!,
                holding: e.holding,
                amount: e.amount,
                kind: 'test',
                memo: '测试',
              }))
              // The entries are tried in order on a copy, as post applies them one by one. With
              // 100 held, +50 then -120 passes through 150 to 30 and fits; -120 then +50 is
              // refused at -20, though the sum is the same. If one does not fit, the copy is
              // dropped and the model stays as it was.
              const after = new Map(model)
              const fits = entries.every((e) => {
                const next = (after.get(key(e.member, e.holding)) ?? 0) + e.amount
                after.set(key(e.member, e.holding), next)
                return next >= 0
              })
              if (fits) {
                ledger.post(entries, 1)
                // The model takes the new values only once post has returned without throwing.
                after.forEach((value, k) => model.set(k, value))
              } else {
                // One entry that does not fit must undo the whole call, including entries before
                // it that were already applied.
                expect(() => ledger.post(entries, 1)).toThrow(Refusal)
                expect(snapshot(db)).toEqual(before)
              }
            } else if (operation.op === 'withdraw') {
              const member = ids[operation.who]!
              // Equality is allowed: a withdrawal may take a holding down to exactly zero.
              if (held(member, operation.holding) >= operation.amount) {
                const id = wallet.applyWithdrawal(member, operation.holding, operation.amount, 1)
                pending.push({ id, member, holding: operation.holding, amount: operation.amount })
                // The amount leaves the holding when the withdrawal is applied for, not when it is
                // approved.
                model.set(
                  key(member, operation.holding),
                  held(member, operation.holding) - operation.amount,
                )
              } else {
                expect(() =>
                  wallet.applyWithdrawal(member, operation.holding, operation.amount, 1),
                ).toThrow(Refusal)
                expect(snapshot(db)).toEqual(before)
              }
            } else if (pending.length > 0) {
              // The splice both picks the withdrawal and removes it from the pending ones.
              const [decided] = pending.splice(operation.pick % pending.length, 1)
              wallet.decideWithdrawal(decided!.id, operation.approve, 1)
              // Approval changes nothing in the model, as the amount was taken at application. A
              // refusal gives it back to the holding it came from.
              if (!operation.approve) {
                model.set(
                  key(decided!.member, decided!.holding),
                  held(decided!.member, decided!.holding) + decided!.amount,
                )
              }
            }
          }
          // This compares columns with rows, and the loop after it compares columns with the
          // model. Both are needed, since columns and rows could agree on the same wrong number.
          expect(holdingsOffTheirRows(db)).toEqual([])
          for (const member of ids) {
            for (const holding of HOLDINGS)
              expect(ledger.balance(member, holding)).toBe(held(member, holding))
          }
        } finally {
          db.close()
        }
      }),
      { numRuns: 150 },
    )
  })

  // The first word of each case only fills the test's title. The message is the holding's shown
  // name followed by 不足, so a wrong name in the refusal fails the case.
  it.each([
    ['money', 'useMoney', '账户余额不足'],
    ['points', 'useIntegral', '积分不足'],
    ['locked red packets', 'redLock', '锁仓红包不足'],
  ] as const)('refuses to take more %s than are held, naming the holding', (_, holding, msg) => {
    const { db, ids, ledger } = freshDb(1)
    const member = ids[0]!
    ledger.post([{ member, holding, amount: 100, kind: 'test', memo: '' }], 1)
    // One unit more than the 100 held is the smallest amount that must be refused.
    expect(() =>
      ledger.post([{ member, holding, amount: -101, kind: 'test', memo: '' }], 2),
    ).toThrow(msg)
    expect(ledger.balance(member, holding)).toBe(100)
    db.close()
  })

  it('moves between holdings only as a whole: a second leg that does not fit undoes the first', () => {
    const { db, ids, ledger } = freshDb(2)
    const [from, to] = [ids[0]!, ids[1]!]
    ledger.post([{ member: from, holding: 'coinTurn', amount: 500, kind: 'test', memo: '' }], 1)
    // The receiving leg comes first on purpose. At 501 it is applied before the sender's 500
    // proves too small, so the receiver's 0 afterwards shows a real rollback and not merely a
    // write that never began.
    const transfer = (amount: number): Entry[] => [
      { member: to, holding: 'coinTurn', amount, kind: 'transfer', memo: '转入' },
      { member: from, holding: 'coinTurn', amount: -amount, kind: 'transfer', memo: '转出' },
    ]
    expect(() => ledger.post(transfer(501), 2)).toThrow('可转资产不足')
    expect([ledger.balance(from, 'coinTurn'), ledger.balance(to, 'coinTurn')]).toEqual([500, 0])
    ledger.post(transfer(200), 3)
    expect([ledger.balance(from, 'coinTurn'), ledger.balance(to, 'coinTurn')]).toEqual([300, 200])
    db.close()
  })

  it('refuses an amount that is not a whole number of smallest units', () => {
    const { db, ids, ledger } = freshDb(1)
    // The amount is checked before the transaction opens and throws a plain Error, not a Refusal,
    // because a fraction is a mistake of the caller and nothing a member can cause by holding too
    // little.
    expect(() =>
      ledger.post(
        [{ member: ids[0]!, holding: 'useMoney', amount: 0.5, kind: 'test', memo: '' }],
        1,
      ),
    ).toThrow()
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(0)
    db.close()
  })
})

describe('the opening-rows migration', () => {
  it('gives balances set without rows an opening row for the difference', () => {
    const db = new Database(':memory:')
    // A data folder as the first seeds left it: balances set by UPDATE, one movement recorded.
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
    // The version recorded here and the number of scripts run on the next line must agree, so that
    // migrate takes up after the fourth.
    db.exec('INSERT INTO schema_version (version) VALUES (4)')
    for (const sql of MIGRATIONS.slice(0, 4)) db.exec(sql)
    // The three holdings cover the three cases. Money has 1500 with 1000 of it in rows, coin_turn
    // has 800000 with no row, and red_lock is 0 and needs none.
    db.exec(`INSERT INTO members (id, phone, invite_code, pass_salt, pass_hash, pay_salt, pay_hash,
      use_money, coin_turn, red_lock, created_at) VALUES (7, '13900000000', 'X', '', '', '', '', 1500,
      800000, 0, 42)`)
    db.exec(`INSERT INTO ledger (member_id, holding, amount, kind, memo, created_at)
      VALUES (7, 'useMoney', 1000, 'recharge', '账户充值', 10)`)
    migrate(db)
    // Only the added rows are read, and sorting by holding gives the comparison a fixed order.
    const rows = db
      .prepare(
        "SELECT holding, amount, created_at FROM ledger WHERE kind = 'opening' ORDER BY holding",
      )
      .all()
    // The money row carries 1500 - 1000 = 500. Both rows are dated 42, when the member was
    // created, not 10, when the existing movement was recorded.
    expect(rows).toEqual([
      { holding: 'coinTurn', amount: 800000, created_at: 42 },
      { holding: 'useMoney', amount: 500, created_at: 42 },
    ])
    expect(holdingsOffTheirRows(db)).toEqual([])
    // Plain SQL goes round the Holding type, so this shows that the database itself refuses a
    // holding outside the list.
    expect(() =>
      db.exec(`INSERT INTO ledger (member_id, holding, amount, kind, created_at)
        VALUES (7, 'gold', 1, 'test', 0)`),
    ).toThrow('unknown holding')
    db.close()
  })
})
