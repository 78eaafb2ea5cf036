/*
 * Checks the screen that lists the user's own adverts under two tabs, one for articles and one for
 * videos. The chosen tab is kept in sessionStorage under a key shared with the orders screen, so
 * tests seed that key before mounting and read it again after a switch. Mounting sends the first
 * request, which is why replies are set before open is called. The remaining tests drive the Vant
 * list through paging, a lost page, a late reply and a repeated advert.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import { aPage, anAdvert } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import MyPush from './MyPush.vue'

/**
 * There are no default replies here, so each test sets or holds selectMyAdvertising itself before
 * it mounts the screen.
 */
const server = useFakeApi()
const advert = (id: number) =>
  anAdvert(id, {
    advertisingTitle: `广告${id}`,
    time: '2小时',
    num: 5,
    advertisingPlayUrl: `/media/${id}.mp4`,
    playNum: 8,
    createTime: '2026-03-05 10:00:00',
  })
/**
 * The second argument is the page count the server reports, not the number of rows; the list uses
 * it to know when to stop.
 */
const page = (ids: number[], pages: number) => reply(aPage(ids.map(advert), pages))
const sent = () => server.sent('selectMyAdvertising')
const open = () => mountScreen(MyPush, 'myPush')
const selectedTab = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.get('.van-tab--active').text()

beforeEach(clearBody)

describe('the tab shared with my orders', () => {
  // The stored value is a zero-based tab index while the request type starts at one, so '1' opens
  // the second tab and asks for type '2'. A value that names neither tab, such as '3' or 'x',
  // falls back to the first.
  it.each([
    ['nothing stored', null, '发布的广告', '1'],
    ['0', '0', '发布的广告', '1'],
    ['1', '1', '发布的视频', '2'],
    ['an order tab of its own, 3', '3', '发布的广告', '1'],
    ['not a number', 'x', '发布的广告', '1'],
  ])('%s (stored: %s) opens %s and asks for type %s', async (_, stored, tab, type) => {
    // null leaves the key unset, since setItem would store it as the text 'null'.
    if (stored !== null) sessionStorage.setItem('orderActive', stored)
    server.on('selectMyAdvertising', page([1], 1))
    const { wrapper } = await open()
    expect(selectedTab(wrapper)).toBe(tab)
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '20', type }])
    // Exactly one request in total: restoring the second tab must not load the first one along the
    // way.
    expect(server.log).toHaveLength(1)
  })

  it('switching the tab asks for its first page and stores it for my orders', async () => {
    sessionStorage.setItem('orderActive', '1')
    // The rows depend on the requested type, so their ids show which tab's reply is on the page: 1
    // and 2 for the first, 3 for the second.
    server.on('selectMyAdvertising', ({ type }) => page(type === '1' ? [1, 2] : [3], 1))
    const { wrapper } = await open()
    expect(wrapper.find('video source').attributes('src')).toBe('/media/3.mp4')
    expect(wrapper.get('video').attributes('poster')).toBe('/media/3.mp4?vframe/jpg/offset/1')
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ pageNum: '1', pageSize: '20', type: '1' })
    // The index '0' is stored although the request just sent carried type '1'.
    expect(sessionStorage.getItem('orderActive')).toBe('0')
    // The whole array is compared, so the video of the tab just left must be gone as well.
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
    server.on('selectMyAdvertising', page([1], 1))
    const { wrapper } = await open()
    const tab = wrapper.findAll('[role="tab"]')[index]!
    // The panel is found through the id of its tab, which ties the rows to the right tab and not
    // merely to a visible place.
    const panel = wrapper.get(`[role="tabpanel"][aria-labelledby="${tab.attributes('id')}"]`)
    expect(panel.findAll('article')).toHaveLength(1)
    // Counting over the whole page as well shows that the other panel does not render a second
    // copy.
    expect(wrapper.findAll('article')).toHaveLength(1)
  })
})

describe('the list', () => {
  it('shows "暂无记录" once the empty reply has arrived, and not before', async () => {
    const pages = server.hold('selectMyAdvertising')
    const { wrapper } = await open()
    const first = await pages.next()
    // While the request is open the list is merely unknown, so calling it empty here would be
    // wrong.
    expect(wrapper.text()).not.toContain('暂无记录')
    first.answer(page([], 0))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无记录')
  })

  it('a slow reply for the tab just left neither fills the tab just chosen nor calls it empty', async () => {
    const pages = server.hold('selectMyAdvertising')
    const { wrapper } = await open()
    // The tab is switched while the first request is still unanswered, so two requests are now
    // open.
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    const [left, chosen] = [await pages.next(), await pages.next()]
    expect([left.fields.type, chosen.fields.type]).toEqual(['1', '2'])
    // The late reply is empty, so applying it to the chosen tab would wrongly show the notice
    // before that tab's own reply arrives.
    left.answer(page([], 0))
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无记录')
    chosen.answer(page([7], 1))
    await flushPromises()
    expect(wrapper.findAll('article').map((row) => row.text())).toEqual([
      expect.stringContaining('广告7'),
    ])
  })

  it('asks page by page and stops at the page count', async () => {
    // Each page brings two rows with ids of its own, for example 20 and 21 for page 2, so three
    // pages make the six rows expected below.
    server.on('selectMyAdvertising', ({ pageNum }) =>
      page([Number(pageNum) * 10, Number(pageNum) * 10 + 1], 3),
    )
    const { wrapper } = await open()
    const list = wrapper.findComponent(List)
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    expect(sent().map((fields) => fields.pageNum)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('article')).toHaveLength(6)
  })

  it('a lost next page shows the retry notice, and a tap on it asks for that page again', async () => {
    let calls = 0
    // The counter rises before it is compared, so the second request is lost and the third, the
    // retry, is answered.
    server.on('selectMyAdvertising', ({ pageNum }) =>
      ++calls === 2 ? 'no reply' : page([Number(pageNum)], 2),
    )
    const { wrapper } = await open()
    // The list may have asked on its own already; it asks nothing more while it shows the notice.
    const list = wrapper.findComponent(List)
    if (!list.props('error')) list.vm.$emit('load')
    await flushPromises()
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    // The second '2' is the point: a failed request must not advance the page number, or the rows
    // of that page would be skipped.
    expect(sent().map((fields) => fields.pageNum)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('an advert pushed onto the next page by a new one is listed once', async () => {
    // Advert 8 ends page 1 and starts page 2, as happens when a new advert shifts the rows between
    // two requests. The pages 9, 8 and 8, 7 must merge into 9, 8, 7.
    server.on('selectMyAdvertising', ({ pageNum }) => page(pageNum === '1' ? [9, 8] : [8, 7], 2))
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
