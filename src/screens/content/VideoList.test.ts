/*
 * Checks the video screen in three areas: loading and refreshing the list, the reward for
 * watching, and how the players behave in different browsers. The screen first asks for the
 * categories and then for the videos of the last one, so the default replies cover that chain and
 * single tests override a link of it. Playback is imitated by dispatching media events and by
 * spying on the play and pause methods. The user agent is set before mounting, and timers and
 * mocks are restored after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { List, PullRefresh } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aCategory, aPage, anAdvert } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import VideoList from './VideoList.vue'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'

const video = (id: number) =>
  anAdvert(id, {
    advertisingTitle: `视频${id}`,
    advertisingPlayUrl: `https://media.example/${id}.mp4`,
    playNum: 7,
    createTime: '2026-03-05 10:00:00',
    time: '1小时',
    num: 7,
    advertisingUrl: '',
  })

/**
 * By default the status check answers false, meaning the view does not count yet, so a test that
 * watches long enough also gets the reward reported.
 */
const server = useFakeApi({
  selectClassifyList: reply([aCategory(1), aCategory(2), aCategory(9)]),
  selectAdvertisingPage: reply(aPage([video(1), video(2)], 1)),
  advertisingStatus: reply(false),
  playOver: reply(null, '观看奖励 0.5 元已到账'),
})
const pagesAsked = () => server.sent('selectAdvertisingPage')

function useAgent(agent: string) {
  // The browser's userAgent is a read-only getter, so the getter itself is spied on;
  // restoreAllMocks puts it back.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
}

const open = () => mountScreen(VideoList, 'videoList')
const videos = () => [...document.querySelectorAll('video')]

async function progress(index: number, times: number) {
  // Each event stands for one step of playback. The elements are looked up on every turn, so none
  // from before a re-render is used.
  for (let i = 0; i < times; i++) videos()[index]!.dispatchEvent(new Event('timeupdate'))
  await flushPromises()
}

beforeEach(() => {
  clearBody()
  useAgent(ANDROID)
})
// Several tests switch to fake timers and replace prototype methods. Left in place, both would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the list', () => {
  it('lists the last category with inline players whose poster is the still frame', async () => {
    const { wrapper } = await open()
    // The categories are 1, 2 and 9, and the 9 sent here is the id of the last one.
    expect(pagesAsked()).toEqual([{ pageNum: '1', pageSize: '30', classifyId: '9' }])
    const [first] = videos()
    expect(first!.getAttribute('poster')).toBe('https://media.example/1.mp4?vframe/jpg/offset/1')
    expect(first!.hasAttribute('playsinline')).toBe(true)
    expect(first!.querySelector('source')!.getAttribute('type')).toBe('video/mp4')
    expect(wrapper.text()).toContain('视频1')
    expect(wrapper.text()).toContain('2026-03-05 10:00:00')
  })

  // Each case breaks the chain at a different link, and all must end in the same notice instead of
  // a blank page.
  it.each([
    ['no videos', () => server.on('selectAdvertisingPage', reply(aPage([], 0)))],
    ['refused categories', () => server.on('selectClassifyList', refusal('系统繁忙'))],
    ['no categories', () => server.on('selectClassifyList', reply([]))],
  ])('%s: the page says there is nothing to watch', async (_, answer) => {
    answer()
    const { wrapper } = await open()
    expect(videos()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无视频')
  })

  it('a first page of one page finishes the list', async () => {
    const { wrapper } = await open()
    expect(wrapper.findComponent(List).props('finished')).toBe(true)
  })

  it('pulling to refresh reloads after a second and pauses the playing video', async () => {
    const { wrapper } = await open()
    // The timers are faked only now, so mounting and the first load run on real ones.
    vi.useFakeTimers()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    // A single timeupdate is enough to mark the second video as the one playing.
    await progress(1, 1)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(999)
    // At 999 ms nothing new has been asked; the next millisecond completes the delay and triggers
    // the reload.
    expect(pagesAsked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pagesAsked()).toHaveLength(2)
    expect(pause).toHaveBeenCalledOnce()
    // The spy sits on the shared prototype, so the recorded context is what tells which element
    // was paused.
    expect(pause.mock.contexts[0]).toBe(videos()[1])
  })

  it('without the categories a refresh asks for them again instead of every advert', async () => {
    // The replies are used in turn: the mount gets the refusal and the refresh gets the category.
    server.on('selectClassifyList', [refusal('系统繁忙'), reply([aCategory(9)])])
    const { wrapper } = await open()
    expect(pagesAsked()).toEqual([])
    vi.useFakeTimers()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Only one page request exists in the whole visit, and it names the category. One sent without
    // it would have asked for adverts of every kind.
    expect(pagesAsked()).toEqual([{ pageNum: '1', pageSize: '30', classifyId: '9' }])
  })
})

