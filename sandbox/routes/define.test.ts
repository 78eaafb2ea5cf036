// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startSandbox, type Reply } from '../test-kit'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const TTL_SECONDS = 60

/**
 * Started at module level and not in a hook, because the it.each tables below need the routes and
 * both tokens while the tests are still being collected.
 */
const sb = await startSandbox({ sessionTtlSeconds: TTL_SECONDS })
afterAll(() => sb.close())
// A session that has just run out, and one that is live.
const expired = await sb.login()
// Moves the clock by the whole lifetime, 60 * 1000 = 60000 ms, between the two logins. With both
// logins ahead of this step, the second token would have expired as well. A later advance of the
// same length would end the live session for the tests that follow.
sb.advance(TTL_SECONDS * 1000)
const live = await sb.login()

/** Calls an endpoint the way the client does: a form, or the upload's multipart form with a picture. */
async function call(path: string, token: string | undefined): Promise<Reply> {
  // An undefined token leaves the field out, while an empty string sends it empty. The cases below
  // need both forms, and the multipart branch keeps the same difference.
  if (path !== 'api/common/qiNiuUploadImage') {
    return sb.post(path, token === undefined ? {} : { token })
  }
  const boundary = 'sessionBoundary'
  const tokenPart =
    token === undefined
      ? ''
      : `--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`
  // The body is joined from buffers because the picture holds bytes that would not survive being
  // put into a UTF-8 string.
  const reply = await sb.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(tokenPart),
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return reply.json<Reply>()
}

/**
 * Taken from what the routes declare, so a new session endpoint joins the tables of cases by
 * itself. The written list in the next test has to be extended by hand.
 */
const guarded = sb.app.apiRoutes.filter((route) => route.session).map((route) => route.path)

describe('the session hook', () => {
  it('guards exactly the endpoints that act for a member', () => {
    // Sorts a copy, since sort works in place and guarded is used again below. The written list
    // must follow the default code unit order, in which capitals precede small letters:
    // 'seleShopMessage' comes before 'selectCar'.
    expect([...guarded].sort()).toEqual([
      'api/account/cancelCash',
      'api/account/coinTurnMakeOver',
      'api/account/integralConvertRatio',
      'api/account/integralConvertRelease',
      'api/account/moneryCash',
      'api/account/moneryCashList',
      'api/account/rechargeCash',
      'api/account/rechargeCashList',
      'api/account/rechargeMessage',
      'api/account/redInvestment',
      'api/account/redInvestmentList',
      'api/account/redInvestmentTime',
      'api/common/modifyCustomerHead',
      'api/common/modifyLoginPass',
      'api/common/modifyPayPass',
      'api/common/qiNiuUploadImage',
      'api/common/uploadImage',
      'api/customer/customerAuth',
      'api/customer/deleteAddress',
      'api/customer/pushAddress',
      'api/customer/pushPayee',
      'api/customer/selectAddress',
      'api/customer/selectCustomer',
      'api/customer/selectPayee',
      'api/customer/selectProfit',
      'api/customer/selectTeamList',
      'api/customer/updateCustomerName',
      'api/mall/addAdvertising',
      'api/mall/advertisingInfo',
      'api/mall/advertisingStatus',
      'api/mall/applyShop',
      'api/mall/createCarsOrder',
      'api/mall/createFastOrder',
      'api/mall/deleteCar',
      'api/mall/getAddress',
      'api/mall/indexData',
      'api/mall/indexSign',
      'api/mall/playOver',
      'api/mall/rankingList',
      'api/mall/rechargeBill',
      'api/mall/seleClassify',
      'api/mall/seleProductInfo',
      'api/mall/seleProductList',
      'api/mall/seleProductPage',
      'api/mall/seleShopMessage',
      'api/mall/selectCar',
      'api/mall/selectMyAdvertising',
      'api/mall/selectOrderList',
      'api/mall/selectRechargeBill',
      'api/mall/setProductStatus',
      'api/mall/sureOrder',
      'api/mall/updateCar',
      'api/mall/updateShopPass',
      'api/platform/addPlatform',
      'api/platform/selectMyPlatform',
      'api/trade/appealTrade',
      'api/trade/cancleMyTrade',
      'api/trade/matchTrade',
      'api/trade/payMyTrade',
      'api/trade/pushTrade',
      'api/trade/selectMyTrade',
      'api/trade/selectTradeList',
      'api/trade/selectTradePrice',
      'api/trade/sureMyTrade',
    ])
  })

  // Absent and empty tokens get code 1, unknown and expired ones code 2. The unknown token has 64
  // characters, within the 128 that sessionOf accepts, so it is refused by the session lookup and
  // not for its length.
  const cases = guarded.flatMap(
    (path) =>
      [
        [path, 'no token', undefined, { code: 1, msg: 'token不能为空！' }],
        [path, 'an empty token', '', { code: 1, msg: 'token不能为空！' }],
        [path, 'an unknown token', 'f'.repeat(64), { code: 2, msg: '登录已过期，请重新登录' }],
        [path, 'an expired token', expired, { code: 2, msg: '登录已过期，请重新登录' }],
      ] as const,
  )

  it.each(cases)('%s with %s is refused before anything is read', async (path, _, token, reply) => {
    // Apart from the upload's picture, the call sends nothing but the token. An endpoint with
    // required fields would therefore answer with a field's message if the token were not checked
    // first. The row counts show that the refused call added nothing to these tables.
    const before = sb.query<{ rows: number; media: number; adverts: number }>(
      `SELECT (SELECT COUNT(*) FROM ledger) AS rows, (SELECT COUNT(*) FROM media) AS media,
        (SELECT COUNT(*) FROM adverts) AS adverts`,
    )
    expect(await call(path, token)).toEqual({ ...reply, data: null })
    expect(
      sb.query(`SELECT (SELECT COUNT(*) FROM ledger) AS rows, (SELECT COUNT(*) FROM media)
      AS media, (SELECT COUNT(*) FROM adverts) AS adverts`),
    ).toEqual(before)
  })

  it.each(guarded)('%s with a live token gets past the hook', async (path) => {
    const reply = await call(path, live)
    // Code 1 is allowed, because many endpoints go on to refuse a form that holds only a token.
    // What must not appear is an expired session, a missing token or the server-busy message.
    expect(reply.code).not.toBe(2)
    expect(reply.msg).not.toBe('token不能为空！')
    expect(reply.msg).not.toBe('服务器繁忙，请稍后再试')
  })
})

