// @vitest-environment node
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open'
import { repositories, type Repositories } from './db/repositories'
import { operate, parseAmount, showAmount } from './operator'
import { DEMO, holdingsOffTheirRows, startSandbox, type Sandbox } from './test-kit'

let sb: Sandbox
let db: Database.Database
let repos: Repositories
let demo: number
/**
 * 10:00 on 5 March in China, the time that the pending list below is expected to show.
 */
const AT = Date.parse('2026-03-05T02:00:00Z')
// The operator works on the data folder through a connection of its own, beside the running sandbox.
const run = (...args: string[]) => operate(args, repos, AT)

// The sandbox has to be running first, because the second connection opens the database in its
// data folder.
beforeEach(async () => {
  sb = await startSandbox()
  db = openDatabase(sb.dataDir)
  repos = repositories(db)
  demo = repos.members.byPhone(DEMO.phone)!.id
})
afterEach(async () => {
  db.close()
  await sb.close()
})

/**
 * Goes through the sandbox's own API with a fresh login, so it proves that the running server sees
 * what the operator wrote over the other connection. The figures are in shown units, not in the
 * smallest units of the tables.
 */
const profile = async () =>
  (
    await sb.post<
      Record<'useMoney' | 'useIntegral' | 'coinTurn' | 'redRelease' | 'isShop', number>
    >('api/customer/selectCustomer', { token: await sb.login() })
  ).data
/**
 * Ledger rows are only counted, which is enough to notice one added; the other tables are compared
 * row by row.
 */
const snapshot = () => ({
  members: db.prepare('SELECT * FROM members ORDER BY id').all(),
  ledger: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
  orders: db.prepare('SELECT * FROM orders').all(),
  withdrawals: db.prepare('SELECT * FROM withdrawals').all(),
  recharges: db.prepare('SELECT * FROM recharges').all(),
  shops: db.prepare('SELECT * FROM shop_applications').all(),
})

describe('credit', () => {
  it('writes a ledger row that the member sees in their profile', async () => {
    // The memo reaches the command as two arguments and is joined with a space. The member held
    // 3560 before, and 12.5 is stored as 125000 smallest units.
    expect(run('credit', DEMO.phone, 'useIntegral', '12.5', '活动', '奖励')).toBe(
      `会员 ${DEMO.phone} 的积分 +12.5（活动 奖励），现为 3572.5`,
    )
    expect((await profile()).useIntegral).toBe(3572.5)
    expect(db.prepare("SELECT amount, memo FROM ledger WHERE kind = 'operator'").get()).toEqual({
      amount: 125000,
      memo: '活动 奖励',
    })
    expect(holdingsOffTheirRows(db)).toEqual([])
  })

  it('takes away with a negative amount', async () => {
    // 1288.56 - 0.56 leaves 1288, which the reply shows with both decimals while the profile gives
    // a plain number.
    expect(run('credit', DEMO.phone, 'useMoney', '-0.56')).toContain('现为 1288.00')
    expect((await profile()).useMoney).toBe(1288)
  })

  // The first case asks for one cent more than the 1288.56 held, the smallest step that must fail.
  it.each([
    ['more than is held', [DEMO.phone, 'useMoney', '-1288.57'], '账户余额不足'],
    ['three decimals of money', [DEMO.phone, 'useMoney', '1.001'], '账户余额最多2位小数：1.001'],
    ['a zero amount', [DEMO.phone, 'coinTurn', '0'], '数量不能为0'],
    ['an amount in words', [DEMO.phone, 'coinTurn', '一百'], '数量格式不正确：一百'],
    ['an unknown holding', [DEMO.phone, 'gold', '1'], '不认识的资产：gold'],
    ['an unknown phone', ['13900000009', 'useMoney', '1'], '该手机号未注册：13900000009'],
  ])('refuses %s and changes nothing', (_, args, msg) => {
    const before = snapshot()
    // toThrow matches part of the message, so the usage text that follows an unknown holding need
    // not be repeated in the table.
    expect(() => run('credit', ...args)).toThrow(msg)
    expect(snapshot()).toEqual(before)
  })
})

