import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Endpoint, Envelope } from '@/services/api'
import { NoReplyError } from '@/services/http'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import ArticleDetails from './ArticleDetails.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

type Fields = Record<string, unknown>
const ajaxMock = vi.mocked(ajax)

const anArticle = (overrides: Fields = {}) => ({
  advertisingTitle: '新会员必读',
  advertisingContext: '<p>第一段<strong>重点</strong></p>',
  createTime: '2026-03-05 10:00:00',
  ...overrides,
})

function serve(details: Envelope<unknown> = reply(anArticle())) {
  ajaxMock.mockImplementation(((endpoint: Endpoint<Fields, unknown>) =>
    Promise.resolve(
      endpoint.path === 'api/mall/advertisingInfo' ? details : reply(null),
    )) as typeof ajax)
}

const sent = (path: string) =>
  ajaxMock.mock.calls
    .filter(([endpoint]) => endpoint.path === path)
    .map(([, fields]) => ({ ...(fields as Fields) }))

const open = (params: string = JSON.stringify({ id: 42, title: '热门' })) =>
  mountScreen(ArticleDetails, {
    routes: {},
    start: `/articleDetails/${encodeURIComponent(params)}`,
    path: '/articleDetails/:params',
  })

beforeEach(() => {
  clearBody()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('article details', () => {
  it('asks for the article with the overlay and shows it under the category header', async () => {
    serve()
    const { wrapper } = await open()
    expect(sent('api/mall/advertisingInfo')).toEqual([{ id: 42 }])
    expect(wrapper.get('header').text()).toContain('热门详情')
    expect(wrapper.get('h2').text()).toBe('新会员必读')
    expect(wrapper.get('.rich-text strong').text()).toBe('重点')
    expect(wrapper.text()).toContain('Quenvo热门')
    expect(wrapper.text()).toContain('2026-03-05 10:00:00')
  })

  it.each([
    ['leaving at 7.9 s', 7900, []],
    ['staying 8 s', 8000, [{ id: 42, showLoading: 0 }]],
    ['staying another 8 s', 16000, [{ id: 42, showLoading: 0 }]],
  ])('the reading report, %s', async (_, stay, reports) => {
    serve()
    const { wrapper } = await open()
    vi.advanceTimersByTime(stay)
    wrapper.unmount()
    vi.advanceTimersByTime(20_000)
    expect(sent('api/mall/playOver')).toEqual(reports)
  })

  it('each visit of the same article reports once when the reader stays', async () => {
    serve()
    for (let visit = 0; visit < 2; visit++) {
      const { wrapper } = await open()
      vi.advanceTimersByTime(8000)
      wrapper.unmount()
    }
    expect(sent('api/mall/playOver')).toHaveLength(2)
  })

  it.each([
    ['refused', () => Promise.resolve(reply(null, 1, '内容不存在'))],
    ['lost', () => Promise.reject(new NoReplyError())],
  ])('a %s article says it could not load and never reports', async (_, answer) => {
    ajaxMock.mockImplementation(answer as unknown as typeof ajax)
    const { wrapper } = await open()
    await flushPromises()
    vi.advanceTimersByTime(20_000)
    expect(wrapper.text()).toContain('文章加载失败')
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(sent('api/mall/playOver')).toEqual([])
  })

  it('a reply that arrives after the reader left starts no timer', async () => {
    let answer: (value: Envelope<unknown>) => void = () => {}
    ajaxMock.mockImplementation(((endpoint: Endpoint<Fields, unknown>) =>
      endpoint.path === 'api/mall/advertisingInfo'
        ? new Promise<Envelope<unknown>>((done) => (answer = done))
        : Promise.resolve(reply(null))) as typeof ajax)
    const { wrapper } = await open()
    wrapper.unmount()
    answer(reply(anArticle()))
    await flushPromises()
    vi.advanceTimersByTime(20_000)
    expect(sent('api/mall/playOver')).toEqual([])
  })

  it('an unreadable address asks for nothing', async () => {
    serve()
    const { wrapper } = await open('{broken')
    expect(sent('api/mall/advertisingInfo')).toEqual([])
    expect(wrapper.text()).toContain('文章不存在')
  })
})