describe('declared fields', () => {
  // Endpoints without declared fields are dropped first, which is what lets fields[0] be read as
  // present.
  const declared = sb.app.apiRoutes
    .filter((route) => route.fields.length > 0)
    .map((route) => [route.path, route.fields[0]!, route.session] as const)

  it('are declared by the endpoints that read a form, in the order they are checked', () => {
    // The first name comes from the key order of the endpoint's field table, so moving another
    // field ahead of realName would fail here even with the same set of fields.
    expect(declared).toContainEqual(['api/common/login', 'phone', false])
    expect(declared).toContainEqual(['api/customer/customerAuth', 'realName', true])
    expect(declared).toContainEqual(['api/mall/selectAdvertisingPage', 'pageNum', false])
  })

  // A repeated field arrives as a list, which no rule coerces into a text or a number.
  it.each(declared)(
    '%s refuses its first field %s sent twice, with HTTP 200 and code 1',
    async (path, field, session) => {
      // append keeps both values, giving for example phone=1&phone=2, where set would leave only
      // the last one. The token is added just for session endpoints, so that the refusal comes
      // from the field and not from the hook.
      const form = new URLSearchParams(session ? { token: live } : {})
      form.append(field, '1')
      form.append(field, '2')
      // Sessions are counted too, because the login endpoint is among the cases and must not open
      // one for a faulty form.
      const before = sb.query(`SELECT (SELECT COUNT(*) FROM ledger) AS rows,
        (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM adverts) AS adverts`)
      const reply = await sb.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form.toString(),
      })
      expect(reply.statusCode).toBe(200)
      // The message has to begin with a Han character, so a field whose label starts with a Latin
      // letter would fail. The u flag is needed for the \p{Script=Han} class.
      expect(reply.json()).toEqual({
        code: 1,
        msg: expect.stringMatching(/^\p{Script=Han}.*格式不正确$/u),
        data: null,
      })
      expect(
        sb.query(`SELECT (SELECT COUNT(*) FROM ledger) AS rows,
        (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM adverts) AS adverts`),
      ).toEqual(before)
    },
  )
})
