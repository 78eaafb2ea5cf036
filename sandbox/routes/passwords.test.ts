// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startSandbox, type Sandbox } from '../test-kit'

/**
 * uploadImage matches the text up to ";base64," and decodes what follows, so the prefix has to
 * stay; without it the setup would get a refusal instead of a picture address.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * One sandbox serves every case. The builders in FORMS read token and payeeUrl when they are
 * called, because both are still unset while the table is built.
 */
let sb: Sandbox
let token: string
let payeeUrl: string
beforeAll(async () => {
  sb = await startSandbox({ limits: { login: 1000 } })
  token = await sb.login()
  // Uploaded with the same token the forms send, because an upload is recorded under its member
  // and another member's picture is refused.
  payeeUrl = (await sb.post<string>('api/common/uploadImage', { token, image: PNG })).data
})
afterAll(() => sb.close())

// Each form filled as the client fills it, every other field well-formed.
const FORMS: Record<string, () => Record<string, string>> = {
  'api/common/login': () => ({ ...DEMO, code: '1234' }),
  'api/common/registerUser': () => ({
    phone: '13900139000',
    code: '123456',
    pass: 'newbie_1',
    payPass: '654321',
    inviteCode: 'QV8001',
  }),
  'api/common/forgetPass': () => ({ phone: DEMO.phone, code: '123456', pass: 'fresh_99' }),
  'api/common/modifyLoginPass': () => ({
    token,
    phone: DEMO.phone,
    oldPass: DEMO.pass,
    newPass: 'better_7',
    code: '123456',
  }),
  'api/common/modifyPayPass': () => ({
    token,
    phone: DEMO.phone,
    newPass: '987654',
    code: '123456',
  }),
  'api/customer/pushPayee': () => ({
    token,
    payeeType: '1',
    payeeName: '林小夏',
    payeeAccount: 'lin@example.com',
    payPass: '123456',
    payeeUrl,
  }),
  'api/account/moneryCash': () => ({ token, type: '1', num: '1', payPass: '123456' }),
  'api/account/coinTurnMakeOver': () => ({
    token,
    monery: '1',
    pass: '123456',
    phone: '13800138001',
  }),
  'api/account/rechargeCash': () => ({ token, num: '1', payPass: '123456', img: payeeUrl }),
  'api/account/integralConvertRelease': () => ({ token, monery: '10', pass: '123456' }),
  'api/platform/addPlatform': () => ({
    token,
    num: '1',
    payType: '1',
    id: '3',
    payPass: '123456',
  }),
  'api/account/redInvestment': () => ({ token, monery: '1', time: '30', pass: '123456' }),
  'api/mall/createFastOrder': () => ({
    token,
    productId: '1',
    productNum: '1',
    addressId: '1',
    orderPayType: '1',
    payPass: '123456',
  }),
  'api/mall/createCarsOrder': () => ({
    token,
    carId: '1',
    addressId: '1',
    orderPayType: '1',
    payPass: '123456',
  }),
  'api/mall/updateShopPass': () => ({
    token,
    phone: DEMO.phone,
    code: '123456',
    loginPass: 'shop_1234',
  }),
  'api/mall/applyShop': () => ({
    token,
    useName: '林小夏',
    shopPhone: '13800138000',
    shopName: '小夏杂货',
    loginPass: DEMO.pass,
    shopAddress: '110101199003071234',
    shopLogo: payeeUrl,
    shopLicense: payeeUrl,
  }),
  'api/trade/pushTrade': () => ({
    token,
    tradeType: '2',
    moneyNum: '1',
    moneyPrice: '1.15',
    payPass: '123456',
  }),
  'api/trade/matchTrade': () => ({ token, id: '1', payPass: '123456' }),
}

/**
 * One row per password field, so registerUser, with pass and payPass, has two. Each path must also
 * be a key of FORMS, which supplies the rest of the form. The message is the one expected when
 * just that field is blank.
 */
const PASSWORDS: [path: string, field: string, msg: string][] = [
  ['api/common/login', 'pass', '请输入密码'],
  ['api/common/registerUser', 'pass', '请输入登录密码'],
  ['api/common/registerUser', 'payPass', '请输入交易密码'],
  ['api/common/forgetPass', 'pass', '请输入登录密码'],
  ['api/common/modifyLoginPass', 'oldPass', '请输入原始密码'],
  ['api/common/modifyLoginPass', 'newPass', '请输入新密码'],
  ['api/common/modifyPayPass', 'newPass', '请输入新交易密码'],
  ['api/customer/pushPayee', 'payPass', '请输入交易密码'],
  ['api/account/moneryCash', 'payPass', '请输入交易密码'],
  ['api/account/coinTurnMakeOver', 'pass', '请输入交易密码'],
  ['api/account/rechargeCash', 'payPass', '请输入交易密码'],
  ['api/account/integralConvertRelease', 'pass', '请输入交易密码'],
  ['api/platform/addPlatform', 'payPass', '请输入交易密码'],
  ['api/account/redInvestment', 'pass', '请输入交易密码'],
  ['api/mall/createFastOrder', 'payPass', '请输入交易密码'],
  ['api/mall/createCarsOrder', 'payPass', '请输入交易密码'],
  ['api/mall/updateShopPass', 'loginPass', '请输入商家密码'],
  ['api/mall/applyShop', 'loginPass', '请填写登录密码'],
  ['api/trade/pushTrade', 'payPass', '请输入交易密码'],
  ['api/trade/matchTrade', 'payPass', '请输入交易密码'],
]

/**
 * An added member, session, payee or pay_pass_guard row moves a count. Both hashes of each member
 * are joined into one text, so a change to either password shows as well.
 */
const state = () =>
  sb.query(`SELECT (SELECT COUNT(*) FROM members) AS members,
    (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM payees) AS payees,
    (SELECT COUNT(*) FROM pay_pass_guard) AS guards,
    (SELECT group_concat(pass_hash || pay_hash) FROM members) AS hashes`)

describe('an empty password', () => {
  it('is looked at on every endpoint that takes one', () => {
    // Matching "pass" in any case finds payPass, oldPass and loginPass alike. A new endpoint with
    // such a field fails here until PASSWORDS has a row for it.
    const declared = sb.app.apiRoutes.flatMap((route) =>
      route.fields.filter((field) => /pass/i.test(field)).map((field) => `${route.path} ${field}`),
    )
    expect(declared.sort()).toEqual(PASSWORDS.map(([path, field]) => `${path} ${field}`).sort())
  })

  // Each row yields two cases, so the 20 rows make 40.
  it.each(
    PASSWORDS.flatMap(([path, field, msg]) => [
      [path, field, 'empty', '', msg],
      [path, field, 'only spaces', '   ', msg],
    ]),
  )('%s refuses %s %s and changes nothing', async (path, field, _, value, msg) => {
    const before = state()
    // The blank value is spread in last and so replaces the good one. URLSearchParams writes three
    // spaces as +++, which form decoding turns back into spaces.
    const reply = await sb.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...FORMS[path]!(), [field]: value }).toString(),
    })
    // A refusal still travels with HTTP 200 and is told by code 1 in the body. The exact message
    // shows that the blank field was the reason, not some other field.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg, data: null })
    expect(state()).toEqual(before)
  })
})
