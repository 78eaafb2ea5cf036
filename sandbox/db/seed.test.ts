// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'

let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

describe('seed', () => {
  it('fills a data folder once', async () => {
    const count = () =>
      sb.query<{ members: number; adverts: number; rows: number }>(
        `SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM adverts) AS adverts,
          (SELECT COUNT(*) FROM ledger) AS rows`,
      )
    const before = count()
    // Builds the app once more over the same data folder and closes it again, so a seeding step
    // that repeated itself would show as a changed count.
    await (await buildApp({ dataDir: sb.dataDir, log: () => undefined })).close()
    expect(count()).toEqual(before)
    // Equal counts would also hold for two empty folders; this floor proves there were rows to
    // compare.
    expect(before.adverts).toBeGreaterThan(31)
  })

  it("writes every seeded balance as ledger rows, the demo member's opening ones included", () => {
    const demo = sb.query<Record<string, number>>(
      `SELECT use_money, use_integral, coin_release, coin_turn, coin_sell, red_release, red_lock
       FROM members WHERE phone = '13800138000'`,
    )
    expect(demo).toEqual({
      use_money: 128856,
      use_integral: 35600000,
      coin_release: 525000,
      coin_turn: 800000,
      coin_sell: 2001234,
      red_release: 666000,
      red_lock: 3000000,
    })
    expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
    const sellers = sb.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger WHERE kind = 'opening' AND holding = 'coinSell'",
    )
    // Seeding posts one such row for the demo member and one for each other member, so this figure
    // moves with the length of the member list.
    expect(sellers.n).toBe(6)
  })
})
