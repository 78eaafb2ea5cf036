// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Reply, type Sandbox } from '../test-kit'

/**
 * One sandbox and one login serve all the tests here, so a value accepted by one stays stored for
 * the next. The refusal cases therefore compare with a snapshot taken just before the call, not
 * with the seeded data.
 */
let sb: Sandbox
let token: string
let classifyId: string
beforeAll(async () => {
  sb = await startSandbox()
  token = await sb.login()
  const list = await sb.post<{ advertisingClassifyId: number }[]>('api/mall/selectClassifyList')
  // The second classification has to be one for articles: the advert cases send type '1', and a
  // mismatch would be refused before the title or the body is looked at.
  classifyId = String(list.data[1]!.advertisingClassifyId)
})
afterAll(() => sb.close())

// JSON, because a form body cannot carry half of a surrogate pair: the client's encoder mends it.
async function send(path: string, fields: Record<string, string>): Promise<Reply> {
  // The token travels in the body beside the fields, as in a form post.
  const reply = await sb.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token, ...fields }),
  })
  return reply.json<Reply>()
}

const nickname = (customerName: string) => send('api/customer/updateCustomerName', { customerName })
/**
 * Only the name varies. It is refused while the fields are parsed, so the picture address, which
 * names no upload, is not reached.
 */
const payeeName = (value: string) =>
  send('api/customer/pushPayee', {
    payeeType: '2',
    payeeName: value,
    payeeAccount: 'quenvo_demo',
    payPass: '000000',
    payeeUrl: '/media/none.png',
  })
const search = (seekValue: string) => send('api/mall/selectAdvertisingPage', { seekValue })
/**
 * The title is checked before the body and the cover, so its message is the one that comes back.
 */
const title = (value: string) =>
  send('api/mall/addAdvertising', {
    type: '1',
    classifyId,
    title: value,
    context: '<p>正文</p>',
    url: '/media/none.png',
  })
const body = (context: string) =>
  send('api/mall/addAdvertising', {
    type: '1',
    classifyId,
    title: '多行正文',
    context,
    url: '/media/none.png',
  })
const city = (value: string) => send('api/mall/getAddress', { city: value })

/**
 * Gathers every value the refused calls could change: the name, the city, the number of adverts
 * and the name on the wx payee. A refused advert shows as an unchanged count.
 */
const stored = () =>
  sb.query<{ name: string; city: string; adverts: number; payee: string }>(
    `SELECT name, city, (SELECT COUNT(*) FROM adverts) AS adverts,
      (SELECT name FROM payees WHERE member_id = members.id AND kind = 'wx') AS payee
     FROM members WHERE phone = '13800138000'`,
  )

describe('stored text refuses what would not read as it was written', () => {
  it.each([
    ['a nickname with NUL', nickname, '小明\u0000', '昵称不能包含控制字符'],
    ['a nickname with a line break', nickname, '小\n明', '昵称不能包含控制字符'],
    ['a nickname with a tab', nickname, '小\t明', '昵称不能包含控制字符'],
    ['a nickname with ESC', nickname, '小明\u001b[31m', '昵称不能包含控制字符'],
    ['a nickname with DEL', nickname, '小明\u007f', '昵称不能包含控制字符'],
    ['a nickname with U+202E', nickname, '小明\u202egnp.exe', '昵称不能包含文字方向控制符'],
    ['a nickname with U+202A', nickname, '\u202a小明', '昵称不能包含文字方向控制符'],
    ['a nickname with U+2066', nickname, '小\u2066明', '昵称不能包含文字方向控制符'],
    ['a nickname with U+2069', nickname, '小明\u2069', '昵称不能包含文字方向控制符'],
    ['a nickname with a lone high surrogate', nickname, '小明\ud83d', '昵称包含无法识别的字符'],
    ['a nickname with a lone low surrogate', nickname, '\ude00小明', '昵称包含无法识别的字符'],
    ['a payee name with a carriage return', payeeName, '张\r三', '收款姓名不能包含控制字符'],
    ['a search with a line break', search, '春季\n新品', '搜索内容不能包含控制字符'],
    ['an advert title with a tab', title, '春季\t新品', '广告标题不能包含控制字符'],
    ['an article body with NUL', body, '<p>正文\u0000</p>', '广告内容不能包含控制字符'],
    ['an article body with U+202E', body, '<p>\u202e正文</p>', '广告内容不能包含文字方向控制符'],
    ['a city outside the known ones', city, '纽约市', '暂不支持该城市'],
    ['a known city misspelt', city, '杭州', '暂不支持该城市'],
    ['a known city with a line break', city, '杭州市\n', '城市不能包含控制字符'],
  ])('%s is refused and nothing is stored', async (_case, call, value, msg) => {
    const before = stored()
    // Compares the whole reply, so the message must name the right field and the reason.
    expect(await call(value)).toEqual({ code: 1, msg, data: null })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['a nickname with an emoji', nickname, '小明😀', () => stored().name, '小明😀'],
    ['a known city', city, '杭州市', () => stored().city, '杭州市'],
  ])('%s is kept', async (_case, call, value, read, kept) => {
    expect((await call(value)).code).toBe(0)
    // The reader is a function so that the query runs after the call and not when the table is
    // built.
    expect(read()).toBe(kept)
  })

  // The counterpart of the nickname cases, where the same tab and line break are refused; in an
  // article body only other control characters are.
  it('keeps tabs and line breaks in a multi-line article body', async () => {
    // The cover is checked after the body: a body that passed is answered about the cover.
    expect(await body('<p>第一行</p>\r\n\t<p>第二行</p>\n')).toMatchObject({
      code: 1,
      msg: '封面图片地址无效',
    })
  })
})
