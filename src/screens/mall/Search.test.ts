/*
 * Exercises the product search together with the history it keeps in localStorage. A text typed or
 * tapped is trimmed, moved to the front of the history and sent as the first page of a product
 * query; the answer fills the cards or brings up the empty mark. The last cases deal with paging
 * and with the scroll position, which passes through the app store when the member leaves for a
 * product.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import { aPage, aProduct } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import Search from './Search.vue'

const server = useFakeApi()
const KEY = 'searchHistoryItem'
/**
 * Gives null when the key was never written, which keeps that apart from a history emptied to [].
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
/**
 * Builds products numbered from 1; pages is the page count reported to the screen and need not
 * agree with the number of products.
 */
const found = (count: number, pages = 1) =>
  reply(
    aPage(
      Array.from({ length: count }, (_, i) => aProduct(i + 1)),
      pages,
    ),
  )

async function openSearch() {
  const mounted = await mountScreen(Search, 'search')
  const { wrapper } = mounted
  // A function, so the input is looked up afresh at each use instead of holding on to an element
  // that a redraw may have replaced.
  const input = () => wrapper.get('input')
  const search = async (text: string) => {
    await input().setValue(text)
    await input().trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  return { ...mounted, input, search }
}

beforeEach(clearBody)

describe('the product search', () => {
  it('searches every category by the trimmed text, 20 a page, and records it first', async () => {
    localStorage.setItem(KEY, '["杯子","苹果"]')
    server.on('selectProductList', found(2))
    const { wrapper, search } = await openSearch()
    await search('  苹果 ')
    expect(server.sent('selectProductList')).toEqual([
      { pageNum: '1', pageSize: '20', classifyId: '', productName: '苹果' },
    ])
    // "苹果" was already second in the history. It moves to the front in its trimmed form and is not
    // listed twice.
    expect(stored()).toEqual(['苹果', '杯子'])
    expect(wrapper.findAll('.mall-card__price').map((p) => p.text())).toEqual([
      '￥19.90',
      '￥19.90',
    ])
  })

  // Three spaces trim down to nothing, so both rows must end the same way: no request, and "旧"
  // untouched.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s text sends nothing and keeps the history', async (_, text) => {
    localStorage.setItem(KEY, '["旧"]')
    const { search } = await openSearch()
    await search(text)
    expect(server.sent('selectProductList')).toEqual([])
    expect(stored()).toEqual(['旧'])
  })

  it('shows the history the content search stored, and a tap on an entry searches it', async () => {
    localStorage.setItem(KEY, '["保温杯","耳机"]')
    server.on('selectProductList', found(1))
    const { wrapper } = await openSearch()
    const chips = wrapper.findAll('.product-search__chip')
    expect(chips.map((c) => c.text())).toEqual(['保温杯', '耳机'])
    await chips[1]!.trigger('click')
    await flushPromises()
    expect(server.sent('selectProductList')[0]).toMatchObject({ productName: '耳机' })
    // Tapping an entry counts as a search of its own, so "耳机" changes places with "保温杯".
    expect(stored()).toEqual(['耳机', '保温杯'])
  })

  it('the delete icon empties the history at once', async () => {
    localStorage.setItem(KEY, '["保温杯"]')
    const { wrapper } = await openSearch()
    await wrapper.get('[aria-label="清空搜索历史"]').trigger('click')
    // The key still holds a list, now an empty one.
    expect(stored()).toEqual([])
    expect(wrapper.findAll('.product-search__chip')).toEqual([])
  })

  it('the input takes at most ten characters', async () => {
    const { input } = await openSearch()
    expect(input().attributes('maxlength')).toBe('10')
  })

  it('a search that found nothing says so once, under the history panel too', async () => {
    server.on('selectProductList', reply(aPage([], 0)))
    const { wrapper, search, input } = await openSearch()
    // Counts the marks on display, not those in the DOM, since a hidden one may remain there.
    const shownMarks = () => wrapper.findAll('.van-empty').filter((mark) => mark.isVisible())
    await search('没有的东西')
    expect(shownMarks()).toHaveLength(1)
    // Focus opens the history panel, which brings an empty mark of its own. The visible count has
    // to stay at 1, so the two marks must not show together.
    await input().trigger('focus')
    expect(wrapper.find('.product-search__history').exists()).toBe(true)
    expect(shownMarks()).toHaveLength(1)
    expect(wrapper.find('.product-search__history .van-empty').exists()).toBe(true)
  })

  it('20 products in one page ask for no second page', async () => {
    // Exactly one full page of 20, with a page count of 1. The end must be taken from the page
    // count, because a full page alone would suggest that more follows.
    server.on('selectProductList', found(20, 1))
    const { wrapper, search } = await openSearch()
    await search('杯')
    // Emits the event by hand, standing in for the member scrolling to the end of the list.
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(server.sent('selectProductList')).toHaveLength(1)
    expect(wrapper.findAll('.mall-card')).toHaveLength(20)
  })

  it('back from a product returns to the place in the results; from elsewhere it does not', async () => {
    server.on('selectProductList', found(20))
    const { wrapper, search, router, store } = await openSearch()
    await search('杯')
    const content = wrapper.get('.product-search__content').element as HTMLElement
    // Set before leaving, as the screen records the position in the store during the navigation to
    // the product.
    content.scrollTop = 640
    await router.push('/productDetails/1')
    expect(store.searchScrollNum).toBe(640)
    // Reset by hand, so the 640 found after going back can only have been put there by the screen.
    content.scrollTop = 0
    await router.back()
    await flushPromises()
    expect(content.scrollTop).toBe(640)
    // The second trip goes by way of the mall. The position is zeroed again and must stay 0,
    // although 640 had been stored earlier.
    await router.push('/mall')
    content.scrollTop = 0
    await router.push('/search')
    await flushPromises()
    expect(content.scrollTop).toBe(0)
  })
})
