// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operate } from '../operator'
import { openDatabase } from '../db/open'
import { repositories } from '../db/repositories'
import { DEMO, startSandbox, type Sandbox } from '../test-kit'

/**
 * Sent as text by upload(), so the tests need no picture file on disk.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const MERCHANT = '13800138010'

/**
 * Both are assigned anew before each test. Read them inside tests or helpers, not while a describe
 * block is being set up, when they are still undefined.
 */
let sb: Sandbox
let token: string
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterEach(() => sb.close())

/**
 * Signs in with the shared demo password, so it works just for accounts that have that password.
 */
const loginAs = async (phone: string) =>
  (await sb.post<{ token: string }>('api/common/login', { phone, pass: DEMO.pass, code: '1' })).data
    .token
const upload = async () =>
  (await sb.post<string>('api/common/uploadImage', { token, image: PNG })).data
/**
 * Opens a second connection on the data directory of the running sandbox, so a decision made here
 * is seen by the next request. The clock is a fixed instant, and the connection is closed even
 * when operate throws.
 */
const operator = (...args: string[]) => {
  const db = openDatabase(sb.dataDir)
  try {
    return operate(args, repositories(db), Date.parse('2026-03-05T03:00:00Z'))
  } finally {
    db.close()
  }
}
/**
 * The tests below meet four values: 0 before applying, 1 under review, 2 approved and 3 refused.
 */
const isShop = async () =>
  (await sb.post<{ isShop: number }>('api/customer/selectCustomer', { token })).data.isShop
/**
 * Counts rows of any status for member 1, so a refused application would still be counted.
 */
const applications = () =>
  sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM shop_applications WHERE member_id = 1').n

describe('applying for a shop', () => {
  // Overrides are spread last, so a case can spoil one field while the others stay valid. The two
  // pictures are uploaded afresh on each call, under the token that also applies.
  const application = async (fields: Record<string, string> = {}) => ({
    token,
    useName: '林小夏',
    shopPhone: '13912345678',
    shopName: '小夏杂货铺',
    loginPass: DEMO.pass,
    shopAddress: '310101199001011234',
    shopLogo: await upload(),
    shopLicense: await upload(),
    ...fields,
  })
  const apply = async (fields: Record<string, string> = {}) =>
    sb.post('api/mall/applyShop', await application(fields))

  // Each row spoils a single field, so the message points to one rule. One and 11 characters sit
  // just outside the 2 to 10 allowed. "demo1" fails on its form, while "wrong123" has a valid form
  // and gets as far as the password comparison, hence the different message.
  it.each([
    ['a one-character name', { useName: '林' }, '请输入2-10位真实姓名'],
    ['an 11-character name', { useName: '林'.repeat(11) }, '请输入2-10位真实姓名'],
    ['a 10-digit phone', { shopPhone: '1391234567' }, '请检查手机号码是否输入正确'],
    ['no shop name', { shopName: '' }, '请填写门店名称'],
    ['a 5-character password', { loginPass: 'demo1' }, '请填写登录密码'],
    ['no household number', { shopAddress: '' }, '请填写户口号码'],
    ['no store picture', { shopLogo: '' }, '请上传门店照片'],
    ['no licence picture', { shopLicense: '' }, '请上传营业执照照片'],
    [
      'a picture of somewhere else',
      { shopLicense: 'https://evil.example/a.png' },
      '图片地址无效，请重新上传图片',
    ],
    ['the wrong login password', { loginPass: 'wrong123' }, '登录密码错误'],
  ])('refuses %s and files nothing', async (_, fields, msg) => {
    expect(await apply(fields)).toEqual({ code: 1, msg, data: null })
    // The reply alone would not show a row written before the refusal, so the table and the
    // member's status are checked too.
    expect(applications()).toBe(0)
    expect(await isShop()).toBe(0)
  })

  // Follows the status through 1, 3, 1 and 2. The order matters: the second application is
  // accepted because the operator refused the first, and the last is turned down because the
  // second was approved.
  it('files one under review, refuses another meanwhile, and takes a new one after a refusal', async () => {
    expect(await apply()).toEqual({ code: 0, msg: '提交成功', data: null })
    expect(await isShop()).toBe(1)
    expect((await apply()).msg).toBe('您的开店申请正在审核中，请耐心等待')
    const first = sb.query<{ id: number }>(
      'SELECT id FROM shop_applications WHERE member_id = 1',
    ).id
    operator('refuse', 'shop', String(first))
    expect(await isShop()).toBe(3)
    expect((await apply({ shopName: '小夏二号店' })).code).toBe(0)
    expect(await isShop()).toBe(1)
    // Relies on the second application taking the next id, which holds while nothing else is filed
    // between the two.
    operator('approve', 'shop', String(first + 1))
    expect(await isShop()).toBe(2)
    expect((await apply()).msg).toBe('您已开通店铺，无需重复申请')
    const shop = await sb.post<{ shopName: string }>('api/mall/seleShopMessage', { token, id: '0' })
    // The name comes from the second application, which shows that the approved one, not the
    // refused one, supplied the shop.
    expect(shop.data.shopName).toBe('小夏二号店')
  })
})

