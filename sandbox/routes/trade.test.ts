// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { repositories } from '../db/repositories'
import { hashPassword } from '../lib/passwords'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const PAY_PASS = '123456'
const DAY_MS = 86_400_000

interface Member {
  id: number
  token: string
}
interface OwnTrade {
  tradeId: number
  tradeStatus: number
  tradeType: number
  mallId: number | ''
  buyAccount: string
  mallAccount: string
  tradeVoucher: string
  payList: { payeeType: number; bankName: string; payeeAccount: string; payeeUrl: string }[]
}

async function signIn(sb: Sandbox, phone: string): Promise<Member> {
  const reply = await sb.post<{ token: string; customerId: number }>('api/common/login', {
    phone,
    pass: 'demo123',
    code: '1',
  })
  return { id: reply.data.customerId, token: reply.data.token }
}

/** Members written straight into the data folder, each signed in, holding `units` sellable assets. */
async function addMembers(
  sb: Sandbox,
  count: number,
  units: number,
  { withPayee = true } = {},
): Promise<Member[]> {
  const pay = await hashPassword(PAY_PASS)
  const now = Date.parse('2026-03-05T02:00:00Z')
  const db = openDatabase(sb.dataDir)
  try {
    const { members, ledger, sessions } = repositories(db)
    return Array.from({ length: count }, (_, i) => {
      const id = members.insert({
        phone: `1370000${String(i).padStart(4, '0')}`,
        inviteCode: `TQ${i}`,
        inviterId: null,
        pass: pay,
        pay,
        createdAt: now,
      })
      ledger.post(
        [{ member: id, holding: 'coinSell', amount: units, kind: 'opening', memo: '' }],
        now,
      )
      if (withPayee) members.savePayee(id, 'ali', `m${i}@example.com`, `会员${i}`, '')
      return { id, token: sessions.open(id, now, 30 * DAY_MS) }
    })
  } finally {
    db.close()
  }
}

function kit(sb: Sandbox) {
  const coinSell = async (who: Member) =>
    (await sb.post<{ coinSell: number }>('api/customer/selectCustomer', { token: who.token })).data
      .coinSell
  const status = (id: number) =>
    sb.query<{ status: number }>('SELECT status FROM trades WHERE id = ?', id).status
  const latestId = () => sb.query<{ id: number | null }>('SELECT MAX(id) AS id FROM trades').id
  const publish = async (who: Member, fields: Record<string, string> = {}) => {
    const reply = await sb.post('api/trade/pushTrade', {
      token: who.token,
      tradeType: '1',
      moneyNum: '10',
      moneyPrice: '1.15',
      payPass: PAY_PASS,
      ...fields,
    })
    expect(reply).toMatchObject({ code: 0 })
    return latestId()!
  }
  const upload = async (who: Member) =>
    (await sb.post<string>('api/common/uploadImage', { token: who.token, image: PNG })).data
  const actions = {
    take: (who: Member, id: number) =>
      sb.post('api/trade/matchTrade', { token: who.token, id: String(id), payPass: PAY_PASS }),
    withdraw: (who: Member, id: number) =>
      sb.post('api/trade/cancleMyTrade', { token: who.token, id: String(id) }),
    pay: async (who: Member, id: number) =>
      sb.post('api/trade/payMyTrade', {
        token: who.token,
        id: String(id),
        voucherImage: await upload(who),
      }),
    confirm: (who: Member, id: number) =>
      sb.post('api/trade/sureMyTrade', { token: who.token, id: String(id) }),
    appeal: (who: Member, id: number) =>
      sb.post('api/trade/appealTrade', { token: who.token, id: String(id) }),
  }
  const mine = async (who: Member, type: 1 | 2) =>
    (
      await sb.post<{ records: OwnTrade[]; total: number }>('api/trade/selectMyTrade', {
        token: who.token,
        type: String(type),
        pageNum: '1',
        pageSize: '999',
      })
    ).data
  const rows = () => sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM ledger').n
  return { coinSell, status, latestId, publish, upload, actions, mine, rows }
}

type Action = keyof ReturnType<typeof kit>['actions']
type Actor = 'seller' | 'buyer' | 'stranger'
type State =
  'open' | 'awaiting payment' | 'awaiting confirmation' | 'confirmed' | 'appealed' | 'withdrawn'

// How a sell order of the seller's reaches each state.
const PATHS: Record<State, [Actor, Action][]> = {
  open: [],
  'awaiting payment': [['buyer', 'take']],
  'awaiting confirmation': [
    ['buyer', 'take'],
    ['buyer', 'pay'],
  ],
  confirmed: [
    ['buyer', 'take'],
    ['buyer', 'pay'],
    ['seller', 'confirm'],
  ],
  appealed: [
    ['buyer', 'take'],
    ['buyer', 'pay'],
    ['seller', 'appeal'],
  ],
  withdrawn: [['seller', 'withdraw']],
}

