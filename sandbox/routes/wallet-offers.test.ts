// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'
import { addWalletMembers, operationFaults, PAY_PASS, type WalletMember } from '../wallet-test-kit'

/**
 * Matches the time at which the sandbox clock starts. Offerings and durations are measured from
 * it, and sb.advance moves the clock on.
 */
const AT = Date.parse('2026-03-05T02:00:00Z')
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
/**
 * Smallest units to one whole unit, which gives the four decimals the amounts below can have.
 */
const UNIT = 10_000

let sb: Sandbox
let member: WalletMember
async function open() {
  sb = await startSandbox()
  // The member holds 80 red packets and nothing else, so each expected balance below counts from
  // 80.
  member = (await addWalletMembers(sb.dataDir, 1, { redRelease: 80 * UNIT }, AT))[0]!
}
const close = () => sb.close()

/**
 * The default is read at call time, so it is the member of the current test's sandbox.
 */
const profile = async (who = member) =>
  (await sb.post<Record<string, number>>('api/customer/selectCustomer', { token: who.token })).data

interface Offer {
  platformCoinId: number
  platformNum: number
  platformPrice: number
  astrictBuyNum: number
  buyNum: number
  startTime: string
}
/**
 * One page of 15 is enough for the lists compared here, so the page count is ignored.
 */
const offers = async (type: string) =>
  (
    await sb.post<{ records: Offer[] }>('api/platform/selectMyPlatform', {
      token: member.token,
      pageNum: '1',
      pageSize: '15',
      type,
    })
  ).data.records

