// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { holdingsOffTheirRows, startSandbox, type Sandbox } from '../test-kit'

interface Advert {
  advertisingId: number
  advertisingType: number
  advertisingTitle: string
  advertisingPlayUrl: string
}

/**
 * The tests of the first two blocks share this sandbox, its ledger and its clock, so a reward paid
 * in one test is still there in the next, and the row counts below depend on the order of the
 * tests.
 */
let sb: Sandbox
let token: string
let article: Advert
let video: Advert
let videoClassify: string

/**
 * The column holds fen, a hundredth of a yuan: a reward announced as 1 元 raises it by 100.
 */
const balance = () =>
  sb.query<{ use_money: number }>('SELECT use_money FROM members WHERE phone = ?', '13800138000')
    .use_money
/**
 * Puts the member's token into the form. Calls that must look like a visitor's go through sb.post
 * directly instead.
 */
const post = <T>(path: string, fields: Record<string, string>) =>
  sb.post<T>(path, { token, showLoading: '0', ...fields })

// Takes the article from the first category and the video from the last, which relies on the video
// category being listed last.
beforeAll(async () => {
  sb = await startSandbox()
  token = await sb.login()
  const classifies = await sb.post<{ advertisingClassifyId: number }[]>(
    'api/mall/selectClassifyList',
  )
  // Sent without a token, so the feed notes no serving time for the member, and setup does not
  // start the clock of a later reward.
  const page = (classifyId: number) =>
    sb.post<{ records: Advert[] }>('api/mall/selectAdvertisingPage', {
      pageNum: '1',
      pageSize: '30',
      classifyId: String(classifyId),
    })
  article = (await page(classifies.data[0]!.advertisingClassifyId)).data.records[0]!
  videoClassify = String(classifies.data.at(-1)!.advertisingClassifyId)
  video = (await page(Number(videoClassify))).data.records[0]!
})
afterAll(() => sb.close())

/**
 * Lets the member come across the advert as the app does, and the time a reading or a playing takes
 * go by: an article's details, a video's list page.
 */
async function viewed(advert: Advert) {
  // The two types are noted by different routes: advertisingInfo records an article, the list page
  // records videos. The route refuses only while the elapsed time is below the limit, so advancing
  // by exactly 8,000 ms is enough.
  if (advert.advertisingType === 1) {
    await post('api/mall/advertisingInfo', { id: String(advert.advertisingId) })
    sb.advance(8_000)
  } else {
    // The same query that found the video in the setup, so the page served here contains it and
    // its serving time is recorded.
    await post('api/mall/selectAdvertisingPage', {
      pageNum: '1',
      pageSize: '30',
      classifyId: videoClassify,
    })
    sb.advance(6_000)
  }
}