describe("the merchant's own shop", () => {
  let merchant: string
  beforeEach(async () => {
    merchant = await loginAs(MERCHANT)
  })
  // The default for who is evaluated at each call, so it picks up the merchant token set in
  // beforeEach. Type "1" lists products on the shelf and "0" those off it. One page of 20 is read,
  // so the seeded shop must fit in it for the membership checks to mean anything.
  const products = async (type: string, who = merchant) =>
    (
      await sb.post<{ records: { productId: number; productStatus: number }[] }>(
        'api/mall/seleProductPage',
        { token: who, pageNum: '1', pageSize: '20', type },
      )
    ).data.records

  it('shows its card for id "0", and a member without a shop is told so', async () => {
    const shop = await sb.post('api/mall/seleShopMessage', { token: merchant, id: '0' })
    expect(shop.data).toMatchObject({ shopName: '优选生活馆', shopStatus: 1 })
    expect((await sb.post('api/mall/seleShopMessage', { token, id: '0' })).msg).toBe(
      '您还没有开通店铺',
    )
  })

  it('puts a product off the shelf and on again, moving it between the lists', async () => {
    // Takes whatever product comes first on the shelf, so the test needs at least one there but
    // does not depend on a particular id.
    const [product] = await products('1')
    const id = String(product!.productId)
    const set = (type: string) =>
      sb.post('api/mall/setProductStatus', { token: merchant, id, type })
    expect(await set('0')).toEqual({ code: 0, msg: '操作成功', data: null })
    expect((await products('0')).map((p) => p.productId)).toContain(product!.productId)
    expect((await products('1')).map((p) => p.productId)).not.toContain(product!.productId)
    await set('1')
    expect((await products('1')).map((p) => p.productId)).toContain(product!.productId)
  })

  it("cannot change another shop's product", async () => {
    // The other merchant's token serves just to learn a product id; the change itself is sent with
    // the first merchant's token.
    const [product] = await products('1', await loginAs('13800138011'))
    const reply = await sb.post('api/mall/setProductStatus', {
      token: merchant,
      id: String(product!.productId),
      type: '0',
    })
    expect(reply.msg).toBe('商品不存在')
    // Confirms in the table that the product stayed on the shelf. The message above is the one for
    // a product that does not exist, so the reply does not reveal that the id is taken.
    expect(sb.query('SELECT status FROM products WHERE id = ?', product!.productId)).toEqual({
      status: 1,
    })
  })

  describe('the merchant password', () => {
    // Works in two steps: an image code is requested first, and its answer and key are then traded
    // for an SMS code. at(-1) takes the newest code of each kind. smsType "5" must equal the type
    // the password route verifies against, or the code will not match.
    const smsCode = async () => {
      const image = await sb.post<{ key: string }>('api/common/getImageCode')
      const code = sb.codes('image').at(-1)!.code!
      await sb.post('api/common/getSmsCode', {
        phone: MERCHANT,
        smsType: '5',
        code,
        key: image.data.key,
      })
      return sb.codes('sms').at(-1)!.code!
    }
    const change = (fields: Record<string, string>) =>
      sb.post('api/mall/updateShopPass', { token: merchant, phone: MERCHANT, ...fields })
    // The phone is kept on members and the hash on shops, hence the join.
    const stored = () =>
      sb.query<{ pass_hash: string }>(
        'SELECT s.pass_hash FROM shops s JOIN members m ON m.id = s.member_id WHERE m.phone = ?',
        MERCHANT,
      ).pass_hash

    // The first three rows stop at the field rules, so their code is never compared. The fourth is
    // well formed and reaches the SMS check.
    it.each([
      ['no code', { code: '', loginPass: 'shop1234' }, '请填写验证码'],
      ['5 characters', { code: '1', loginPass: 'shop1' }, '商家密码格式应为6-12位数字或字母'],
      [
        '13 characters',
        { code: '1', loginPass: 'shop123456789' },
        '商家密码格式应为6-12位数字或字母',
      ],
      [
        'a wrong code',
        { code: '000000', loginPass: 'shop1234' },
        expect.stringContaining('验证码'),
      ],
    ])('refuses %s and keeps none', async (_, fields, msg) => {
      // toEqual rather than toBe, because the last row expects a stringContaining matcher, which
      // toBe would compare by identity.
      expect((await change(fields)).msg).toEqual(msg)
      expect(stored()).toBe('')
    })

    it('stores the new password as a hash, confirmed by the SMS code', async () => {
      const code = await smsCode()
      expect(await change({ code, loginPass: 'shop_2026' })).toEqual({
        code: 0,
        msg: '修改成功',
        data: null,
      })
      // The stored form is 64 lowercase hex digits, that is 32 bytes.
      expect(stored()).toMatch(/^[0-9a-f]{64}$/)
      expect(stored()).not.toContain('shop_2026')
      // The same code with another valid password must fail, since the first change used the code
      // up.
      expect((await change({ code, loginPass: 'again_2026' })).code).toBe(1)
    })
  })
})

describe('phone top-up', () => {
  it('refuses every top-up and takes nothing', async () => {
    // Read before the request and compared afterwards, so the test does not depend on the seeded
    // balance.
    const before = sb.query('SELECT use_money FROM members WHERE id = 1')
    const reply = await sb.post('api/mall/rechargeBill', { token, payPass: '123456' })
    expect(reply).toEqual({ code: 1, msg: '话费充值暂未开放', data: null })
    expect(sb.query('SELECT use_money FROM members WHERE id = 1')).toEqual(before)
  })

  it('lists the earlier top-ups, newest first', async () => {
    const reply = await sb.post<{
      records: { billName: string; rechargeStatus: number }[]
      pages: number
    }>('api/mall/selectRechargeBill', { token, pageNum: '1', pageSize: '30', type: '1' })
    // Array equality includes order, so this checks the sorting as well as the contents. Three
    // records fit in a page of 30, hence one page.
    expect(reply.data.records.map((r) => [r.billName, r.rechargeStatus])).toEqual([
      ['20元', 2],
      ['100元', 0],
      ['50元', 1],
    ])
    expect(reply.data.pages).toBe(1)
  })
})
