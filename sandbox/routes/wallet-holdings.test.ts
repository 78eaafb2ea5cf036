// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { repositories } from '../db/repositories'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'
import { addWalletMembers, operationFaults, PAY_PASS, type WalletMember } from '../wallet-test-kit'

/**
 * An inline data URI, so the recharge tests can upload a proof of payment without reading a file
 * from disk.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * The time of the opening balances. Rows that a test writes itself are dated after it, so the
 * opening row stays the oldest bill.
 */
const AT = Date.parse('2026-03-05T02:00:00Z')

/**
 * These three are reassigned by open() in a hook, so they are undefined while vitest collects the
 * it.each tables. Tables that need a member's phone or picture therefore carry a placeholder,
 * which the test body replaces.
 */
let sb: Sandbox
let a: WalletMember
let b: WalletMember
/**
 * Balances are given in smallest units: 100_00 is 100 yuan at 100 units each, while the other
 * holdings have 10,000 units to one, so 50 * 10_000 is shown as 50. Both members start with the
 * same amounts.
 */
async function open() {
  sb = await startSandbox()
  const added = await addWalletMembers(
    sb.dataDir,
    2,
    {
      useMoney: 100_00,
      coinTurn: 50 * 10_000,
      useIntegral: 1000 * 10_000,
      redRelease: 80 * 10_000,
    },
    AT,
  )
  a = added[0]!
  b = added[1]!
}
const close = () => sb.close()
/** A fresh data folder for each test of the block. */
const freshEach = () => {
  // A test that moves money needs its own sandbox, because the expected balances are counted from
  // the opening ones.
  beforeEach(open)
  afterEach(close)
}
/** One data folder for a block whose tests change nothing. */
const sharedByAll = () => {
  // Fits only blocks in which each operation is refused. One accepted operation would shift the
  // balances that the later tests start from.
  beforeAll(open)
  afterAll(close)
}

/**
 * Reads the balances through the API, so they come back in shown units: 69.5 rather than 6950.
 */
const profile = async (who: WalletMember) =>
  (await sb.post<Record<string, number>>('api/customer/selectCustomer', { token: who.token })).data

/** Everything a refused operation must leave as it was. */
const snapshot = () =>
  sb.query(`SELECT (SELECT COUNT(*) FROM ledger) AS rows,
    (SELECT group_concat(use_money || ',' || coin_turn || ',' || use_integral || ',' || red_release
      || ',' || coin_release) FROM members) AS balances,
    (SELECT COUNT(*) FROM withdrawals) AS withdrawals, (SELECT COUNT(*) FROM recharges) AS recharges,
    (SELECT group_concat(apply_status) FROM withdrawals) AS states`)

/**
 * For tests whose operations succeed, where a snapshot must differ. Each check returns a list of
 * what it found wrong, so comparing with [] prints the offending entries when it fails.
 */
const invariants = () => {
  expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  expect(sb.withDb(operationFaults)).toEqual([])
}