describe('recharges', () => {
  it('credit the account balance when approved, once', async () => {
    // The amount is in cents: 10000 is 100.00, which takes the balance from 1288.56 to 1388.56.
    const id = repos.wallet.requestRecharge(demo, 10000, '/media/proof.png', AT)
    expect(run('approve', 'recharge', String(id))).toBe(`充值申请 ${id} 已通过，已入账 100.00 元`)
    expect((await profile()).useMoney).toBe(1388.56)
    expect(() => run('approve', 'recharge', String(id))).toThrow(`充值申请 ${id} 已处理过`)
    // A decided application refuses the opposite decision too, and the balance is read again to
    // show that neither attempt moved money.
    expect(() => run('refuse', 'recharge', String(id))).toThrow(`充值申请 ${id} 已处理过`)
    expect((await profile()).useMoney).toBe(1388.56)
    expect(holdingsOffTheirRows(db)).toEqual([])
  })

  it('credit nothing when refused', async () => {
    const id = repos.wallet.requestRecharge(demo, 10000, '', AT)
    expect(run('refuse', 'recharge', String(id))).toBe(`充值申请 ${id} 已拒绝`)
    expect((await profile()).useMoney).toBe(1288.56)
    // 3 is the stored state of a refused application; an approved withdrawal below is stored as 2.
    expect(db.prepare('SELECT apply_status FROM recharges').pluck().get()).toBe(3)
  })
})

describe('withdrawals', () => {
  it('hold the amount while under review and pay it out when approved', async () => {
    // The amount leaves the balance on applying: 1288.56 - 288.56 = 1000. Approval therefore must
    // not deduct it again, which the second reading of the profile checks.
    const id = repos.wallet.applyWithdrawal(demo, 'useMoney', 28856, AT)
    expect((await profile()).useMoney).toBe(1000)
    expect(run('approve', 'withdrawal', String(id))).toBe(
      `提现申请 ${id} 已通过，已付出 288.56 账户余额`,
    )
    expect((await profile()).useMoney).toBe(1000)
    expect(db.prepare('SELECT apply_status, cash_status FROM withdrawals').get()).toEqual({
      apply_status: 2,
      cash_status: 2,
    })
  })

  it('give the amount back when refused, once', async () => {
    // This holding has 10000 smallest units to one shown unit, so 600000 is 60 and 66.6 falls to
    // 6.6 until the refusal returns it.
    const id = repos.wallet.applyWithdrawal(demo, 'redRelease', 600000, AT)
    expect((await profile()).redRelease).toBe(6.6)
    expect(run('refuse', 'withdrawal', String(id))).toBe(`提现申请 ${id} 已拒绝，60 可用红包已退回`)
    expect((await profile()).redRelease).toBe(66.6)
    expect(() => run('refuse', 'withdrawal', String(id))).toThrow('已处理过')
    expect((await profile()).redRelease).toBe(66.6)
    expect(holdingsOffTheirRows(db)).toEqual([])
  })

  it('cannot be applied for beyond the balance', () => {
    const before = snapshot()
    // 128857 is a single cent above the 128856 held.
    expect(() => repos.wallet.applyWithdrawal(demo, 'useMoney', 128857, AT)).toThrow('账户余额不足')
    expect(snapshot()).toEqual(before)
  })
})

