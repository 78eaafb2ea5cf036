// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { elapsedText } from '../lib/time'
import { startSandbox, type Sandbox } from '../test-kit'

interface Advert {
  advertisingId: number
  advertisingTitle: string
  time: string
  createTime: string
  advertisingUrl: string
}
interface AdvertPage {
  records: Advert[]
  pages: number
  pageNum: number
  pageSize: number
  hasNextPage: boolean
  total: number
}

/**
 * The tests below share one sandbox, including the city that the getAddress tests write to the
 * member.
 */
let sb: Sandbox
let firstClassify: string
beforeAll(async () => {
  sb = await startSandbox()
  const list = await sb.post<{ advertisingClassifyId: number; classifyName: string }[]>(
    'api/mall/selectClassifyList',
  )
  firstClassify = String(list.data[0]!.advertisingClassifyId)
})
afterAll(() => sb.close())

const advertPage = (fields: Record<string, string>) =>
  sb.post<AdvertPage>('api/mall/selectAdvertisingPage', fields)

describe('categories and banners', () => {
  // The reward tests take their video from the last category, so this order matters beyond the
  // list itself.
  it('lists at least four categories with the video category last', async () => {
    const reply = await sb.post<{ classifyName: string }[]>('api/mall/selectClassifyList')
    expect(reply.data.length).toBeGreaterThanOrEqual(4)
    expect(reply.data.at(-1)!.classifyName).toBe('视频')
  })

  it('gives three home banners whose pictures are served', async () => {
    const reply = await sb.post<{ bannerImage: string }[]>('api/common/selectBanner', { type: '1' })
    expect(reply.data).toHaveLength(3)
    // Fetches the address exactly as the reply gives it, so a banner whose link leads nowhere
    // fails here.
    const picture = await sb.app.inject({
      method: 'GET',
      url: reply.data[0]!.bannerImage,
    })
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
    })
  })
})

describe('advert pages', () => {
  // Two pages in total means that the first category must hold between 31 and 60 adverts; the
  // second page carries whatever remains after 30.
  it('splits the first category into pages of 30, newest first, without overlap', async () => {
    const first = await advertPage({ pageNum: '1', pageSize: '30', classifyId: firstClassify })
    const second = await advertPage({ pageNum: '2', pageSize: '30', classifyId: firstClassify })
    expect(first.data).toMatchObject({ pageNum: 1, pages: 2, hasNextPage: true })
    expect(first.data.records).toHaveLength(30)
    expect(second.data).toMatchObject({ pageNum: 2, hasNextPage: false })
    expect(second.data.records.length).toBe(first.data.total - 30)
    const all = [...first.data.records, ...second.data.records]
    // An advert served on both pages would make the set smaller than the list.
    expect(new Set(all.map((r) => r.advertisingId)).size).toBe(all.length)
    const times = all.map((r) => r.createTime)
    // The times are text of fixed width running from year to second, so sorting them as strings
    // sorts them by time. Adverts with equal times may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('lists every category when classifyId is empty', async () => {
    // One record per page is enough, because only the totals are compared.
    const all = await advertPage({ classifyId: '', pageSize: '1' })
    const first = await advertPage({ classifyId: firstClassify, pageSize: '1' })
    expect(all.data.total).toBeGreaterThan(first.data.total)
  })

  // A size above the limit is reduced, not refused: 500 becomes 50. The minimum keeps the test
  // valid when fewer than 50 adverts are listed.
  it('caps the page size at 50', async () => {
    const reply = await advertPage({ pageSize: '500' })
    expect(reply.data.pageSize).toBe(50)
    expect(reply.data.records).toHaveLength(Math.min(50, reply.data.total))
  })

  // The cases cover text, zero, a negative number and a fraction; a page number must be a whole
  // number from 1.
  it.each(['abc', '0', '-1', '1.5'])('refuses pageNum %s', async (pageNum) => {
    expect(await advertPage({ pageNum })).toMatchObject({ code: 1 })
  })

  // Passed to LIKE unescaped, the percent sign would match every title, so a total of 0 shows that
  // it is searched for as an ordinary character.
  it.each([
    ['a word of a title', '露营', 1],
    ['a LIKE wildcard taken literally', '%', 0],
  ])('searches titles for %s', async (_name, seekValue, count) => {
    expect((await advertPage({ seekValue })).data.total).toBe(count)
  })
})