describe('the viewing reward', () => {
  // The columns are the events fired per video, whether the view already counts, and the ids
  // expected to be checked. The check comes at the 30th event and is not repeated at the 31st. The
  // count is shared between videos: 20 on the first and 10 on the second make 30, and video 2,
  // which was playing then, is checked.
  it.each([
    ['29 events', [29], false, []],
    ['30 events', [30], false, [1]],
    ['31 events', [31], false, [1]],
    ['20 of one video, then 10 of another', [20, 10], false, [2]],
    ['30 events of a video that already counts', [30], true, [1]],
  ])('%s', async (_, counts, counted, checked) => {
    server.on('advertisingStatus', reply(counted))
    await open()
    for (const [index, times] of counts.entries()) await progress(index, times)
    expect(server.sent('advertisingStatus')).toEqual(
      checked.map((id) => ({ id: String(id), showLoading: '0' })),
    )
    // A reward is reported only if a check took place and answered false; a view that already
    // counts ends with the check.
    const reported = checked.length > 0 && !counted
    expect(server.sent('playOver')).toEqual(
      reported ? [{ id: String(checked[0]), showLoading: '0' }] : [],
    )
    expect(toastTexts()).toEqual(reported ? ['观看奖励 0.5 元已到账'] : [])
  })

  it('the count survives a refresh: no second check in the visit', async () => {
    const { wrapper } = await open()
    await progress(0, 30)
    vi.useFakeTimers()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Sixty further events would be enough for two more checks if the refresh had reset the count.
    await progress(1, 60)
    expect(server.sent('advertisingStatus')).toHaveLength(1)
  })

  it('a refused status check reports nothing', async () => {
    server.on('advertisingStatus', refusal('系统繁忙'))
    await open()
    await progress(0, 30)
    // A refusal is not taken as "does not count yet", so no reward is claimed on an unknown
    // status.
    expect(server.sent('playOver')).toEqual([])
  })
})

describe('player modes', () => {
  // Native controls are kept only for an iPhone agent that does not also mention Linux; the other
  // agents, Windows included, get the overlay button.
  it.each([
    ['Android', ANDROID, true],
    ['iPhone', IPHONE, false],
    ['Linux with iPhone', 'Mozilla/5.0 (X11; Linux x86_64) iPhone', true],
    ['another browser', 'Mozilla/5.0 (Windows NT 10.0)', true],
  ])('%s: play button overlay %s', async (_, agent, overlay) => {
    // Replaces the Android agent set before each test, and has to do so before the screen mounts.
    useAgent(agent)
    const { wrapper } = await open()
    // The list holds two videos, so the overlay mode shows two buttons.
    expect(wrapper.findAll('button[aria-label^="播放"]')).toHaveLength(overlay ? 2 : 0)
    expect(videos()[0]!.controls).toBe(!overlay)
  })

  it('Android: the play button starts the video, a pause brings it back without controls', async () => {
    const { wrapper } = await open()
    // play is replaced with a promise that resolves, so the start counts as successful without any
    // real playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    await wrapper.get('button[aria-label="播放 视频1"]').trigger('click')
    await flushPromises()
    expect(play.mock.contexts[0]).toBe(videos()[0])
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(false)
    await wrapper.findAll('video')[0]!.trigger('click')
    expect(videos()[0]!.controls).toBe(true)
    // Nothing really plays here, so the pause event is sent by hand. It must undo both changes:
    // the button returns and the controls go.
    await wrapper.findAll('video')[0]!.trigger('pause')
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(true)
    expect(videos()[0]!.controls).toBe(false)
  })

  it('Android: a start the browser refuses brings the play button back', async () => {
    const { wrapper } = await open()
    // Browsers reject the promise from play when they block a start. The button has to return
    // then, or the video could not be started again.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    await wrapper.get('button[aria-label="播放 视频1"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('button[aria-label="播放 视频1"]').exists()).toBe(true)
  })
})