/** An offering written straight into the data folder, running from an hour ago for a day. */
function addOffer(total: number, sold: number, price: number, perMember: number): number {
  const db = openDatabase(sb.dataDir)
  try {
    // Quantities and price alike are stored in smallest units: a price of 1 is written as 10000.
    const row = db
      .prepare(
        `INSERT INTO platform_offers (total, price, per_member, sold, start_at, end_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(total * UNIT, price * UNIT, perMember * UNIT, sold * UNIT, AT - HOUR_MS, AT + DAY_MS)
    return Number(row.lastInsertRowid)
  } finally {
    db.close()
  }
}

/**
 * Buys with valid payment details unless fields replaces them; it is spread last so that a case
 * can change payType or payPass.
 */
const buy = (id: number, num: string, fields: Record<string, string> = {}, who = member) =>
  sb.post('api/platform/addPlatform', {
    token: who.token,
    num,
    payType: '1',
    id: String(id),
    payPass: PAY_PASS,
    ...fields,
  })

/**
 * Covers both sides of a purchase, the member's holdings and the offering's sold count, so a
 * refusal that undid only one of them would show.
 */
const snapshot = () =>
  sb.query(`SELECT (SELECT COUNT(*) FROM ledger) AS rows,
    (SELECT group_concat(red_release || ',' || red_lock || ',' || coin_sell) FROM members) AS balances,
    (SELECT group_concat(sold) FROM platform_offers) AS sold,
    (SELECT COUNT(*) FROM investments) AS investments`)

const invariants = () => {
  expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  expect(sb.withDb(operationFaults)).toEqual([])
}

describe('the offerings', () => {
  beforeAll(open)
  afterAll(close)

  // The ids belong to offerings the sandbox starts with. toEqual compares arrays in order, so this
  // checks the sorting as well as the filter.
  it.each([
    ['1', 'preparing', [1, 2]],
    ['2', 'running', [3, 4]],
    ['0', 'ended, by the clock or sold out', [5, 6]],
  ])('type %s lists those %s, latest start first', async (type, _, ids) => {
    expect((await offers(type)).map((o) => o.platformCoinId)).toEqual(ids)
  })

  it('gives units in all, price, limit per ID and units bought as shown numbers', async () => {
    expect((await offers('2'))[0]).toEqual(
      expect.objectContaining({
        platformNum: 10000,
        platformPrice: 1.1,
        astrictBuyNum: 100,
        buyNum: 3400,
      }),
    )
  })

  it.each(['3', '-1', 'a', ''])('refuses the state %j', async (type) => {
    expect(await sb.post('api/platform/selectMyPlatform', { token: member.token, type })).toEqual({
      code: 1,
      msg: '抢购状态不正确',
      data: null,
    })
  })
})

describe('a rush purchase', () => {
  beforeEach(open)
  afterEach(close)

  it('pays the price from the available red packets for sellable assets, rounded up', async () => {
    expect(await buy(3, '10')).toEqual({ code: 0, msg: '抢购成功', data: null })
    expect(await buy(3, '0.3333')).toEqual(expect.objectContaining({ code: 0 }))
    // 10 × 1.1 = 11, and 0.3333 × 1.1 = 0.36663, paid as 0.3667.
    const after = await profile()
    // 80 - 11 - 0.3667 = 68.6333. Rounding the price down instead would leave 68.6334, and the
    // member would pay less than the price.
    expect([after.redRelease, after.coinSell]).toEqual([68.6333, 10.3333])
    expect((await offers('2'))[0]!.buyNum).toBe(3410.3333)
    invariants()
  })

  // Nothing is written to the offering between the steps. The same purchase is refused, accepted
  // and refused again purely because the clock moves past its start and its end.
  it('starts and ends on the server clock', async () => {
    expect((await buy(2, '1')).msg).toBe('抢购尚未开始')
    sb.advance(20 * HOUR_MS)
    expect((await offers('2')).map((o) => o.platformCoinId)).toContain(2)
    expect((await buy(2, '1')).code).toBe(0)
    sb.advance(7 * DAY_MS)
    expect((await buy(2, '1')).msg).toBe('抢购已结束')
  })

  // The amounts sit just beyond a limit: 73 × 1.1 = 80.3 against 80 red packets held, and 51
  // against a limit of 50. 0.00001 has five decimals where four are allowed.
  it.each([
    ['an unknown offering', 99, '1', {}, '抢购不存在'],
    ['an ended offering', 6, '1', {}, '抢购已结束'],
    ['a sold-out offering', 5, '1', {}, '可售资产已抢完'],
    ['another way of paying', 3, '1', { payType: '2' }, '不支持的支付方式'],
    ['more than the limit per ID', 4, '51', {}, '每个ID限购50枚，您还可抢购50枚'],
    ['more than the red packets pay for', 3, '73', {}, '可用红包不足'],
    ['a wrong trading password', 3, '1', { payPass: '000000' }, '交易密码错误，还可尝试4次'],
    ['a quantity of 0', 3, '0', {}, '抢购数量须大于0'],
    ['a quantity in exponent form', 3, '1e2', {}, '请输入正确的抢购数量'],
    ['a quantity below the unit', 3, '0.00001', {}, '抢购数量最多4位小数'],
  ] as const)('refuses %s, changing nothing', async (_, id, num, fields, msg) => {
    const before = snapshot()
    expect(await buy(id, num, fields)).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('holds each ID to its limit over several purchases', async () => {
    expect((await buy(4, '30')).code).toBe(0)
    // 30 + 21 = 51 exceeds 50, so the message names the 20 still open. The refused attempt uses up
    // nothing, and exactly 20 is accepted next.
    expect((await buy(4, '21')).msg).toBe('每个ID限购50枚，您还可抢购20枚')
    expect((await buy(4, '20')).code).toBe(0)
    // With the limit reached, even the smallest unit is refused, and the message changes because
    // there is no remainder to name.
    expect((await buy(4, '0.0001')).msg).toBe('每个ID限购50枚，您已抢满')
    invariants()
  })

  it('sells the last units once however many members buy at the same moment', async () => {
    // 10 units with 5 sold leave 5 for 20 buyers of one each. Each buyer has enough red packets
    // and is within the limit, so stock is the only thing that can refuse them.
    const id = addOffer(10, 5, 1, 1)
    const buyers = await addWalletMembers(sb.dataDir, 20, { redRelease: 10 * UNIT }, AT, '1350000')
    const replies = await Promise.all(buyers.map((who) => buy(id, '1', {}, who)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    // The set collapses the 15 refusals to their distinct messages, so a single one failing for
    // another reason would show up.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
      new Set(['可售资产已抢完']),
    )
    // Sold ends exactly at the total, neither oversold nor short.
    expect(sb.query('SELECT sold FROM platform_offers WHERE id = ?', id)).toEqual({
      sold: 10 * UNIT,
    })
    invariants()
  })

  it('names the units left when fewer are left than asked for', async () => {
    // One unit is left and the limit is 5, so asking for 2 runs into the stock and not into the
    // limit per ID.
    const id = addOffer(10, 9, 1, 5)
    expect((await buy(id, '2')).msg).toBe('剩余数量不足，最多还可抢购1枚')
  })
})

describe('an investment', () => {
  beforeEach(open)
  afterEach(close)

  const invest = (fields: Record<string, string> = {}) =>
    sb.post('api/account/redInvestment', {
      token: member.token,
      monery: '20',
      time: '30',
      pass: PAY_PASS,
      ...fields,
    })

  it('offers its durations in days, in order', async () => {
    const reply = await sb.post('api/account/redInvestmentTime', { token: member.token })
    expect(reply.data).toEqual([30, 90, 180])
  })

  it('locks the red packets and gives them back with the yield once the duration has passed', async () => {
    expect(await invest()).toEqual({ code: 0, msg: '投资成功', data: null })
    const held = await profile()
    expect([held.redRelease, held.redLock]).toEqual([60, 20])
    // Stops one millisecond short of 30 days, when the lock must still hold. The single
    // millisecond added next reaches the duration exactly.
    sb.advance(30 * DAY_MS - 1)
    expect((await profile()).redLock).toBe(20)
    sb.advance(1)
    // 60 + 20 + 0.3 = 80.3: the locked amount returns together with its yield, and nothing stays
    // locked. No request asks for the payout; it is there once the profile is read.
    const matured = await profile()
    // 1.5% of 20 for 30 days.
    expect([matured.redRelease, matured.redLock]).toEqual([80.3, 0])
    const list = await sb.post<{ records: Record<string, unknown>[] }>(
      'api/account/redInvestmentList',
      {
        token: member.token,
      },
    )
    // Status 2 marks the matured investment. createTime is China time, so 02:00 UTC appears as
    // 10:00.
    expect(list.data.records).toEqual([
      expect.objectContaining({
        lockedMoney: 20,
        days: 30,
        status: 2,
        createTime: '2026-03-05 10:00:00',
      }),
    ])
    invariants()
  })

  // '45' is a proper number that is not offered, '30天' is not a number, and both get the same
  // message. An empty time has a message of its own.
  it.each([
    ['no duration', { time: '' }, '请选择投资天数'],
    ['a duration not offered', { time: '45' }, '该投资天数暂未开放'],
    ['a duration that is no number', { time: '30天' }, '该投资天数暂未开放'],
    ['more than the red packets held', { monery: '80.0001' }, '可用红包不足'],
    ['an amount of 0', { monery: '0' }, '投资金额须大于0'],
    ['an amount in hexadecimal', { monery: '0x10' }, '请输入正确的投资金额'],
    ['a wrong trading password', { pass: '000000' }, '交易密码错误，还可尝试4次'],
  ])('refuses %s, changing nothing', async (_, fields, msg) => {
    const before = snapshot()
    expect(await invest(fields)).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })
})
