/*
 * Drives the search screen through its input and checks the request it sends, the history it keeps
 * in localStorage and the rows or notices it renders. A test first stores a history and sets the
 * replies, then mounts the screen through open, since both must be in place before the screen
 * needs them. The search helper returned by open types a query and presses Enter, and the
 * assertions read the fake server's log, the stored history and the row titles. Where the timing
 * of replies matters, they are held back and answered by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { aPage, anAdvert } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import HomeSearch from './HomeSearch.vue'

const KEY = 'searchHistoryItem'

const anArticle = (id: number) =>
  anAdvert(id, { advertisingType: 1, classifyName: '热门', time: '2小时', num: 5 })
const aVideo = (id: number) =>
  anAdvert(id, {
    advertisingType: 2,
    advertisingTitle: `视频${id}`,
    advertisingPlayUrl: `/media/${id}.mp4`,
    playNum: 9,
    createTime: '2026-03-05 10:00:00',
    time: '1天',
    num: 9,
    advertisingUrl: '',
  })

/**
 * The default reply is an empty page, so tests about the request or the history need none of their
 * own. The others replace it with server.on or server.hold before they search.
 */
const server = useFakeApi({ selectAdvertisingPage: reply(aPage([], 0)) })
const sent = () => server.sent('selectAdvertisingPage')
/**
 * A missing key reads as null and an emptied history as [], so the two can be told apart.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown

async function open() {
  const mounted = await mountScreen(HomeSearch, 'homeSearch')
  const { wrapper } = mounted
  // The flush lets a reply that is ready at once reach the page before the caller asserts. With a
  // held reply this returns while the request is still open.
  const search = async (text: string) => {
    await wrapper.get('input').setValue(text)
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  return { ...mounted, search }
}

/**
 * Takes the kind and number from each row in document order, so one array shows both grouping and
 * order. A row without such a title makes match return null, and the test fails there.
 */
const titles = (root: { findAll(s: string): { text(): string }[] }) =>
  root.findAll('article').map((row) => row.text().match(/(文章|视频)\d+/)![0])

beforeEach(() => clearBody())