describe('article details', () => {
  it('answers the title, the HTML body and the creation time', async () => {
    const reply = await post<{ advertisingTitle: string; advertisingContext: string }>(
      'api/mall/advertisingInfo',
      { id: String(article.advertisingId) },
    )
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({
      advertisingTitle: article.advertisingTitle,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(reply.data.advertisingContext).toContain('<p>')
  })

  // The unknown id is a valid number and fails at the lookup of the advert, while the missing id
  // is already stopped by the field rule. Both come back as code 1 with their own message.
  it.each([
    ['an unknown advert', { id: '999999' }, '该内容不存在或已下架'],
    ['no id', {}, '请输入内容'],
  ])('refuses %s', async (_, fields, msg) => {
    const reply = await post('api/mall/advertisingInfo', fields)
    expect(reply).toMatchObject({ code: 1, msg })
  })
})

describe('rewards', () => {
  // The adverts are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned them. The last column is in fen: 0.5 元 is 50.
  it.each([
    ['reading an article', () => article, '阅读奖励 1 元已到账', 100],
    ['watching a video', () => video, '观看奖励 0.5 元已到账', 50],
  ])('%s credits once and then says it was paid', async (_, advert, msg, fen) => {
    const id = String(advert().advertisingId)
    const before = balance()
    expect((await post('api/mall/advertisingStatus', { id })).data).toBe(false)

    await viewed(advert())
    const first = await post('api/mall/playOver', { id })
    expect(first).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(before + fen)
    expect((await post('api/mall/advertisingStatus', { id })).data).toBe(true)

    // A repeated report is answered with code 0, not refused; only the message and the unchanged
    // balance tell it from the first.
    const again = await post('api/mall/playOver', { id })
    expect(again.code).toBe(0)
    expect(again.msg).toContain('已领取过')
    expect(balance()).toBe(before + fen)
    // The count filters by amount, not by advert. It comes to 1 because the two cases pay
    // different amounts and because the next test, which pays another 100, runs later.
    const rows = sb.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger WHERE kind = 'reward' AND amount = ?",
      fen,
    )
    expect(rows.n).toBe(1)
  })

  it('two reports at once still credit once', async () => {
    const list = await sb.post<{ records: Advert[] }>('api/mall/selectAdvertisingPage', {
      pageNum: '1',
      pageSize: '30',
      classifyId: '',
    })
    // Skips the article paid above, since its reward is already claimed and all the replies would
    // say so.
    const other = list.data.records.find(
      (a) => a.advertisingType === 1 && a.advertisingId !== article.advertisingId,
    )!
    const id = String(other.advertisingId)
    const before = balance()
    await viewed(other)
    // The reports are sent without waiting for one another. One claim succeeds and its message
    // ends in 已到账; the others end in 不再重复发放, so the filter leaves one reply.
    const replies = await Promise.all([1, 2, 3].map(() => post('api/mall/playOver', { id })))
    expect(replies.filter((r) => r.msg.endsWith('已到账'))).toHaveLength(1)
    expect(balance()).toBe(before + 100)
  })

  it("pays nothing for viewing one's own advert, and counts no view", async () => {
    const own = sb.query<{ id: number; num: number }>(
      "SELECT id, num FROM adverts WHERE member_id = 1 AND status = 1 AND title = '体验官的第一条广告'",
    )
    // Worth a reward to anybody else, so a payment would show.
    const db = new Database(join(sb.dataDir, 'quenvo.sqlite'))
    db.prepare('UPDATE adverts SET reward = 100 WHERE id = ?').run(own.id)
    // Closes this second connection to the database file before the requests below go through the
    // sandbox's own.
    db.close()
    const id = String(own.id)
    const before = balance()
    const rows = () => sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM ledger').n
    const rowsBefore = rows()
    // No viewed() call is needed first: playOver compares the owner with the member before it
    // looks at the claim or at the serving time.
    expect(await post('api/mall/playOver', { id })).toEqual({
      code: 0,
      msg: '浏览自己发布的内容不计奖励',
      data: { credited: false, reward: 0 },
    })
    expect(balance()).toBe(before)
    expect(rows()).toBe(rowsBefore)
    expect((await post('api/mall/advertisingStatus', { id })).data).toBe(false)
    // The view counter rises only in the transaction that claims a reward, which an owner's report
    // never reaches.
    expect(sb.query<{ num: number }>('SELECT num FROM adverts WHERE id = ?', own.id).num).toBe(
      own.num,
    )
  })

  // Must stay after the tests that pay, because it checks the balances they left in the shared
  // sandbox.
  it('keeps the balance the sum of its ledger rows after the rewards', () => {
    expect(sb.withDb(holdingsOffTheirRows)).toEqual([])
  })

  it('asks for a login before crediting', async () => {
    const reply = await sb.post('api/mall/playOver', { id: String(article.advertisingId) })
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('token不能为空！')
  })
})

describe('the time a reward asks for', () => {
  let box: Sandbox
  let member: string
  const classify: Record<number, string> = {}
  // Each test gets a new sandbox because they all take the first advert of a list, move the clock
  // and expect a ledger without reward rows.
  beforeEach(async () => {
    box = await startSandbox()
    member = await box.login()
    const list = await box.post<{ advertisingClassifyId: number }[]>('api/mall/selectClassifyList')
    classify[1] = String(list.data[0]!.advertisingClassifyId)
    classify[2] = String(list.data.at(-1)!.advertisingClassifyId)
  })
  afterEach(() => box.close())

  const call = <T>(path: string, fields: Record<string, string>) =>
    box.post<T>(path, { token: member, showLoading: '0', ...fields })
  const listFields = (type: 1 | 2) => ({
    pageNum: '1',
    pageSize: '30',
    classifyId: classify[type]!,
  })
  /** The first advert of the type's list, as a visitor sees it: nothing is noted for the member. */
  const firstOf = async (type: 1 | 2) => {
    // Goes through box.post without the token; with it, listing videos would already start the
    // waiting time that the tests measure.
    const list = await box.post<{ records: Advert[] }>(
      'api/mall/selectAdvertisingPage',
      listFields(type),
    )
    return String(list.data.records[0]!.advertisingId)
  }
  /** What the app asks for before it reports: an article's details, a video's list page. */
  const meet = (type: 1 | 2, id: string) =>
    type === 1
      ? call('api/mall/advertisingInfo', { id })
      : call('api/mall/selectAdvertisingPage', listFields(type))
  const rewardRows = () =>
    box.query<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'reward'").n

  // Pins the limit to the millisecond: an article reported 7,999 ms after its details is refused,
  // and one more millisecond makes 8,000, which is no longer below the limit. For a video the same
  // step leads from 5,999 to 6,000.
  it.each([
    ['an article after its details', 1 as const, 7_999, '请阅读文章满8秒后再领取阅读奖励', 8_000],
    ['a video after its list page', 2 as const, 5_999, '请观看视频后再领取观看奖励', 6_000],
  ])('%s: refused too early, paid in time, and once only', async (_n, type, early, msg, due) => {
    const id = await firstOf(type)
    await meet(type, id)
    box.advance(early)
    // The early report must leave the recorded serving time alone, or the single millisecond added
    // below would not be enough.
    expect(await call('api/mall/playOver', { id })).toEqual({ code: 1, msg, data: null })
    expect(rewardRows()).toBe(0)
    expect((await call('api/mall/advertisingStatus', { id })).data).toBe(false)

    box.advance(due - early)
    expect(await call('api/mall/playOver', { id })).toMatchObject({
      code: 0,
      data: { credited: true },
    })
    expect(await call('api/mall/playOver', { id })).toMatchObject({
      code: 0,
      data: { credited: false, reward: 0 },
    })
    expect(rewardRows()).toBe(1)
    expect(box.withDb(holdingsOffTheirRows)).toEqual([])
  })

  // Neither case leaves a serving time for the member: the list route records only videos, and a
  // visitor's request names no member. The route refuses an advert without a serving time whatever
  // the clock says, which the hour of waiting shows.
  it.each([
    [
      'an article only listed, never opened',
      1 as const,
      '请阅读文章满8秒后再领取阅读奖励',
      () => call('api/mall/selectAdvertisingPage', listFields(1)),
    ],
    ['a video listed to a visitor only', 2 as const, '请观看视频后再领取观看奖励', async () => {}],
  ])('refuses %s, however long after', async (_n, type, msg, seen) => {
    const id = await firstOf(type)
    await seen()
    box.advance(3_600_000)
    expect(await call('api/mall/playOver', { id })).toEqual({ code: 1, msg, data: null })
    expect(rewardRows()).toBe(0)
  })

  // The page is served at 0 and again at 5,000 ms, and the report comes at 6,000. Counted from the
  // first page that is just enough; counted from the refresh it would be 1,000 ms and refused.
  it('counts a video from the first list page that served it, not from a refresh', async () => {
    const id = await firstOf(2)
    await meet(2, id)
    box.advance(5_000)
    await meet(2, id)
    box.advance(1_000)
    expect(await call('api/mall/playOver', { id })).toMatchObject({ data: { credited: true } })
  })
})

describe('video stills', () => {
  it('answers a real JPEG frame of a seeded video and serves it again from disk', async () => {
    const url = `${video.advertisingPlayUrl}?vframe/jpg/offset/1`
    const first = await sb.app.inject({ method: 'GET', url })
    expect(first.headers['content-type']).toBe('image/jpeg')
    // Every JPEG file begins with the bytes ff d8, so this looks at the content itself and not
    // just at the declared type.
    expect(first.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8')
    expect(sb.mediaFiles()).toContain('stills')
    const second = await sb.app.inject({ method: 'GET', url })
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })
})
