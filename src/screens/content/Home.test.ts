/*
 * Drives the home screen from opening to its later behaviour: categories arrive first, the first
 * of them decides which adverts are requested, and scrolling, choosing a category or pulling down
 * asks for more. City and banners are checked separately. The fake server's defaults describe an
 * ordinary visit with a stored city, and a test changes just the answer it is about before
 * mounting the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { List, PullRefresh, Swipe } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { geo } from '@/services/geo'
import { nextTask } from '@/services/tasks'
import { aCategory, aPage, anAdvert } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { useFakeView } from '@/testing/fake-view'
import { clearBody, mountScreen } from '@/testing/screen'
import Home from './Home.vue'

// Hoisted above the imports by Vitest, so the screen receives a `geo` whose `currentCity` the city
// tests can script and watch.
vi.mock('@/services/geo', () => import('@/testing/stand-ins'))

/**
 * `ids` become the entries of this one page, while `pages` is the total page count at which the
 * list must stop.
 */
const page = (ids: number[], pages: number) =>
  reply(
    aPage(
      ids.map((id) => anAdvert(id)),
      pages,
    ),
  )

const server = useFakeApi({
  selectClassifyList: reply([aCategory(1, '热门'), aCategory(2, '生活'), aCategory(9, '视频')]),
  selectBanner: reply([{ bannerImage: '/media/b1.png', bannerUrl: '' }]),
  selectAdvertisingPage: page([1, 2], 1),
  indexData: reply({ sign: false }),
  getAddress: reply(null),
})
const pagesAsked = () => server.sent('selectAdvertisingPage')

const open = () => mountScreen(Home, 'home')