describe('indexData', () => {
  it('offers the sign-in while the member has not signed in today', async () => {
    const reply = await sb.post<{ sign: boolean; signNum: number; appSignList: unknown[] }>(
      'api/mall/indexData',
      { token: await sb.login() },
    )
    // The member still may sign in today, with 2 days already counted. Signing in would pay for
    // day 3, since indexSign adds one to signNum. The 7 entries are the awards of the successive
    // days.
    expect(reply.data).toMatchObject({ sign: true, signNum: 2 })
    expect(reply.data.appSignList).toHaveLength(7)
  })
})

describe('reverse geocoding', () => {
  // A point with no city near enough is a successful answer with an empty city, not a refusal. The
  // key is sent because the route accepts one, though the lookup ignores it.
  it.each([
    ['near Shanghai', '31.30', '121.50', '上海市'],
    ['in the open sea', '25.0', '130.0', ''],
  ])('%s', async (_name, lat, lng, city) => {
    const reply = await sb.app.inject({
      method: 'GET',
      url: `/api/common/reverseGeocode?lat=${lat}&lng=${lng}&key=abc`,
    })
    expect(reply.json()).toEqual({ code: 0, msg: '操作成功', data: { city } })
  })

  // The longitude is valid, so the refusal can only come from the latitude, one degree above its
  // limit of 90.
  it('refuses a latitude out of range', async () => {
    const reply = await sb.app.inject({
      method: 'GET',
      url: '/api/common/reverseGeocode?lat=91&lng=0',
    })
    expect(reply.json()).toMatchObject({ code: 1 })
  })
})

describe('elapsedText', () => {
  const minute = 60_000
  // The text names a single unit: half a minute already reads as 1 minute, 45 days as 1 month and
  // 400 days as 1 year, with the remainder dropped.
  it.each([
    ['30 seconds', 0.5 * minute, '1分钟'],
    ['5 minutes', 5 * minute, '5分钟'],
    ['3 hours', 3 * 60 * minute, '3小时'],
    ['2 days', 2 * 1440 * minute, '2天'],
    ['45 days', 45 * 1440 * minute, '1个月'],
    ['400 days', 400 * 1440 * minute, '1年'],
  ])('%s', (_name, age, text) => {
    expect(elapsedText(1_000_000_000_000, 1_000_000_000_000 + age)).toBe(text)
  })
})

describe('getAddress', () => {
  // Read from the database, because the reply of getAddress does not carry the stored city.
  const city = () =>
    sb.query<{ city: string }>('SELECT city FROM members WHERE phone = ?', '13800138000').city

  it('stores a known city', async () => {
    const reply = await sb.post('api/mall/getAddress', { token: await sb.login(), city: '杭州市' })
    expect(reply.code).toBe(0)
    expect(city()).toBe('杭州市')
  })

  // 33 characters are one more than allowed. The last value begins with a known city but is
  // refused, so the name must match as a whole.
  it.each([
    ['over-long city', '城'.repeat(33), '城市不能超过32个字符'],
    ['empty city', '', '请输入城市'],
    ['unknown city', "杭州市'--", '暂不支持该城市'],
  ])('refuses an %s and changes nothing', async (_name, value, msg) => {
    // Compares with the city found at the start, so the test does not depend on whether the one
    // above has stored 杭州市.
    const before = city()
    const reply = await sb.post('api/mall/getAddress', { token: await sb.login(), city: value })
    expect(reply).toMatchObject({ code: 1, msg })
    expect(city()).toBe(before)
  })
})