describe('searching', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s query sends nothing and keeps the history', async (_, text) => {
    localStorage.setItem(KEY, '["旧"]')
    const { search } = await open()
    await search(text)
    // The log covers requests of every kind, so this also shows that mounting alone asks for
    // nothing.
    expect(server.log).toEqual([])
    expect(stored()).toEqual(['旧'])
  })

  it('searches every category by the trimmed query and records it first', async () => {
    localStorage.setItem(KEY, '["A","B"]')
    const { search } = await open()
    await search('  B ')
    // '  B ' is sent as 'B', and the empty classifyId is what makes the search span the
    // categories.
    expect(sent()).toEqual([{ pageNum: '1', pageSize: '30', classifyId: '', seekValue: 'B' }])
    // B was already second in the history. It moves to the front instead of being listed twice, so
    // ["A","B"] becomes ["B","A"].
    expect(stored()).toEqual(['B', 'A'])
  })

  it('the input takes at most ten characters', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('input').attributes('maxlength')).toBe('10')
  })

  it('shows all articles above all videos, each group in the order received', async () => {
    // Videos and articles alternate here, so correct grouping has to reorder them: 1, 2, 3, 4 must
    // come out as 2, 4, 1, 3.
    server.on(
      'selectAdvertisingPage',
      reply(aPage([aVideo(1), anArticle(2), aVideo(3), anArticle(4)], 1)),
    )
    const { wrapper, search } = await open()
    await search('奖励')
    expect(titles(wrapper)).toEqual(['文章2', '文章4', '视频1', '视频3'])
    expect(wrapper.text()).toContain('Quenvo · 2小时前')
    const video = wrapper.get('video')
    // The poster is the play address with a frame query appended, so no separate picture field is
    // involved.
    expect(video.attributes('poster')).toBe('/media/1.mp4?vframe/jpg/offset/1')
    expect(video.attributes()).toHaveProperty('controls')
  })

  it('loads page after page, new rows joining their group, until the page count', async () => {
    // Ids are derived from the page number, so a title tells which page brought it: page 2 yields
    // article 20 and video 21.
    server.on('selectAdvertisingPage', ({ pageNum }) =>
      reply(aPage([anArticle(Number(pageNum) * 10), aVideo(Number(pageNum) * 10 + 1)], 3)),
    )
    const { wrapper, search } = await open()
    await search('奖励')
    const list = wrapper.findComponent(List)
    // The test emits load itself, but only while no request is running, so no page is asked for
    // twice. The limit of five rounds ends the loop even if the list never finishes; three pages
    // need fewer.
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    expect(sent().map((fields) => fields.pageNum)).toEqual(['1', '2', '3'])
    expect(titles(wrapper)).toEqual(['文章10', '文章20', '文章30', '视频11', '视频21', '视频31'])
  })

  it.each([
    ['no results', reply(aPage([], 0))],
    ['a refused page', refusal('系统繁忙')],
  ])('%s shows the empty notice', async (_, page) => {
    server.on('selectAdvertisingPage', page)
    const { wrapper, search } = await open()
    // Checked before the search too, so that the notice seen later must come from the reply and
    // not from the initial state.
    expect(wrapper.text()).not.toContain('暂无数据')
    await search('无')
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('an earlier search answering late shows no empty notice over the newer one', async () => {
    // Held replies keep both searches open at the same time, which is the situation under test.
    const pages = server.hold('selectAdvertisingPage')
    const { wrapper, search } = await open()
    await search('旧')
    await search('新')
    const [older, newer] = [await pages.next(), await pages.next()]
    expect([older.fields.seekValue, newer.fields.seekValue]).toEqual(['旧', '新'])
    // The outdated reply is deliberately an empty one: if it were applied, the notice would appear
    // while the newer search is still waiting.
    older.answer(reply(aPage([], 0)))
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无数据')
    newer.answer(reply(aPage([anArticle(7)], 1)))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['文章7'])
  })
})

describe('the history panel', () => {
  it('a tapped entry becomes the query and moves to the front', async () => {
    localStorage.setItem(KEY, '["A","B","C"]')
    const { wrapper } = await open()
    const entries = wrapper.findAll('.search__chip')
    expect(entries.map((e) => e.text())).toEqual(['A', 'B', 'C'])
    await entries[2]!.trigger('click')
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('C')
    expect(sent()[0]?.seekValue).toBe('C')
    // C leaves its old third place, so the history keeps three entries and the order of the other
    // two.
    expect(stored()).toEqual(['C', 'A', 'B'])
  })

  it('hides while results show and returns on focus', async () => {
    server.on('selectAdvertisingPage', reply(aPage([anArticle(1)], 1)))
    const { wrapper, search } = await open()
    await search('A')
    expect(wrapper.text()).not.toContain('搜索历史')
    await wrapper.get('input').trigger('focus')
    expect(wrapper.text()).toContain('搜索历史')
    // The row is still found in the document but is not visible: focus hides the results rather
    // than discarding them.
    expect(wrapper.get('article').isVisible()).toBe(false)
  })

  it('the delete icon empties it at once and stores an empty list', async () => {
    localStorage.setItem(KEY, '["A","B"]')
    const { wrapper } = await open()
    await wrapper.get('button[aria-label="清空搜索历史"]').trigger('click')
    expect(wrapper.findAll('.search__chip')).toHaveLength(0)
    // The raw string is compared because a removed key would give null, whereas the screen is
    // expected to write an empty list.
    expect(localStorage.getItem(KEY)).toBe('[]')
  })
})

describe('the scroll offset', () => {
  it('is stored in the app state when the user leaves', async () => {
    const { wrapper, router } = await open()
    const content = wrapper.get('.search__content').element
    content.scrollTop = 480
    // The push resolves when the navigation is over, so the offset must have been stored by then.
    await router.push('/')
    expect(useAppStore().searchScrollNum).toBe(480)
  })
})
