import { flushPromises } from '@vue/test-utils'
import { List, PullRefresh } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Endpoint, Envelope } from '@/services/api'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import VideoList from './VideoList.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

type Fields = Record<string, unknown>
type Handler = (fields: Fields) => Envelope<unknown>

const routes = { homeSearch: '/homeSearch', pushVideo: '/pushVideo/:params' }
const ajaxMock = vi.mocked(ajax)
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'

const category = (id: number) => ({ advertisingClassifyId: id, classifyName: `分类${id}` })
const video = (id: number) => ({
  advertisingId: id,
  advertisingTitle: `视频${id}`,
  advertisingPlayUrl: `https://media.example/${id}.mp4`,
  playNum: 7,
  createTime: '2026-03-05 10:00:00',
  time: '1小时',
  num: 7,
  advertisingUrl: '',
})

function serve(overrides: Record<string, Handler> = {}) {
  const handlers: Record<string, Handler> = {
    'api/mall/selectClassifyList': () => reply([category(1), category(2), category(9)]),
    'api/mall/selectAdvertisingPage': () => reply({ records: [video(1), video(2)], pages: 1 }),
    'api/mall/advertisingStatus': () => reply(false),
    'api/mall/playOver': () => reply(null, 0, '观看奖励 0.5 元已到账'),
    ...overrides,
  }
  ajaxMock.mockImplementation(((endpoint: Endpoint<Fields, unknown>, fields?: Fields) => {
    const handler = handlers[endpoint.path]
    if (!handler) throw new Error(`unexpected request ${endpoint.path}`)
    return Promise.resolve(handler(fields ?? {}))
  }) as typeof ajax)
}

const sent = (path: string) =>
  ajaxMock.mock.calls
    .filter(([endpoint]) => endpoint.path === path)
    .map(([, fields]) => ({ ...(fields as Fields) }))

function useAgent(agent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
}

const open = () => mountScreen(VideoList, { routes })
const videos = () => [...document.querySelectorAll('video')]

async function progress(index: number, times: number) {
  for (let i = 0; i < times; i++) videos()[index]!.dispatchEvent(new Event('timeupdate'))
  await flushPromises()
}

beforeEach(() => {
  clearBody()
  useAgent(ANDROID)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the list', () => {
  it('lists the last category with inline players whose poster is the still frame', async () => {
    serve()
    const { wrapper } = await open()
    expect(sent('api/mall/selectAdvertisingPage')).toEqual([
      { pageNum: 1, pageSize: 30, classifyId: 9 },
    ])
    const [first] = videos()
    expect(first!.getAttribute('poster')).toBe('https://media.example/1.mp4?vframe/jpg/offset/1')
    expect(first!.hasAttribute('playsinline')).toBe(true)
    expect(first!.querySelector('source')!.getAttribute('type')).toBe('video/mp4')
    expect(wrapper.text()).toContain('视频1')
    expect(wrapper.text()).toContain('2026-03-05 10:00:00')
  })

  it.each([
    ['no videos', { 'api/mall/selectAdvertisingPage': () => reply({ records: [], pages: 0 }) }],
    ['refused categories', { 'api/mall/selectClassifyList': () => reply(null, 1, '系统繁忙') }],
    ['no categories', { 'api/mall/selectClassifyList': () => reply([]) }],
  ])('%s: the page says there is nothing to watch', async (_, overrides) => {
    serve(overrides)
    const { wrapper } = await open()
    expect(videos()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无视频')
  })

  it('a first page of one page finishes the list', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.findComponent(List).props('finished')).toBe(true)
  })

  it('pulling to refresh reloads after a second and pauses the playing video', async () => {
    serve()
    const { wrapper } = await open()
    vi.useFakeTimers()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    await progress(1, 1)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(999)
    expect(sent('api/mall/selectAdvertisingPage')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent('api/mall/selectAdvertisingPage')).toHaveLength(2)
    expect(pause).toHaveBeenCalledOnce()
    expect(pause.mock.contexts[0]).toBe(videos()[1])
  })

  it('without the categories a refresh asks for them again instead of every advert', async () => {
    let calls = 0
    serve({
      'api/mall/selectClassifyList': () =>
        ++calls === 1 ? reply(null, 1, '系统繁忙') : reply([category(9)]),
    })
    const { wrapper } = await open()
    expect(sent('api/mall/selectAdvertisingPage')).toEqual([])
    vi.useFakeTimers()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sent('api/mall/selectAdvertisingPage')).toEqual([
      { pageNum: 1, pageSize: 30, classifyId: 9 },
    ])
  })
})

describe('the viewing reward', () => {
  it.each([
    ['29 events', [29], false, []],
    ['30 events', [30], false, [1]],
    ['31 events', [31], false, [1]],
    ['20 of one video, then 10 of another', [20, 10], false, [2]],
    ['30 events of a video that already counts', [30], true, [1]],
  ])('%s', async (_, counts, counted, checked) => {
    serve({ 'api/mall/advertisingStatus': () => reply(counted) })
    await open()
    for (const [index, times] of counts.entries()) await progress(index, times)
    expect(sent('api/mall/advertisingStatus')).toEqual(
      checked.map((id) => ({ id, showLoading: 0 })),
    )
    const reported = checked.length > 0 && !counted
    expect(sent('api/mall/playOver')).toEqual(reported ? [{ id: checked[0], showLoading: 0 }] : [])
    expect(toastTexts()).toEqual(reported ? ['观看奖励 0.5 元已到账'] : [])
  })

  it('the count survives a refresh: no second check in the visit', async () => {
    serve()
    const { wrapper } = await open()
    await progress(0, 30)
    vi.useFakeTimers()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await progress(1, 60)
    expect(sent('api/mall/advertisingStatus')).toHaveLength(1)
  })

  it('a refused status check reports nothing', async () => {
    serve({ 'api/mall/advertisingStatus': () => reply(null, 1, '系统繁忙') })
    await open()
    await progress(0, 30)
    expect(sent('api/mall/playOver')).toEqual([])
  })
})

describe('player modes', () => {
  it.each([
    ['Android', ANDROID, true],
    ['iPhone', IPHONE, false],
    ['Linux with iPhone', 'Mozilla/5.0 (X11; Linux x86_64) iPhone', true],
    ['another browser', 'Mozilla/5.0 (Windows NT 10.0)', true],
  ])('%s: play button overlay %s', async (_, agent, overlay) => {
    useAgent(agent)
    serve()
    const { wrapper } = await open()
    expect(wrapper.findAll('button[aria-label^="播放"]')).toHaveLength(overlay ? 2 : 0)
    expect(videos()[0]!.controls).toBe(!overlay)
  })

  it('Android: the play button starts the video, a pause brings it back without controls', async () => {
    serve()
    const { wrapper } = await open()
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    await wrapper.get('button[aria-label="播放 视频1"]').trigger('click')
    await flushPromises()
    expect(play.mock.contexts[0]).toBe(videos()[0])
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(false)
    await wrapper.findAll('video')[0]!.trigger('click')
    expect(videos()[0]!.controls).toBe(true)
    await wrapper.findAll('video')[0]!.trigger('pause')
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(true)
    expect(videos()[0]!.controls).toBe(false)
  })

  it('Android: a start the browser refuses brings the play button back', async () => {
    serve()
    const { wrapper } = await open()
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    await wrapper.get('button[aria-label="播放 视频1"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(true)
  })
})
