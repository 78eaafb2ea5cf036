import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Envelope } from '@/services/api'
import { NoReplyError } from '@/services/http'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import MyPush from './MyPush.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

type Fields = { pageNum: number; pageSize: number; type: number }
const ajaxMock = vi.mocked(ajax)
const advert = (id: number) => ({
  advertisingId: id,
  advertisingTitle: `广告${id}`,
  time: '2小时',
  num: 5,
  advertisingUrl: `/media/${id}.jpg`,
  advertisingPlayUrl: `/media/${id}.mp4`,
  playNum: 8,
  createTime: '2026-03-05 10:00:00',
})
const page = (ids: number[], pages: number) => reply({ records: ids.map(advert), pages })

function serve(answer: (fields: Fields) => Envelope<unknown> | Promise<Envelope<unknown>>) {
  ajaxMock.mockImplementation(((_endpoint: unknown, fields: Fields) =>
    Promise.resolve(answer(fields))) as unknown as typeof ajax)
}
const sent = () => ajaxMock.mock.calls.map(([, fields]) => ({ ...(fields as Fields) }))
const open = () => mountScreen(MyPush, { routes: {} })
const selectedTab = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.get('.van-tab--active').text()

beforeEach(clearBody)

describe('the tab shared with my orders', () => {
  it.each([
    ['nothing stored', null, '发布的广告', 1],
    ['0', '0', '发布的广告', 1],
    ['1', '1', '发布的视频', 2],
    ['an order tab of its own, 3', '3', '发布的广告', 1],
    ['not a number', 'x', '发布的广告', 1],
  ])('%s opens %s and asks for type %i', async (_, stored, tab, type) => {
    if (stored !== null) sessionStorage.setItem('orderActive', stored)
    serve(() => page([1], 1))
    const { wrapper } = await open()
    expect(selectedTab(wrapper)).toBe(tab)
    expect(sent()).toEqual([{ pageNum: 1, pageSize: 20, type }])
  })

  it('switching the tab asks for its first page and stores it for my orders', async () => {
    sessionStorage.setItem('orderActive', '1')
    serve(({ type }) => page(type === 1 ? [1, 2] : [3], 1))
    const { wrapper } = await open()
    expect(wrapper.find('video source').attributes('src')).toBe('/media/3.mp4')
    expect(wrapper.get('video').attributes('poster')).toBe('/media/3.mp4?vframe/jpg/offset/1')
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ pageNum: 1, pageSize: 20, type: 1 })
    expect(sessionStorage.getItem('orderActive')).toBe('0')
    expect(wrapper.findAll('article').map((row) => row.text())).toEqual([
      expect.stringContaining('公告广告1'),
      expect.stringContaining('公告广告2'),
    ])
    expect(wrapper.get('article').text()).toContain('Quenvo · 2小时前')
  })

  it.each([
    ['0', 0],
    ['1', 1],
  ])('with tab %s chosen, the list sits in the panel of that tab', async (stored, index) => {
    sessionStorage.setItem('orderActive', stored)
    serve(() => page([1], 1))
    const { wrapper } = await open()
    const tab = wrapper.findAll('[role="tab"]')[index]!
    const panel = wrapper.get(`[role="tabpanel"][aria-labelledby="${tab.attributes('id')}"]`)
    expect(panel.findAll('article')).toHaveLength(1)
    expect(wrapper.findAll('article')).toHaveLength(1)
  })
})

describe('the list', () => {
  it('shows "暂无记录" once the empty reply has arrived, and not before', async () => {
    let answer: (value: Envelope<unknown>) => void = () => undefined
    serve(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无记录')
    answer(page([], 0))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无记录')
  })

  it('a slow reply for the tab just left neither fills the tab just chosen nor calls it empty', async () => {
    const answers = new Map<number, (value: Envelope<unknown>) => void>()
    serve(({ type }) => new Promise((resolve) => answers.set(type, resolve)))
    const { wrapper } = await open()
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    answers.get(1)!(page([], 0))
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无记录')
    answers.get(2)!(page([7], 1))
    await flushPromises()
    expect(wrapper.findAll('article').map((row) => row.text())).toEqual([
      expect.stringContaining('广告7'),
    ])
  })

  it('asks page by page and stops at the page count', async () => {
    serve(({ pageNum }) => page([pageNum * 10, pageNum * 10 + 1], 3))
    const { wrapper } = await open()
    const list = wrapper.findComponent(List)
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    expect(sent().map((fields) => fields.pageNum)).toEqual([1, 2, 3])
    expect(wrapper.findAll('article')).toHaveLength(6)
  })

  it('a lost next page shows the retry notice, and a tap on it asks for that page again', async () => {
    let calls = 0
    ajaxMock.mockImplementation(((_endpoint: unknown, fields: Fields) =>
      ++calls === 2
        ? Promise.reject(new NoReplyError())
        : Promise.resolve(page([fields.pageNum], 2))) as unknown as typeof ajax)
    const { wrapper } = await open()
    // The list may have asked on its own already; it asks nothing more while it shows the notice.
    const list = wrapper.findComponent(List)
    if (!list.props('error')) list.vm.$emit('load')
    await flushPromises()
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(sent().map((fields) => fields.pageNum)).toEqual([1, 2, 2])
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('an advert pushed onto the next page by a new one is listed once', async () => {
    serve(({ pageNum }) => page(pageNum === 1 ? [9, 8] : [8, 7], 2))
    const { wrapper } = await open()
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(wrapper.findAll('article').map((row) => row.text())).toEqual([
      expect.stringContaining('广告9'),
      expect.stringContaining('广告8'),
      expect.stringContaining('广告7'),
    ])
  })
})