describe('shop applications', () => {
  // Submits the same form for the demo member on each call, so a test can file several
  // applications in a row.
  const apply = () =>
    repos.shops.submit(
      demo,
      {
        useName: '林小夏',
        shopPhone: DEMO.phone,
        shopName: '小夏杂货铺',
        shopLogo: '/media/logo.png',
        shopLicense: '/media/licence.png',
        shopAddress: '上海市黄浦区',
      },
      AT,
    )

  // The numbers are the isShop values that the profile gives after the decision; while the
  // application waits it is 1.
  it.each([
    ['approve', '已通过', 2],
    ['refuse', '已拒绝', 3],
  ] as const)('%s sets the state the member sees', async (verb, done, isShop) => {
    const id = apply()
    expect((await profile()).isShop).toBe(1)
    expect(run(verb, 'shop', String(id))).toBe(
      `开店申请 ${id}（小夏杂货铺，会员 ${DEMO.phone}）${done}`,
    )
    expect((await profile()).isShop).toBe(isShop)
    // Approving is refused after either outcome, so a refused application cannot be turned round
    // later; the member has to apply again.
    expect(() => run('approve', 'shop', String(id))).toThrow(`开店申请 ${id} 已处理过`)
  })

  it('opens the shop on approval, one per member, and none on refusal', () => {
    const shops = () => db.prepare('SELECT name, logo FROM shops WHERE member_id = ?').all(demo)
    run('refuse', 'shop', String(apply()))
    expect(shops()).toEqual([])
    run('approve', 'shop', String(apply()))
    // The second approval for the same member must succeed without adding a second shop row.
    run('approve', 'shop', String(apply()))
    expect(shops()).toEqual([{ name: '小夏杂货铺', logo: '/media/logo.png' }])
  })

  it('leaves the state of a newer application alone when an older one is decided', async () => {
    // The order matters: the older application is decided while the newer one still waits, so the
    // member must go on seeing 1, under review, and not the 2 of the approved one.
    const older = apply()
    apply()
    run('approve', 'shop', String(older))
    expect((await profile()).isShop).toBe(1)
  })
})

describe('ship', () => {
  // Inserts the row directly and leaves the status to the column's default, which ship must accept
  // as awaiting shipment. lastInsertRowid may be typed as a bigint, hence the conversion to a
  // number.
  const order = () =>
    Number(
      db
        .prepare('INSERT INTO orders (member_id, amount, created_at) VALUES (?, 9900, ?)')
        .run(demo, AT).lastInsertRowid,
    )

  it('marks an order awaiting shipment as shipped under its tracking number, once', () => {
    const id = order()
    expect(run('ship', String(id), 'SF1234567890')).toBe(`订单 ${id} 已发货，物流单号 SF1234567890`)
    expect(
      db.prepare('SELECT status, logistics_num, shipped_at FROM orders WHERE id = ?').get(id),
    ).toEqual({
      status: 3,
      logistics_num: 'SF1234567890',
      shipped_at: AT,
    })
    // The first call left the status at 3, so a second tracking number cannot overwrite the first.
    expect(() => run('ship', String(id), 'SF0')).toThrow(`订单 ${id} 不是待发货状态`)
  })

  // The tracking number is checked before the order is looked up, so the second case gets its
  // message whether or not order 1 exists.
  it.each([
    ['an unknown order', ['99', 'SF1'], '订单 99 不存在'],
    ['no tracking number', ['1'], '请给出物流单号'],
    ['no order', [], '请给出订单编号'],
  ])('refuses %s', (_, args, msg) => {
    expect(() => run('ship', ...args)).toThrow(msg)
  })
})

describe('trade appeals', () => {
  /** A sell order of member 13800138001's, bought by the demo member, paid and appealed by the seller. */
  function appealed(): { id: number; seller: number } {
    const seller = repos.members.byPhone('13800138001')!.id
    // 20_000 smallest units are the 2 可售资产 that the list and the replies show.
    const id = repos.trades.publish(seller, 1, 115, 20_000, AT, () => true)
    repos.trades.take(id, demo, AT, () => true)
    repos.trades.pay(id, demo, '/media/proof.png', AT)
    repos.trades.appeal(id, seller, AT)
    return { id, seller }
  }
  // Read in smallest units straight from the ledger, so that balances can be compared with 20_000
  // without conversion.
  const coinSell = (member: number) => repos.ledger.balance(member, 'coinSell')

  it.each([
    ['approve', '已通过', '已退回卖方', 'seller'],
    ['refuse', '已拒绝', '已转给买方', 'buyer'],
  ] as const)('%s gives the frozen assets to the %s, once', (verb, done, where, who) => {
    const { id, seller } = appealed()
    expect(run('pending')).toContain(`${id}  卖方 13800138001  买方 ${DEMO.phone}  2 可售资产`)
    // Taken after the appeal, when the assets are already frozen and off the seller's balance.
    // Whoever wins gains 20_000 from here, and the other side stays as it is.
    const before = { seller: coinSell(seller)!, buyer: coinSell(demo)! }
    expect(run(verb, 'appeal', String(id))).toBe(`交易 ${id} 的申诉${done}，2 可售资产${where}`)
    expect(coinSell(seller)).toBe(before.seller + (who === 'seller' ? 20_000 : 0))
    expect(coinSell(demo)).toBe(before.buyer + (who === 'buyer' ? 20_000 : 0))
    expect(() => run(verb, 'appeal', String(id))).toThrow(`交易 ${id} 不在申诉中`)
    expect(holdingsOffTheirRows(db)).toEqual([])
  })

  it('refuses a trade that nobody appealed, changing nothing', () => {
    const seller = repos.members.byPhone('13800138001')!.id
    // Published but not bought, paid or appealed, so there is nothing to decide.
    const id = repos.trades.publish(seller, 1, 115, 20_000, AT, () => true)
    const before = snapshot()
    expect(() => run('approve', 'appeal', String(id))).toThrow(`交易 ${id} 不在申诉中`)
    expect(snapshot()).toEqual(before)
  })
})