const NOT_YOURS = '无权操作该交易'

// Who may do what in which state: a number is the status the trade moves to, a text the refusal.
const MACHINE: [State, Action, Actor, number | string][] = [
  ['open', 'take', 'buyer', 2],
  ['open', 'take', 'seller', '不能接自己发布的订单'],
  ['open', 'withdraw', 'seller', 6],
  ['open', 'withdraw', 'buyer', NOT_YOURS],
  ['open', 'pay', 'buyer', NOT_YOURS],
  ['open', 'confirm', 'seller', '订单尚未被接单'],
  ['open', 'appeal', 'seller', '订单尚未被接单'],
  ['awaiting payment', 'take', 'stranger', '该订单已被他人接单'],
  ['awaiting payment', 'take', 'buyer', '您已接过该订单，请勿重复提交'],
  ['awaiting payment', 'withdraw', 'seller', '订单已被接单，不能撤销'],
  ['awaiting payment', 'withdraw', 'buyer', '只能撤销自己发布的订单'],
  ['awaiting payment', 'pay', 'buyer', 3],
  ['awaiting payment', 'pay', 'seller', '只有买方可以提交付款'],
  ['awaiting payment', 'pay', 'stranger', NOT_YOURS],
  ['awaiting payment', 'confirm', 'seller', '买方尚未付款'],
  ['awaiting payment', 'appeal', 'seller', '买方尚未付款'],
  ['awaiting confirmation', 'pay', 'buyer', '您已提交付款，请勿重复提交'],
  ['awaiting confirmation', 'confirm', 'seller', 4],
  ['awaiting confirmation', 'confirm', 'buyer', '只有卖方可以确认收款'],
  ['awaiting confirmation', 'confirm', 'stranger', NOT_YOURS],
  ['awaiting confirmation', 'appeal', 'seller', 5],
  ['awaiting confirmation', 'appeal', 'buyer', '只有卖方可以发起申诉'],
  ['awaiting confirmation', 'appeal', 'stranger', NOT_YOURS],
  ['awaiting confirmation', 'withdraw', 'seller', '订单已被接单，不能撤销'],
  ['confirmed', 'confirm', 'seller', '您已确认收款，请勿重复确认'],
  ['confirmed', 'appeal', 'seller', '该交易已完成'],
  ['confirmed', 'pay', 'buyer', '该交易已完成'],
  ['confirmed', 'take', 'stranger', '该订单已被他人接单'],
  ['appealed', 'appeal', 'seller', '您已发起申诉，请勿重复提交'],
  ['appealed', 'confirm', 'seller', '该交易正在申诉中'],
  ['appealed', 'pay', 'buyer', '该交易正在申诉中'],
  ['withdrawn', 'withdraw', 'seller', '该订单已撤销'],
  ['withdrawn', 'take', 'buyer', '该订单已撤销'],
  ['withdrawn', 'pay', 'buyer', NOT_YOURS],
]

describe('the trade state machine', () => {
  let sb: Sandbox
  let actors: Record<Actor, Member>
  beforeAll(async () => {
    sb = await startSandbox()
    actors = {
      seller: await signIn(sb, '13800138000'),
      buyer: await signIn(sb, '13800138001'),
      stranger: await signIn(sb, '13800138002'),
    }
  })
  afterAll(() => sb.close())

  it.each(MACHINE)('%s: %s by the %s gives %s', async (state, action, actor, outcome) => {
    const t = kit(sb)
    const id = await t.publish(actors.seller, { moneyNum: '1' })
    for (const [who, step] of PATHS[state]) {
      expect(await t.actions[step](actors[who], id)).toMatchObject({ code: 0 })
    }
    const before = { status: t.status(id), rows: t.rows() }
    const reply = await t.actions[action](actors[actor], id)
    if (typeof outcome === 'number') {
      expect(reply).toMatchObject({ code: 0 })
      expect(t.status(id)).toBe(outcome)
    } else {
      expect(reply).toMatchObject({ code: 1, msg: outcome })
      expect({ status: t.status(id), rows: t.rows() }).toEqual(before)
    }
    expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  })
})