beforeEach(() => {
  clearBody()
  // With a city stored, the screen has no need to locate; the tests about locating remove it
  // again.
  localStorage.setItem('currentLocationInfo', '上海市')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('categories and the first page', () => {
  it('lists every category but the last and loads the first one with the default label', async () => {
    const { wrapper } = await open()
    const strip = wrapper.get('nav[aria-label="文章分类"]').text()
    expect(strip).toContain('热门')
    expect(strip).toContain('生活')
    expect(strip).not.toContain('视频')
    // The id comes from the first category in the reply, which ties this request to the one before
    // it.
    expect(pagesAsked()).toEqual([{ pageNum: '1', pageSize: '30', classifyId: '1' }])
    // Before a category is chosen the entries carry the default label and not the name of the
    // first category, 热门.
    expect(wrapper.text()).toContain('广告')
    expect(wrapper.text()).toContain('Quenvo · 3小时前')
  })

  // The strip leaves out the last category, so a single one leaves it empty, but that category
  // still supplies the id for the adverts.
  it('with only the video category still loads its adverts under an empty strip', async () => {
    server.on('selectClassifyList', reply([aCategory(9, '视频')]))
    const { wrapper } = await open()
    expect(wrapper.find('nav[aria-label="文章分类"]').exists()).toBe(false)
    expect(pagesAsked()[0]?.classifyId).toBe('9')
  })

  it.each([
    ['refused', refusal('系统繁忙')],
    ['empty', reply([])],
  ])('categories %s: no page is asked for', async (_, answer) => {
    server.on('selectClassifyList', answer)
    const { wrapper } = await open()
    // Without a category there is no id to ask with, so the screen goes straight to its empty
    // notice.
    expect(pagesAsked()).toEqual([])
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('an empty first page says so, and only once it has arrived', async () => {
    // Holding the page exposes the moment in between, when an empty list means "not yet arrived"
    // and the notice would be wrong.
    const pages = server.hold('selectAdvertisingPage')
    const { wrapper } = await open()
    const first = await pages.next()
    expect(wrapper.text()).not.toContain('暂无数据')
    first.answer(page([], 0))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('choosing a category relabels the entries and opens the sign-in pop-up when unsigned', async () => {
    server.on('indexData', reply({ sign: true }))
    const { wrapper } = await open()
    // The first button that is not pressed is 生活, since 热门 is selected on opening; that gives the
    // `classifyId` of 2.
    await wrapper.get('button[aria-pressed="false"]').trigger('click')
    await flushPromises()
    expect(pagesAsked().at(-1)).toEqual({ pageNum: '1', pageSize: '30', classifyId: '2' })
    expect(wrapper.get('article').text()).toMatch(/^生活/)
    expect(document.body.textContent).toContain('立即去签到')
  })
})

describe('further pages', () => {
  it('asks page by page and stops at the page count', async () => {
    // Each page answers with its own ids, 11 and 12 for page 1 and 31 and 32 for page 3, so three
    // pages add up to six distinct entries.
    server.on('selectAdvertisingPage', ({ pageNum }) =>
      page([Number(pageNum) * 10 + 1, Number(pageNum) * 10 + 2], 3),
    )
    const { wrapper } = await open()
    const list = wrapper.findComponent(List)
    // Scroll to the end as often as the list lets us; it must stop asking on its own.
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      // Vant's list does not emit `load` while it is loading, so the test holds back as well.
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    const pages = pagesAsked().map((fields) => fields.pageNum)
    expect(pages).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('article')).toHaveLength(6)
    expect(wrapper.text()).toContain('没有更多了')
  })
})

describe('city', () => {
  it('reports a stored city without locating', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('header').text()).toContain('上海市')
    expect(server.sent('getAddress')).toEqual([{ city: '上海市' }])
    expect(geo.currentCity).not.toHaveBeenCalled()
  })

  // Without a fix the title falls back to 北京市, but that fallback is neither reported to the server
  // nor stored.
  it.each([
    ['a fix', '杭州市', '杭州市', [{ city: '杭州市' }]],
    ['no fix', null, '北京市', []],
  ])('without a stored city, %s decides the title', async (_, city, shown, reports) => {
    localStorage.removeItem('currentLocationInfo')
    vi.mocked(geo.currentCity).mockResolvedValue(city)
    const { wrapper } = await open()
    expect(wrapper.get('header').text()).toContain(shown)
    expect(server.sent('getAddress')).toEqual(reports)
    // Serves both rows: a located city must be stored, and for `null` the entry must still be
    // missing, which `getItem` also answers with `null`.
    expect(localStorage.getItem('currentLocationInfo')).toBe(city)
  })
})

// No category has been chosen, so the title handed on is the default label 广告.
it('an entry opens its article with the id and the current label as JSON', async () => {
  const { wrapper, router } = await open()
  await wrapper.get('article button').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.name).toBe('articleDetails')
  expect(JSON.parse(String(router.currentRoute.value.params.params))).toEqual({
    id: 1,
    title: '广告',
  })
})

it('pull-to-refresh reloads the first page after 1000 ms', async () => {
  const { wrapper } = await open()
  // The clock is faked only after the screen has opened, so mounting runs on real timers and just
  // the refresh delay is under control.
  vi.useFakeTimers()
  wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  // 999 ms and then 1 ms pin the delay from both sides: one request before it ends, two after.
  vi.advanceTimersByTime(999)
  expect(pagesAsked()).toHaveLength(1)
  vi.advanceTimersByTime(1)
  await flushPromises()
  expect(pagesAsked()).toHaveLength(2)
})

describe('banners', () => {
  it('the first slide stands still until the first frame is drawn, then the carousel shows the server’s banners', async () => {
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected instead of run, which lets the test look at the screen as it stands
    // before its first frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback)
      return frames.length
    })
    const { wrapper } = await open()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.home__banner')).toHaveLength(1)

    // `splice(0)` empties the queue before the callbacks run, so frames requested by them are kept
    // for later and not run in this loop.
    for (const frame of frames.splice(0)) frame(0)
    await nextTask()
    await flushPromises()
    const slides = wrapper.findAll('.van-swipe-item img')
    expect(slides.map((slide) => slide.attributes('src'))).toEqual(['/media/b1.png'])
  })

  it('the carousel turns only while it is in view', async () => {
    // Set up before mounting, so that the carousel's visibility is under the test's control from
    // the start.
    const view = useFakeView()
    const { wrapper } = await open()
    // The carousel is not there right after opening, as it waits for the first frame, so the test
    // polls for it.
    await vi.waitFor(() => expect(wrapper.findComponent(Swipe).exists()).toBe(true))
    const carousel = wrapper.findComponent(Swipe)
    expect(carousel.props('autoplay')).toBe(5000)
    view.report(carousel.element, false)
    await flushPromises()
    // An autoplay of 0 stops Vant's carousel from turning; 5000 is the interval in milliseconds
    // while it is in view.
    expect(carousel.props('autoplay')).toBe(0)
  })
})
