import { flushPromises } from '@vue/test-utils'
import { List, PullRefresh } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Endpoint, Envelope } from '@/services/api'
import { geo } from '@/services/geo'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import Home from './Home.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/services/geo', () => ({ geo: { currentCity: vi.fn() } }))

type Fields = Record<string, unknown>
type Handler = (fields: Fields) => Envelope<unknown>

const routes = {
  articleDetails: '/articleDetails/:params',
  homeSearch: '/homeSearch',
  videoList: '/videoList',
  chooseClassify: '/chooseClassify',
  sign: '/sign',
}
const ajaxMock = vi.mocked(ajax)

const category = (id: number, name: string) => ({ advertisingClassifyId: id, classifyName: name })
const advert = (id: number, title = `文章${id}`) => ({
  advertisingId: id,
  advertisingTitle: title,
  time: '3小时',
  num: 12,
  advertisingUrl: `/media/${id}.jpg`,
})
const page = (ids: number[], pages: number) =>
  reply({ records: ids.map((id) => advert(id)), pages })

function serve(overrides: Record<string, Handler> = {}) {
  const handlers: Record<string, Handler> = {
    'api/mall/selectClassifyList': () =>
      reply([category(1, '热门'), category(2, '生活'), category(9, '视频')]),
    'api/common/selectBanner': () => reply([{ bannerImage: '/media/b1.png', bannerUrl: '' }]),
    'api/mall/selectAdvertisingPage': () => page([1, 2], 1),
    'api/mall/indexData': () => reply({ sign: false }),
    'api/mall/getAddress': () => reply(null),
    ...overrides,
  }
  ajaxMock.mockImplementation(((endpoint: Endpoint<Fields, unknown>, fields?: Fields) => {
    const handler = handlers[endpoint.path]
    if (!handler) throw new Error(`unexpected request ${endpoint.path}`)
    return Promise.resolve(handler(fields ?? {}))
  }) as typeof ajax)
}

function sent(path: string): Fields[] {
  return ajaxMock.mock.calls
    .filter(([endpoint]) => endpoint.path === path)
    .map(([, fields]) => ({ ...(fields as Fields) }))
}

const open = () => mountScreen(Home, { routes })

beforeEach(() => {
  clearBody()
  localStorage.setItem('currentLocationInfo', '上海市')
  vi.mocked(geo.currentCity).mockResolvedValue(null)
})
afterEach(() => vi.useRealTimers())

describe('categories and the first page', () => {
  it('lists every category but the last and loads the first one with the default label', async () => {
    serve()
    const { wrapper } = await open()
    const strip = wrapper.get('nav[aria-label="文章分类"]').text()
    expect(strip).toContain('热门')
    expect(strip).toContain('生活')
    expect(strip).not.toContain('视频')
    expect(sent('api/mall/selectAdvertisingPage')).toEqual([
      { pageNum: 1, pageSize: 30, classifyId: 1 },
    ])
    expect(wrapper.text()).toContain('广告')
    expect(wrapper.text()).toContain('Quenvo · 3小时前')
  })

  it('with only the video category still loads its adverts under an empty strip', async () => {
    serve({ 'api/mall/selectClassifyList': () => reply([category(9, '视频')]) })
    const { wrapper } = await open()
    expect(wrapper.find('nav[aria-label="文章分类"]').exists()).toBe(false)
    expect(sent('api/mall/selectAdvertisingPage')[0]).toMatchObject({ classifyId: 9 })
  })

  it.each([
    ['refused', () => reply(null, 1, '系统繁忙')],
    ['empty', () => reply([])],
  ])('categories %s: no page is asked for', async (_, answer) => {
    serve({ 'api/mall/selectClassifyList': answer })
    const { wrapper } = await open()
    expect(sent('api/mall/selectAdvertisingPage')).toEqual([])
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('an empty first page says so, and only once it has arrived', async () => {
    let answer: (value: Envelope<unknown>) => void = () => undefined
    serve()
    const handle = ajaxMock.getMockImplementation()!
    ajaxMock.mockImplementation(((endpoint: Endpoint<Fields, unknown>, fields?: Fields) =>
      endpoint.path === 'api/mall/selectAdvertisingPage'
        ? new Promise<Envelope<unknown>>((resolve) => (answer = resolve))
        : handle(endpoint, fields)) as typeof ajax)
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(page([], 0))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('choosing a category relabels the entries and opens the sign-in pop-up when unsigned', async () => {
    serve({ 'api/mall/indexData': () => reply({ sign: true }) })
    const { wrapper } = await open()
    await wrapper.get('button[aria-pressed="false"]').trigger('click')
    await flushPromises()
    expect(sent('api/mall/selectAdvertisingPage').at(-1)).toMatchObject({
      pageNum: 1,
      classifyId: 2,
    })
    expect(wrapper.get('article').text()).toMatch(/^生活/)
    expect(document.body.textContent).toContain('立即去签到')
  })
})

describe('further pages', () => {
  it('asks page by page and stops at the page count', async () => {
    serve({
      'api/mall/selectAdvertisingPage': ({ pageNum }) =>
        page([Number(pageNum) * 10 + 1, Number(pageNum) * 10 + 2], 3),
    })
    const { wrapper } = await open()
    const list = wrapper.findComponent(List)
    // Scroll to the end as often as the list lets us; it must stop asking on its own.
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    const pages = sent('api/mall/selectAdvertisingPage').map((fields) => fields.pageNum)
    expect(pages).toEqual([1, 2, 3])
    expect(wrapper.findAll('article')).toHaveLength(6)
    expect(wrapper.text()).toContain('没有更多了')
  })
})

describe('city', () => {
  it('reports a stored city without locating', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.get('header').text()).toContain('上海市')
    expect(sent('api/mall/getAddress')).toEqual([{ city: '上海市' }])
    expect(geo.currentCity).not.toHaveBeenCalled()
  })

  it.each([
    ['a fix', '杭州市', '杭州市', [{ city: '杭州市' }]],
    ['no fix', null, '北京市', []],
  ])('without a stored city, %s decides the title', async (_, city, shown, reports) => {
    localStorage.removeItem('currentLocationInfo')
    vi.mocked(geo.currentCity).mockResolvedValue(city)
    serve()
    const { wrapper } = await open()
    expect(wrapper.get('header').text()).toContain(shown)
    expect(sent('api/mall/getAddress')).toEqual(reports)
    expect(localStorage.getItem('currentLocationInfo')).toBe(city)
  })
})

it('an entry opens its article with the id and the current label as JSON', async () => {
  serve()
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
  serve()
  const { wrapper } = await open()
  vi.useFakeTimers()
  wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  vi.advanceTimersByTime(999)
  expect(sent('api/mall/selectAdvertisingPage')).toHaveLength(1)
  vi.advanceTimersByTime(1)
  await flushPromises()
  expect(sent('api/mall/selectAdvertisingPage')).toHaveLength(2)
})