describe('trades', () => {
  let sb: Sandbox
  let seller: Member
  let buyer: Member
  let t: ReturnType<typeof kit>
  beforeEach(async () => {
    sb = await startSandbox()
    seller = await signIn(sb, '13800138000')
    buyer = await signIn(sb, '13800138001')
    t = kit(sb)
  })
  afterEach(() => sb.close())

  it('holds a sell order at publishing, gives it back on withdrawal', async () => {
    const start = await t.coinSell(seller)
    const id = await t.publish(seller, { moneyNum: '12.3456' })
    expect(await t.coinSell(seller)).toBeCloseTo(start - 12.3456, 6)
    expect(await t.actions.withdraw(seller, id)).toMatchObject({ code: 0, msg: '撤单成功' })
    expect(await t.coinSell(seller)).toBe(start)
  })

  it('moves the held assets to the buyer on confirmation, and only then', async () => {
    const [sellerStart, buyerStart] = [await t.coinSell(seller), await t.coinSell(buyer)]
    const id = await t.publish(seller, { moneyNum: '3' })
    await t.actions.take(buyer, id)
    await t.actions.pay(buyer, id)
    expect(await t.coinSell(buyer)).toBe(buyerStart)
    expect(await t.actions.confirm(seller, id)).toMatchObject({ code: 0 })
    expect(await t.coinSell(seller)).toBeCloseTo(sellerStart - 3, 6)
    expect(await t.coinSell(buyer)).toBeCloseTo(buyerStart + 3, 6)
  })

  it('keeps the assets frozen while the trade is under appeal', async () => {
    const [sellerStart, buyerStart] = [await t.coinSell(seller), await t.coinSell(buyer)]
    const id = await t.publish(seller, { moneyNum: '3' })
    await t.actions.take(buyer, id)
    await t.actions.pay(buyer, id)
    await t.actions.appeal(seller, id)
    expect([await t.coinSell(seller), await t.coinSell(buyer)]).toEqual([
      sellerStart - 3,
      buyerStart,
    ])
  })

  it('holds the assets of the seller who takes a buy order, at taking', async () => {
    const [sellerStart, buyerStart] = [await t.coinSell(seller), await t.coinSell(buyer)]
    const id = await t.publish(buyer, { tradeType: '2', moneyNum: '7' })
    expect(await t.coinSell(buyer)).toBe(buyerStart)
    await t.actions.take(seller, id)
    expect(await t.coinSell(seller)).toBeCloseTo(sellerStart - 7, 6)
    await t.actions.pay(buyer, id)
    await t.actions.confirm(seller, id)
    expect(await t.coinSell(buyer)).toBeCloseTo(buyerStart + 7, 6)
  })

  it.each([
    ['a quantity with five decimals', { moneyNum: '1.23456' }, '数量最多4位小数'],
    ['a price with three decimals', { moneyPrice: '1.155' }, '单价最多2位小数'],
    ['a quantity of 0', { moneyNum: '0' }, '数量须大于0'],
    ['a price of 0.00', { moneyPrice: '0.00' }, '单价须大于0'],
    ['a negative quantity', { moneyNum: '-5' }, '数量须大于0'],
    ['an exponent', { moneyNum: '1e3' }, '请输入正确的数量'],
    ['a hexadecimal price', { moneyPrice: '0x10' }, '请输入正确的单价'],
    ['Infinity', { moneyNum: 'Infinity' }, '请输入正确的数量'],
    ['an empty quantity', { moneyNum: ' ' }, '请输入数量'],
    ['more than the holding', { moneyNum: '100000' }, '可售资产不足'],
    ['an unknown side', { tradeType: '3' }, '交易类型超出范围'],
    ['a wrong trading password', { payPass: '654321' }, '交易密码错误，还可尝试4次'],
  ])('refuses %s and publishes nothing', async (_, fields, msg) => {
    const [start, rows, latest] = [await t.coinSell(seller), t.rows(), t.latestId()]
    const reply = await sb.post('api/trade/pushTrade', {
      token: seller.token,
      tradeType: '1',
      moneyNum: '10',
      moneyPrice: '1.15',
      payPass: PAY_PASS,
      ...fields,
    })
    expect(reply).toMatchObject({ code: 1, msg })
    expect([await t.coinSell(seller), t.rows(), t.latestId()]).toEqual([start, rows, latest])
  })

  it('takes nothing with a wrong trading password', async () => {
    const id = await t.publish(seller)
    const reply = await sb.post('api/trade/matchTrade', {
      token: buyer.token,
      id: String(id),
      payPass: '000000',
    })
    expect(reply).toMatchObject({ code: 1, msg: '交易密码错误，还可尝试4次' })
    expect(t.status(id)).toBe(1)
  })

  it.each([
    ['no proof', () => '', '请上传付款凭证'],
    ['an outside address', () => 'https://example.com/proof.png', '图片地址无效，请重新上传图片'],
    ['a picture of somebody else', (other: string) => other, '图片地址无效，请重新上传图片'],
  ])('refuses a payment with %s', async (_, proof, msg) => {
    const id = await t.publish(seller)
    await t.actions.take(buyer, id)
    const reply = await sb.post('api/trade/payMyTrade', {
      token: buyer.token,
      id: String(id),
      voucherImage: proof(await t.upload(seller)),
    })
    expect(reply).toMatchObject({ code: 1, msg })
    expect(t.status(id)).toBe(2)
  })

  it('shows each side the other one and the buyer the seller’s payee records, bank card included', async () => {
    const id = await t.publish(seller, { moneyNum: '2' })
    await t.actions.take(buyer, id)
    const [asBuyer] = (await t.mine(buyer, 2)).records
    const [asSeller] = (await t.mine(seller, 2)).records
    expect(asBuyer).toEqual(asSeller)
    expect(asBuyer).toMatchObject({
      tradeId: id,
      tradeStatus: 2,
      mallId: seller.id,
      mallAccount: '13800138000',
      buyAccount: '13800138001',
      tradeVoucher: '',
    })
    expect(asBuyer!.payList).toContainEqual(
      expect.objectContaining({ payeeType: 3, bankName: '中国工商银行' }),
    )
    expect((await t.mine(seller, 1)).records.map((r) => r.tradeId)).not.toContain(id)
  })

  it('refuses a seller without any payee account, who could not be paid', async () => {
    const [bare] = await addMembers(sb, 1, 50 * 10_000, { withPayee: false })
    const reply = await sb.post('api/trade/pushTrade', {
      token: bare!.token,
      tradeType: '1',
      moneyNum: '1',
      moneyPrice: '1',
      payPass: PAY_PASS,
    })
    expect(reply).toMatchObject({ code: 1, msg: '请先在收款管理中绑定收款账户' })
    const buyOrder = await t.publish(buyer, { tradeType: '2' })
    expect(await t.actions.take(bare!, buyOrder)).toMatchObject({
      code: 1,
      msg: '请先在收款管理中绑定收款账户',
    })
    expect(t.status(buyOrder)).toBe(1)
  })

  it('pages the hall by pageNo and says whether a next page follows', async () => {
    const list = async (pageNo: number) =>
      (
        await sb.post<{ records: { tradeId: number }[]; hasNextPage: boolean }>(
          'api/trade/selectTradeList',
          { token: seller.token, type: '2', pageNo: String(pageNo), pageSize: '4' },
        )
      ).data
    const open = sb.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM trades WHERE status = 1 AND trade_type = 2',
    ).n
    const pages = []
    for (let pageNo = 1; pageNo <= Math.ceil(open / 4); pageNo++) pages.push(await list(pageNo))
    expect(pages.map((p) => p.hasNextPage)).toEqual(pages.map((_, i) => i < pages.length - 1))
    const ids = pages.flatMap((p) => p.records.map((r) => r.tradeId))
    expect(new Set(ids).size).toBe(open)
  })

  it('lists all of a member’s published orders, past 50', async () => {
    const db = openDatabase(sb.dataDir)
    const { trades } = repositories(db)
    for (let i = 0; i < 60; i++) trades.publish(buyer.id, 2, 100, 10_000, Date.now(), () => true)
    db.close()
    const published = await t.mine(buyer, 1)
    expect(published.records.length).toBe(published.total)
    expect(published.total).toBeGreaterThan(60)
  })
})

describe('many members taking one order at once', () => {
  let sb: Sandbox
  beforeAll(async () => {
    sb = await startSandbox()
  })
  afterAll(() => sb.close())

  it('gives it to exactly one of them and holds that seller’s assets once', async () => {
    const units = 10 * 10_000
    const takers = await addMembers(sb, 50, units)
    const buyer = await signIn(sb, '13800138001')
    const t = kit(sb)
    const id = await t.publish(buyer, { tradeType: '2', moneyNum: '4' })
    const replies = await Promise.all(takers.map((who) => t.actions.take(who, id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(
      Array(49).fill('该订单已被他人接单'),
    )
    const winner = takers[replies.findIndex((r) => r.code === 0)]!
    const holds = sb.query<{ n: number; total: number }>(
      `SELECT COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE kind = 'tradeHold' AND
       member_id IN (${takers.map((m) => m.id).join(',')})`,
    )
    expect(holds).toEqual({ n: 1, total: -4 * 10_000 })
    expect(sb.query('SELECT taker_id, status FROM trades WHERE id = ?', id)).toEqual({
      taker_id: winner.id,
      status: 2,
    })
    expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  })
})