describe('bills', () => {
  freshEach()

  // Each row holds the bill type, the holding it stands for (used in the test's title alone) and
  // the opening amount in shown units. The three types left out have no opening amount in this
  // fixture.
  it.each([
    ['1', 'useMoney', 100],
    ['2', 'useIntegral', 1000],
    ['4', 'coinTurn', 50],
    ['7', 'redRelease', 80],
  ])('type %s lists the movements of %s', async (type, _, amount) => {
    const reply = await sb.post<{ records: Record<string, unknown>[]; pages: number }>(
      'api/customer/selectProfit',
      { token: a.token, pageNum: '1', pageSize: '20', type },
    )
    // The array must match in full, so a bill of another holding slipping into the list fails the
    // test. objectContaining leaves the id and the time open.
    expect(reply.data.records).toEqual([
      expect.objectContaining({ profitRemark: '期初余额', profitNum: amount, profitStatus: 1 }),
    ])
  })

  it('gives a debit status 2 and pages newest first, 45 rows in three pages of 20', async () => {
    // Written in the data folder, a second apart: the endpoint's own password check is slow.
    const db = openDatabase(sb.dataDir)
    try {
      const { holdings } = repositories(db)
      // Starting at 1 dates the first transfer a second after the opening row. The 44 transfers
      // and that row make the 45 rows, and 44 × 100 units is only 0.44 of the 50 held.
      for (let i = 1; i <= 44; i++) {
        holdings.transfer(a.id, b.id, 100, AT + i * 1000, { from: a.phone, to: b.phone })
      }
    } finally {
      db.close()
    }
    const pageOf = (pageNum: string) =>
      sb.post<{
        records: { profitStatus: number; profitNum: number; profitRemark: string }[]
        pages: number
      }>('api/customer/selectProfit', { token: a.token, pageNum, pageSize: '20', type: '4' })
    const [first, third] = [await pageOf('1'), await pageOf('3')]
    // 45 rows at 20 a page are 20, 20 and 5.
    expect(first.data.pages).toBe(3)
    // The newest row is the 44th transfer. Its ledger amount is -100 units, which the endpoint
    // splits into a magnitude of 0.01 and a status of 2.
    expect(first.data.records[0]).toEqual(
      expect.objectContaining({
        profitStatus: 2,
        profitNum: 0.01,
        profitRemark: `转账给${b.phone}`,
      }),
    )
    // Pages one and two take 40 rows, which leaves 5, and the oldest row of all closes the list.
    expect(third.data.records).toHaveLength(5)
    expect(third.data.records.at(-1)).toEqual(expect.objectContaining({ profitRemark: '期初余额' }))
  })

  // '0' and '8' are well-formed numbers missing from the table of types, while '-1', '1.5' and 'a'
  // fail the digit pattern. The empty string is caught earlier, as a missing field, but is given
  // the same message.
  it.each(['0', '8', '-1', '1.5', 'a', ''])('refuses the bill type %j', async (type) => {
    const reply = await sb.post('api/customer/selectProfit', { token: a.token, type })
    expect(reply).toEqual({ code: 1, msg: '账单类型不正确', data: null })
  })
})