describe('pending', () => {
  it('lists what awaits the operator, and nothing once it is decided', () => {
    const recharge = repos.wallet.requestRecharge(demo, 5000, '', AT)
    // Sections without entries keep their title with a count of 0. 5000 cents show as 50.00, and
    // 02:00 UTC as 10:00 in China.
    expect(run('pending')).toBe(
      [
        '待发货订单（0）',
        '待审核开店申请（0）',
        '待审核提现（0）',
        '待审核充值（1）',
        `  ${recharge}  会员 ${DEMO.phone}  50.00 元  2026-03-05 10:00:00`,
        '申诉中的交易（0）',
      ].join('\n'),
    )
    run('approve', 'recharge', String(recharge))
    // No section title contains 会员, but the recharge's line did, so its absence shows that the
    // line is gone.
    expect(run('pending')).not.toContain('会员')
  })
})

describe('amounts', () => {
  // Each row is checked in both directions, so the typed and shown forms must agree; 0.01 and
  // 0.0001 are the smallest amounts of their holdings.
  it.each([
    ['12.5', 'useIntegral', 125000, '12.5'],
    ['0.01', 'useMoney', 1, '0.01'],
    ['-3', 'coinSell', -30000, '-3'],
    ['1288.56', 'useMoney', 128856, '1288.56'],
    ['0.0001', 'redLock', 1, '0.0001'],
  ] as const)('%s of %s is %i smallest units', (typed, holding, units, shown) => {
    expect(parseAmount(typed, holding)).toBe(units)
    expect(showAmount(units, holding)).toBe(shown)
  })
})

describe('the command', () => {
  // Starts the real command as a separate process; the script path is relative, so the tests must
  // run from the project root. execFile rejects on a non-zero exit, and the second handler turns
  // that into an ordinary answer with the code and the error output.
  const command = (dataDir: string, ...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'sandbox/admin.ts', ...args], {
      env: { ...process.env, QUENVO_DATA: dataDir },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
    )

  it('runs a verb against the data folder and says what it did', async () => {
    const answer = await command(sb.dataDir, 'credit', DEMO.phone, 'coinTurn', '1')
    expect(answer).toEqual({
      code: 0,
      out: `会员 ${DEMO.phone} 的可转资产 +1（后台调整），现为 81\n`,
    })
    expect((await profile()).coinTurn).toBe(81)
  })

  // The member holds 80, so taking 81 fails by one. For the unknown verb only the start is
  // compared, as the rest of the usage follows.
  it.each([
    ['a refusal', ['credit', DEMO.phone, 'coinTurn', '-81'], '可转资产不足\n'],
    ['an unknown verb', ['mint'], '不认识的操作：mint\n用法：'],
  ])('exits with 1 on %s', async (_, args, out) => {
    const answer = await command(sb.dataDir, ...args)
    expect(answer.code).toBe(1)
    expect(answer.out.startsWith(out)).toBe(true)
  })

  it('refuses a data folder without a database and creates none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'quenvo-empty-'))
    try {
      const answer = await command(empty, 'pending')
      expect(answer.code).toBe(1)
      expect(answer.out).toContain('没有数据库')
      // Checked after the command has run, since opening a database by path could otherwise leave
      // an empty file behind.
      expect(existsSync(join(empty, 'quenvo.sqlite'))).toBe(false)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})
