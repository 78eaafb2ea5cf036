// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cleanArticleHtml } from '../lib/article-html'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * Serves twice: decoded as the uploaded cover, and as text inside the data: pictures of article
 * bodies.
 */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const PNG = Buffer.from(PNG_BASE64, 'base64')
/**
 * Only the start looks like an MP4, with its ftyp mark; the rest is zeros, 512 bytes in all. It
 * cannot be played, but the upload takes it as a video.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.alloc(500),
])

/**
 * One sandbox serves every group except the one on publishing per member. Adverts pile up in it
 * and its clock only moves forward, so tests compare with a count taken before or look at the
 * newest row.
 */
let sb: Sandbox
let token: string
let articleClassify: string
let videoClassify: string
let cover: string
let video: string

/**
 * Builds the multipart body by hand and returns the address that publish forms pass as url.
 * Joining buffers keeps the file's bytes intact; the line breaks around each part belong to the
 * format, and the boundary must not occur in the file. The token decides who owns the upload.
 */
async function uploaded(file: Buffer, who = token, box = sb): Promise<string> {
  const boundary = 'publishBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${who}\r\n`),
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="f"\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await box.app.inject({
    method: 'POST',
    url: '/api/common/qiNiuUploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return reply.json<{ data: string }>().data
}

beforeAll(async () => {
  // One member publishes every case here within the same minute.
  sb = await startSandbox({ limits: { publish: 1000 } })
  token = await sb.login()
  const list = await sb.post<{ advertisingClassifyId: number }[]>('api/mall/selectClassifyList')
  // Relies on the order of the category list: the second entry takes articles and the last takes
  // videos.
  articleClassify = String(list.data[1]!.advertisingClassifyId)
  videoClassify = String(list.data.at(-1)!.advertisingClassifyId)
  cover = await uploaded(PNG)
  video = await uploaded(MP4)
})
afterAll(() => sb.close())

/**
 * A function rather than a constant, because token, category and cover are filled in by beforeAll,
 * after the module has been read. Fields passed in replace the valid defaults.
 */
const article = (fields: Record<string, string> = {}) => ({
  token,
  type: '1',
  classifyId: articleClassify,
  title: '春季新品',
  context: '<p>正文</p>',
  url: cover,
  getDate: '30',
  ...fields,
})

const TOO_LARGE = '广告内容过大（图文合计不超过4MB），请减少图片后再发布'

/**
 * Gives the newest advert of the whole table, so it is meaningful only straight after a publish
 * that succeeded.
 */
const lastContent = () =>
  sb.query<{ content: string }>('SELECT content FROM adverts ORDER BY id DESC LIMIT 1').content

describe('the article body is cleaned before it is stored', () => {
  const picture = `data:image/png;base64,${PNG_BASE64}`
  // Each row holds a name, the body sent and what must remain of it. Script, style, iframe and SVG
  // elements go together with their content, whereas a refused link keeps its text and loses only
  // the address.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    [
      'an image error handler',
      `<img src="${picture}" onerror="alert(1)">`,
      `<img src="${picture}" />`,
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">a</a>',
      '<a target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      'an entity-hidden javascript: link',
      '<a href="jav&#x09;ascript:alert(1)">a</a>',
      '<a target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['an iframe', '<iframe src="https://x.example"></iframe><p>a</p>', '<p>a</p>'],
    ['inline SVG', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['an SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    [
      'a data: page',
      '<a href="data:text/html,<b>x</b>">a</a>',
      '<a target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['a style element', '<style>p{display:none}</style><p>a</p>', '<p>a</p>'],
    [
      'a style beyond the list',
      '<p style="position:fixed;color:#ff0000">a</p>',
      '<p style="color:#ff0000">a</p>',
    ],
    ['a CSS expression', '<p style="background:url(javascript:alert(1))">a</p>', '<p>a</p>'],
    ['a form and input', '<form action="/x"><input value="1"></form><p>a</p>', '<p>a</p>'],
    ['an object', '<object data="x.swf"></object><p>a</p>', '<p>a</p>'],
  ])('%s', async (_, html, stored) => {
    // The extra paragraph keeps the body from being empty where cleaning removes everything, as
    // with the SVG picture; an empty body would be refused. It also shows that the markup after a
    // removed part survives.
    const reply = await sb.post('api/mall/addAdvertising', article({ context: `${html}<p>b</p>` }))
    expect(reply.code).toBe(0)
    expect(lastContent()).toBe(`${stored}<p>b</p>`)
  })

  it('keeps what the editor makes: pictures inside, tables, alignment, colour and fonts', () => {
    const html =
      `<h2 style="text-align: center">标题</h2><p><span style="color: #c8161d; font-family: serif; font-size: 18px">字</span></p>` +
      `<img width="100%" src="${picture}"><table style="min-width: 50px"><colgroup><col style="min-width: 25px"></colgroup>` +
      '<tbody><tr><td colspan="1" rowspan="1"><p>格</p></td></tr></tbody></table><hr><ol><li><p>一</p></li></ol>' +
      '<a href="https://example.com">链</a>'
    // Calls the cleaner directly, with no publish. The expected text differs from the input in
    // form only: the space after a style's colon is gone, and img and hr are closed with a slash.
    const clean = cleanArticleHtml(html)
    expect(clean).toContain('<h2 style="text-align:center">')
    expect(clean).toContain('style="color:#c8161d;font-family:serif;font-size:18px"')
    expect(clean).toContain(`<img width="100%" src="${picture}" />`)
    expect(clean).toContain('<table style="min-width:50px">')
    expect(clean).toContain('<td colspan="1" rowspan="1">')
    expect(clean).toContain('<hr /><ol><li><p>一</p></li></ol>')
    expect(clean).toContain('href="https://example.com"')
  })
})

describe('addAdvertising', () => {
  it('stores an article for review, out of the public feed', async () => {
    // The title is used nowhere else, so both the table query and the feed search below can find
    // only this advert.
    const reply = await sb.post('api/mall/addAdvertising', article({ title: '待审核的文章' }))
    expect(reply).toMatchObject({ code: 0, msg: '发布成功，请等待审核' })
    const row = sb.query<{ status: number; cover_url: string }>(
      "SELECT status, cover_url FROM adverts WHERE title = '待审核的文章'",
    )
    // Status 0 is the state of an advert awaiting review, and the cover is stored exactly as the
    // upload returned it.
    expect(row).toEqual({ status: 0, cover_url: cover })
    const feed = await sb.post<{ total: number }>('api/mall/selectAdvertisingPage', {
      seekValue: '待审核的文章',
    })
    expect(feed.data.total).toBe(0)
  })

  it('stores a video with its play address', async () => {
    const reply = await sb.post('api/mall/addAdvertising', {
      token,
      type: '2',
      classifyId: videoClassify,
      title: '视频广告',
      url: video,
      getDate: '30',
    })
    expect(reply.code).toBe(0)
    const mine = await sb.post<{
      records: { advertisingTitle: string; advertisingPlayUrl: string }[]
    }>('api/mall/selectMyAdvertising', { token, type: '2', pageNum: '1', pageSize: '20' })
    // The first record must be the advert just published, so this also depends on the list
    // starting with the newest.
    expect(mine.data.records[0]).toMatchObject({
      advertisingTitle: '视频广告',
      advertisingPlayUrl: video,
    })
  })

  // Every case spoils one field of a valid article. Emptiness is judged by what the body shows,
  // not by its length: bare markup, a non-breaking space or a lone script all count as no content.
  // A well-formed address that was never uploaded is refused like an outside one.
  it.each([
    ['an empty title', { title: '  ' }, '请输入广告标题'],
    ['a title over 50 characters', { title: '长'.repeat(51) }, '广告标题不能超过50个字符'],
    ['an empty body', { context: '' }, '请输入广告内容'],
    ['a body of only markup', { context: '<p><br></p><p>&nbsp;</p>' }, '请输入广告内容'],
    ['a body that is only a script', { context: '<script>alert(1)</script>' }, '请输入广告内容'],
    ['no cover', { url: '' }, '请上传封面图片'],
    [
      'an outside cover',
      { url: 'https://elsewhere.example/media/0123456789abcdef0123456789abcdef.png' },
      '封面图片地址无效',
    ],
    [
      'a cover never uploaded',
      { url: '/media/0123456789abcdef0123456789abcdef.png' },
      '封面图片地址无效',
    ],
    ['a video as the cover', {}, '封面图片地址无效'],
    ['the video category for an article', {}, '分类不存在'],
    ['an unknown type', { type: '3' }, '广告类型超出范围'],
  ])('refuses %s', async (name, fields, msg) => {
    const extra: Record<string, string> = { ...fields }
    // The table above is built before beforeAll runs, when video and videoClassify are still
    // undefined. These two cases therefore leave their fields empty there and fill them in here.
    if (name === 'a video as the cover') extra.url = video
    if (name === 'the video category for an article') extra.classifyId = videoClassify
    expect(await sb.post('api/mall/addAdvertising', article(extra))).toMatchObject({ code: 1, msg })
  })

  it("refuses another member's upload as the cover or the video", async () => {
    const login = { phone: '13800138001', pass: 'demo123', code: '1' }
    const other = (await sb.post<{ token: string }>('api/common/login', login)).data.token
    // Both files are of the right kind and really uploaded, so the owner is the only reason left
    // for the refusal.
    const [theirCover, theirVideo] = [await uploaded(PNG, other), await uploaded(MP4, other)]
    expect(await sb.post('api/mall/addAdvertising', article({ url: theirCover }))).toMatchObject({
      msg: '封面图片地址无效',
    })
    const clip = { token, type: '2', classifyId: videoClassify, title: '视频', url: theirVideo }
    expect(await sb.post('api/mall/addAdvertising', clip)).toMatchObject({ msg: '视频地址无效' })
  })

  it('refuses a video without a file and a picture as the video', async () => {
    // Without url the message asks for a video; with a picture's address it calls the address
    // invalid. The member's own cover is used, so ownership plays no part.
    const base = { token, type: '2', classifyId: videoClassify, title: '视频' }
    expect(await sb.post('api/mall/addAdvertising', base)).toMatchObject({ msg: '请上传视频' })
    expect(await sb.post('api/mall/addAdvertising', { ...base, url: cover })).toMatchObject({
      msg: '视频地址无效',
    })
  })

  it('takes a body with several inline pictures and refuses one past the limit', async () => {
    // Each picture comes to 716,834 characters: 716,800 of data and 34 of markup. Four make
    // 2,867,336, below the limit of 4,194,304; twelve make 8,602,008, well above it.
    const big = `<img src="data:image/png;base64,${'A'.repeat(700 * 1024)}">`
    const fits = await sb.post('api/mall/addAdvertising', article({ context: big.repeat(4) }))
    expect(fits.code).toBe(0)
    const tooBig = await sb.post('api/mall/addAdvertising', article({ context: big.repeat(12) }))
    expect(tooBig).toMatchObject({ code: 1, msg: TOO_LARGE })
  })

  // 4 MiB of markup: more than the editor's pictures of at most 512 KiB each usually come to.
  it.each([
    ['of 4 MiB exactly', 4 * 1024 * 1024, 0, '发布成功，请等待审核'],
    ['a character over 4 MiB', 4 * 1024 * 1024 + 1, 1, TOO_LARGE],
  ])('a body %s', async (_name, length, code, msg) => {
    const picture = '<img src="data:image/png;base64,'
    // The data fills what the markup leaves: the opening takes 32 characters and the closing 2, so
    // the exact case holds 4,194,270 letters.
    const context = `${picture}${'A'.repeat(length - picture.length - 2)}">`
    // Guards the arithmetic above; a body off by one would no longer test the boundary.
    expect(context).toHaveLength(length)
    const before = sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM adverts').n
    expect(await sb.post('api/mall/addAdvertising', article({ context }))).toMatchObject({
      code,
      msg,
    })
    const after = sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM adverts').n
    // Compared as a difference because earlier tests have left adverts behind: one more row when
    // accepted, none when refused.
    expect(after - before).toBe(code === 0 ? 1 : 0)
  })
})

describe('publishing per member', () => {
  // These tests need their own limits and move the clock, so each starts a sandbox of its own
  // instead of using the shared one.
  let box: Sandbox
  let own: Record<string, string>
  afterEach(() => box.close())

  async function publisher(publish: number) {
    // One worker takes the jobs in the order they come: the second form is read before the first
    // article is cleaned, so the second publish is looked at while the first is under way.
    box = await startSandbox({ limits: { publish }, publishWorkers: 1 })
    const who = await box.login()
    // The token and cover must come from this sandbox, because an upload made in the shared one is
    // unknown here. The category is still the shared one's, which works only while both are seeded
    // alike.
    own = { ...article(), token: who, url: await uploaded(PNG, who, box) }
  }
  const publish = (fields: Record<string, string> = {}) =>
    box.post('api/mall/addAdvertising', { ...own, ...fields })
  const adverts = () => box.query<{ n: number }>('SELECT COUNT(*) AS n FROM adverts').n

  it('takes so many a minute, then refuses until the minute has passed', async () => {
    await publisher(2)
    const before = adverts()
    expect((await publish()).code).toBe(0)
    expect((await publish()).code).toBe(0)
    // The third publish within the minute is over the limit of 2, and the count below confirms
    // that it stored nothing.
    expect(await publish()).toEqual({ code: 1, msg: '发布过于频繁，请稍后再试', data: null })
    expect(adverts()).toBe(before + 2)
    // Moves the sandbox's clock by a full minute, so the limit opens again without any real
    // waiting.
    box.advance(60_000)
    expect((await publish()).code).toBe(0)
  })

  it('takes one article at a time: a second sent meanwhile is refused', async () => {
    await publisher(10)
    // Large, so that reading the second form outlasts the first publish's way to its article.
    const context = `<p>正文</p><img src="data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}">`
    // Both forms are sent before either reply is awaited. Which one wins is not fixed, so the
    // messages are sorted before they are compared.
    const replies = await Promise.all([publish({ context }), publish({ context })])
    expect(replies.map((reply) => reply.msg).sort()).toEqual(
      ['上一篇广告正在发布，请稍候', '发布成功，请等待审核'].sort(),
    )
    // A third publish goes through, which shows that the member is free again once the first has
    // finished.
    expect((await publish()).code).toBe(0)
  })
})

describe('selectMyAdvertising', () => {
  it('lists only the member own adverts of the tab, newest first, in pages', async () => {
    const first = await sb.post<{
      records: { advertisingTitle: string }[]
      pages: number
      total: number
    }>('api/mall/selectMyAdvertising', { token, type: '1', pageNum: '1', pageSize: '2' })
    expect(first.data.records).toHaveLength(2)
    // Rounded up so that a partly filled last page counts: 5 adverts at 2 a page make 3 pages.
    expect(first.data.pages).toBe(Math.ceil(first.data.total / 2))
    // Counts every status, so adverts still awaiting review must appear in the member's own list.
    const { count } = sb.query<{ count: number }>(
      'SELECT COUNT(*) AS count FROM adverts WHERE member_id = 1 AND type = 1',
    )
    expect(first.data.total).toBe(count)
  })
})

describe('indexSign', () => {
  it('credits the day of the cycle once a day and refuses a second sign-in', async () => {
    const points = () =>
      sb.query<{ use_integral: number }>('SELECT use_integral FROM members WHERE id = 1')
        .use_integral
    const before = points()
    // The demo member signed the two days before: today is day 3, worth 40 points.
    expect(await sb.post('api/mall/indexSign', { token })).toMatchObject({
      code: 0,
      msg: '签到成功，获得40积分',
    })
    // Points are stored in units of a ten-thousandth: 40 points add 400,000 to the column.
    expect(points()).toBe(before + 40 * 10_000)
    expect(await sb.post('api/mall/indexSign', { token })).toMatchObject({
      code: 1,
      msg: '今天已经签到过了，明天再来吧',
    })
    // The same total as after the first sign-in, so the refused one has credited nothing.
    expect(points()).toBe(before + 40 * 10_000)
    // After signing, sign is false while signNum already counts today as day 3.
    expect(
      (await sb.post<{ sign: boolean; signNum: number }>('api/mall/indexData', { token })).data,
    ).toMatchObject({ sign: false, signNum: 3 })

    // A day later the cycle goes on to its fourth day, worth 80 points. The shared clock stays a
    // day ahead for the tests that follow.
    sb.advance(24 * 3600_000)
    expect(await sb.post('api/mall/indexSign', { token })).toMatchObject({
      msg: '签到成功，获得80积分',
    })
  })

  it('refuses without a login', async () => {
    expect(await sb.post('api/mall/indexSign')).toMatchObject({ code: 1, msg: 'token不能为空！' })
  })
})

describe('rankingList', () => {
  it('ranks the cities members were placed in by the Velmora they hold', async () => {
    // Places the demo member in a city first; the ranking is built from such placements, and the
    // assertions below expect this city at the top.
    await sb.post('api/mall/getAddress', { token, city: '成都市' })
    const reply = await sb.post<{ city: string; money: number }[]>('api/mall/rankingList', {
      token,
      pageNum: '0',
      pageSize: '20',
    })
    expect(reply.code).toBe(0)
    expect(reply.data[0]!.city).toBe('成都市')
    expect(reply.data[0]!.money).toBeGreaterThan(0)
    const money = reply.data.map((row) => row.money)
    // The copy matters: sort works in place, so sorting money itself would compare the array with
    // itself and pass in any order.
    expect(money).toEqual([...money].sort((a, b) => b - a))
    // A set drops repeats, so equal sizes mean that each city appears in one row only, with its
    // members taken together.
    expect(new Set(reply.data.map((row) => row.city)).size).toBe(reply.data.length)
  })
})
