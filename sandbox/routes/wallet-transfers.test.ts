// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PAY_PASS_LOCKED } from '../lib/pay-password'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'
import { addWalletMembers, operationFaults, PAY_PASS, type WalletMember } from '../wallet-test-kit'

const UNIT = 10_000
const AT = Date.parse('2026-03-05T02:00:00Z')

let sb: Sandbox
let members: WalletMember[]
beforeAll(async () => {
  sb = await startSandbox()
  members = await addWalletMembers(sb.dataDir, 10, { coinTurn: 100 * UNIT }, AT, '1340000')
})
afterAll(() => sb.close())

const coinTurnOf = () =>
  sb.withDb(
    (db) =>
      db
        .prepare(`SELECT coin_turn FROM members WHERE phone LIKE '1340000%' ORDER BY id`)
        .pluck()
        .all() as number[],
  )

it('keeps every holding the sum of its rows through 200 transfers among ten members at once', async () => {
  // Amounts from 1 to 40 units, so that some members run out while others receive.
  const sends = Array.from({ length: 200 }, (_, i) => ({
    from: i % 10,
    to: (i * 7 + 3) % 10 === i % 10 ? (i + 1) % 10 : (i * 7 + 3) % 10,
    units: 1 + ((i * 37) % 40),
  }))
  const replies = await Promise.all(
    sends.map(({ from, to, units }) =>
      sb.post('api/account/coinTurnMakeOver', {
        token: members[from]!.token,
        monery: String(units),
        pass: PAY_PASS,
        phone: members[to]!.phone,
      }),
    ),
  )
  const refusals = new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))
  // A member's tries beyond the fifth still being checked are held off, not heard.
  expect([...refusals].filter((msg) => msg !== '可转资产不足' && msg !== PAY_PASS_LOCKED)).toEqual(
    [],
  )
  const done = sends.filter((_, i) => replies[i]!.code === 0)
  expect(done.length).toBeGreaterThan(0)

  // What each member holds follows from the transfers the replies accepted, and nothing else.
  const expected = members.map(() => 100 * UNIT)
  for (const { from, to, units } of done) {
    expected[from]! -= units * UNIT
    expected[to]! += units * UNIT
  }
  expect(coinTurnOf()).toEqual(expected)
  expect(sb.query('SELECT COUNT(*) AS n FROM transfers')).toEqual({ n: done.length })
  expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  expect(sb.withDb(operationFaults)).toEqual([])
})