describe('amounts', () => {
  sharedByAll()

  // [endpoint, fields but the amount, the amount's field, what the amount is called]
  const forms = [
    ['api/account/moneryCash', { type: '1', payPass: PAY_PASS }, 'num', '提现金额', 2],
    ['api/account/moneryCash', { type: '2', payPass: PAY_PASS }, 'num', '提现金额', 4],
    ['api/account/coinTurnMakeOver', { pass: PAY_PASS, phone: '' }, 'monery', '转账数量', 4],
    ['api/account/rechargeCash', { payPass: PAY_PASS, img: '' }, 'num', '充值金额', 2],
    ['api/account/integralConvertRelease', { pass: PAY_PASS }, 'monery', '兑换数量', 4],
  ] as const
  // Builds the 12 inputs that an amount field must refuse, each with its message. The one with too
  // many decimals depends on the field: two places give 1.111, four give 1.11111.
  const bad = (label: string, places: number) =>
    [
      ['', `请输入${label}`],
      ['   ', `请输入${label}`],
      ['0', `${label}须大于0`],
      ['0.00', `${label}须大于0`],
      ['-1', `${label}须大于0`],
      ['1e3', `请输入正确的${label}`],
      ['0x10', `请输入正确的${label}`],
      ['Infinity', `请输入正确的${label}`],
      ['1,5', `请输入正确的${label}`],
      ['.5', `请输入正确的${label}`],
      [`1.${'1'.repeat(places + 1)}`, `${label}最多${places}位小数`],
      ['1234567890', `${label}超出范围`],
    ] as const

  // Crosses 5 forms with 12 inputs, making 60 cases. The first four entries of a case fill the
  // title's placeholders in order, so fields has to come last.
  it.each(
    forms.flatMap(([path, fields, field, label, places]) =>
      bad(label, places).map(([typed, msg]) => [path, field, typed, msg, fields] as const),
    ),
  )('%s refuses %s %j with %j and changes nothing', async (path, field, typed, msg, fields) => {
    // The forms table was built before b existed, so its empty phone is filled in here. The empty
    // img of the recharge form can stay, because the amount is refused before the picture is
    // looked at.
    const phone: Record<string, string> = 'phone' in fields ? { phone: b.phone } : {}
    const before = snapshot()
    // Later spreads win: the real phone replaces the empty one, and the amount under test is set
    // last.
    const reply = await sb.post(path, { token: a.token, ...fields, ...phone, [field]: typed })
    expect(reply).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  // Each amount is one smallest unit above the balance: 100.01 yuan is 10001 units against 10000
  // held, and 80.0001 is 800001 against 800000.
  it.each([
    ['api/account/moneryCash', { type: '1', num: '100.01', payPass: PAY_PASS }, '账户余额不足'],
    ['api/account/moneryCash', { type: '2', num: '80.0001', payPass: PAY_PASS }, '可用红包不足'],
    ['api/account/integralConvertRelease', { monery: '1000.0001', pass: PAY_PASS }, '积分不足'],
  ])('%s refuses more than is held, before the password is tried', async (path, fields, msg) => {
    const before = snapshot()
    expect(await sb.post(path, { token: a.token, ...fields })).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
    // A count of 0 shows that the balance check ended the request before the password check had
    // recorded anything for this member.
    const tries = sb.query('SELECT COUNT(*) AS n FROM pay_pass_guard WHERE member_id = ?', a.id)
    expect(tries).toEqual({ n: 0 })
  })
})

describe('withdrawal', () => {
  freshEach()

  // The given fields are spread last, so a test can replace the right password with a wrong one.
  const apply = (fields: Record<string, string>) =>
    sb.post('api/account/moneryCash', { token: a.token, payPass: PAY_PASS, ...fields })
  // The type here is the bill type, so red packets are asked for as 7 although the application
  // form calls them 2. The default for who is read at call time, after the hook has set a.
  const records = async (type: string, who = a) =>
    (
      await sb.post<{ records: Record<string, number>[] }>('api/account/moneryCashList', {
        token: who.token,
        pageNum: '1',
        pageSize: '20',
        type,
      })
    ).data.records

  it('holds the amount at once and lists it for review under its bill type', async () => {
    expect(await apply({ type: '1', num: '30.5' })).toEqual(
      expect.objectContaining({ code: 0, msg: '提现申请已提交，请等待审核' }),
    )
    expect(await apply({ type: '2', num: '12.3456' })).toEqual(expect.objectContaining({ code: 0 }))
    // The amounts leave the balances on application, before any decision: 100 - 30.5 = 69.5 and 80
    // - 12.3456 = 67.6544.
    expect((await profile(a)).useMoney).toBe(69.5)
    expect((await profile(a)).redRelease).toBe(67.6544)
    // An applyStatus of 1 means waiting for review. accountMonery equals cashAmount, so nothing is
    // deducted from what the member receives.
    expect(await records('1')).toEqual([
      expect.objectContaining({
        cashAmount: 30.5,
        accountMonery: 30.5,
        applyStatus: 1,
        cashStatus: 1,
      }),
    ])
    expect(await records('7')).toEqual([expect.objectContaining({ cashAmount: 12.3456 })])
    invariants()
  })

  // '2' is valid on the application form but not here, where red packets are 7. The next test
  // checks the reverse.
  it.each(['2', '3', '0', ''])('refuses records of type %j', async (type) => {
    expect(await sb.post('api/account/moneryCashList', { token: a.token, type })).toEqual({
      code: 1,
      msg: '提现类型不正确',
      data: null,
    })
  })

  it('refuses a type other than 1 or 2, and a wrong trading password, changing nothing', async () => {
    const before = snapshot()
    expect((await apply({ type: '7', num: '1' })).msg).toBe('提现类型不正确')
    // The first wrong password leaves 4 tries. That count is kept outside the tables the snapshot
    // reads, so the comparison below still holds.
    expect((await apply({ type: '1', num: '1', payPass: '000000' })).msg).toBe(
      '交易密码错误，还可尝试4次',
    )
    expect(snapshot()).toEqual(before)
  })

  it('is cancelled from review once, by its member only, and the amount comes back once', async () => {
    await apply({ type: '1', num: '40' })
    const [record] = await records('1')
    const cancel = (who: WalletMember) =>
      sb.post('api/account/cancelCash', { token: who.token, id: String(record!.cashId) })
    // b tries while the withdrawal is still in review, so only ownership can cause this refusal.
    // The message is the one for an id that does not exist, which tells b nothing about a's
    // records.
    expect(await cancel(b)).toEqual({ code: 1, msg: '提现申请不存在', data: null })
    expect((await cancel(a)).code).toBe(0)
    expect(await cancel(a)).toEqual({ code: 1, msg: '该提现申请已处理，无法取消', data: null })
    // 100 - 40 + 40 gives 100. Had the second cancellation paid out as well, this would be 140.
    expect((await profile(a)).useMoney).toBe(100)
    expect((await records('1'))[0]).toEqual(expect.objectContaining({ applyStatus: 4 }))
    invariants()
  })

  it.each([
    ['approved', true],
    ['refused', false],
  ])('cannot be cancelled once %s', async (_, approve) => {
    await apply({ type: '1', num: '40' })
    const [record] = await records('1')
    const db = openDatabase(sb.dataDir)
    try {
      // The decision is made through the repository on a second connection to the same data
      // folder, and the running server has to see its result.
      repositories(db).wallet.decideWithdrawal(Number(record!.cashId), approve, AT)
    } finally {
      db.close()
    }
    // Taken after the decision, so the comparison covers the effect of the cancellation alone.
    const before = snapshot()
    expect(
      await sb.post('api/account/cancelCash', { token: a.token, id: String(record!.cashId) }),
    ).toEqual({ code: 1, msg: '该提现申请已处理，无法取消', data: null })
    expect(snapshot()).toEqual(before)
    // An approved withdrawal keeps the 40 out of the balance, leaving 60. A refused one has
    // already returned it, giving 100.
    expect((await profile(a)).useMoney).toBe(approve ? 60 : 100)
    invariants()
  })

  it('gives back once when cancelled twice at the same moment', async () => {
    await apply({ type: '2', num: '10' })
    const [record] = await records('7')
    const id = String(record!.cashId)
    // Sends three cancellations without waiting in between. One may succeed; a second payout would
    // leave 90 red packets instead of 80.
    const replies = await Promise.all(
      [1, 2, 3].map(() => sb.post('api/account/cancelCash', { token: a.token, id })),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await profile(a)).redRelease).toBe(80)
    invariants()
  })
})

describe('transfer', () => {
  freshEach()

  const transfer = (fields: Record<string, string>) =>
    sb.post('api/account/coinTurnMakeOver', {
      token: a.token,
      monery: '12.5',
      pass: PAY_PASS,
      phone: b.phone,
      ...fields,
    })

  it('moves transferable assets to the member of the phone, both bills saying so', async () => {
    expect(await transfer({})).toEqual({ code: 0, msg: '转账成功', data: null })
    // 50 - 12.5 and 50 + 12.5: the two still add up to 100, so nothing is created or lost.
    expect([(await profile(a)).coinTurn, (await profile(b)).coinTurn]).toEqual([37.5, 62.5])
    const bill = await sb.post<{ records: { profitRemark: string }[] }>(
      'api/customer/selectProfit',
      {
        token: b.token,
        type: '4',
      },
    )
    expect(bill.data.records[0]!.profitRemark).toBe(`${a.phone}转入`)
    invariants()
  })

  // The unheld number has the right shape and so gets past the pattern to the lookup. 'own' is a
  // placeholder for a's phone, unknown when this table is built.
  it.each([
    ['an empty phone', '', '请输入收款方手机号码'],
    ['a malformed phone', '1234', '请填写正确的收款方手机号码'],
    ['a phone nobody holds', '13999999999', '收款方不存在，请核对手机号码'],
    ['their own phone', 'own', '不能转账给自己'],
  ])('refuses %s, changing nothing', async (_, phone, msg) => {
    const before = snapshot()
    const reply = await transfer({ phone: phone === 'own' ? a.phone : phone })
    expect(reply).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('refuses more than is held, and a wrong trading password, changing nothing', async () => {
    const before = snapshot()
    // One unit too many is stopped at the balance check and uses up no password try, which is why
    // the wrong password on the next line still leaves 4.
    expect((await transfer({ monery: '50.0001' })).msg).toBe('可转资产不足')
    expect((await transfer({ pass: '111111' })).msg).toBe('交易密码错误，还可尝试4次')
    expect(snapshot()).toEqual(before)
  })
})

describe('recharge', () => {
  freshEach()

  const upload = async (who: WalletMember) =>
    (await sb.post<string>('api/common/uploadImage', { token: who.token, image: PNG })).data

  it('names the receiving account: bank, holder, number', async () => {
    const reply = await sb.post<string[]>('api/account/rechargeMessage', { token: a.token })
    // The client gets a plain array, so the order of its three entries is part of the contract.
    expect(reply.data).toHaveLength(3)
    expect(reply.data[0]).toMatch(/银行/)
    expect(reply.data[2]).toMatch(/^[\d ]{16,}$/)
  })

  it('goes to review and credits the account balance once, when approved', async () => {
    const img = await upload(a)
    const reply = await sb.post('api/account/rechargeCash', {
      token: a.token,
      num: '88.8',
      payPass: PAY_PASS,
      img,
    })
    expect(reply).toEqual({ code: 0, msg: '充值申请已提交，请等待审核', data: null })
    // A request alone credits nothing; the balance moves on approval.
    expect((await profile(a)).useMoney).toBe(100)
    const list = async () =>
      (
        await sb.post<{ records: Record<string, unknown>[] }>('api/account/rechargeCashList', {
          token: a.token,
        })
      ).data.records
    const [record] = await list()
    expect(record).toEqual(expect.objectContaining({ cashAmount: 88.8, applyStatus: 1 }))
    const db = openDatabase(sb.dataDir)
    try {
      const { wallet } = repositories(db)
      wallet.decideRecharge(Number(record!.cashId), true, AT)
      // The second approval of the same record must throw, and the balance below proves that it
      // added nothing: 100 + 88.8 = 188.8, where two credits would give 277.6.
      expect(() => wallet.decideRecharge(Number(record!.cashId), true, AT)).toThrow('已处理过')
    } finally {
      db.close()
    }
    expect((await profile(a)).useMoney).toBe(188.8)
    expect((await list())[0]).toEqual(expect.objectContaining({ applyStatus: 2 }))
    invariants()
  })

  // The proofs are functions, and 'b' marks the case whose picture must first be uploaded by the
  // other member, which is possible only once the sandbox runs.
  it.each([
    ['no proof', () => '', '请上传付款凭证'],
    [
      'an address that is no upload',
      () => 'https://example.com/proof.png',
      '图片地址无效，请重新上传图片',
    ],
    ["another member's picture", () => 'b', '图片地址无效，请重新上传图片'],
  ])('refuses %s, changing nothing', async (_, img, msg) => {
    const proof = img() === 'b' ? await upload(b) : img()
    const before = snapshot()
    const reply = await sb.post('api/account/rechargeCash', {
      token: a.token,
      num: '10',
      payPass: PAY_PASS,
      img: proof,
    })
    expect(reply).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })
})

describe('points exchange', () => {
  freshEach()

  it('states the rate and gives released assets at it, cut down to the unit', async () => {
    const ratio = await sb.post('api/account/integralConvertRatio', { token: a.token })
    expect(ratio.data).toEqual({ A: 10, B: 1 })
    // 25.0005 points are 250005 units. At 10 to 1 they give 25000.5 units, cut down to 25000,
    // which is shown as 2.5. The full 25.0005 points are still taken, so 974.9995 remain.
    const reply = await sb.post('api/account/integralConvertRelease', {
      token: a.token,
      monery: '25.0005',
      pass: PAY_PASS,
    })
    expect(reply).toEqual({ code: 0, msg: '兑换成功，获得2.5释放资产', data: null })
    const after = await profile(a)
    expect([after.useIntegral, after.coinRelease]).toEqual([974.9995, 2.5])
    invariants()
  })

  // 0.0009 points are 9 units, and a tenth of that is cut down to 0. Accepting it would take
  // points and give nothing.
  it('refuses points too few to give a unit of released assets', async () => {
    const before = snapshot()
    const reply = await sb.post('api/account/integralConvertRelease', {
      token: a.token,
      monery: '0.0009',
      pass: PAY_PASS,
    })
    expect(reply).toEqual({ code: 1, msg: '兑换数量过小，换不到释放资产', data: null })
    expect(snapshot()).toEqual(before)
  })
})
