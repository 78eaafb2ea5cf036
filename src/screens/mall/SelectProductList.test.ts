/*
 * Checks the result list that opens with a search already decided: its text comes from the app
 * store, not from the address or an input. A text there triggers the first request on mounting,
 * and an empty one gives a hint instead. Later typing updates the store, while paging holds on to
 * the text last searched.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { aPage, aProduct } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import SelectProductList from './SelectProductList.vue'

const server = useFakeApi()
const found = (count: number, pages = 1) =>
  reply(
    aPage(
      Array.from({ length: count }, (_, i) => aProduct(i + 1)),
      pages,
    ),
  )

beforeEach(clearBody)

describe('the product list', () => {
  const openList = (searchValue: string) =>
    mountScreen(SelectProductList, 'selectProductList', {
      // Runs ahead of mounting; set any later, the text would miss the search the screen makes as
      // it opens.
      before: () => useAppStore().updateSearchValue(searchValue),
    })

  it('searches for the text of the app state at once, 15 a page, with the "¥ " sign', async () => {
    server.on('selectProductList', found(1))
    const { wrapper } = await openList('保温杯')
    // Pages hold 15 here against 20 in the product search, and no classifyId is sent.
    expect(server.sent('selectProductList')).toEqual([
      { pageNum: '1', pageSize: '15', productName: '保温杯' },
    ])
    expect(wrapper.get('.mall-card__price').text()).toBe('¥ 19.90')
  })

  it('with no text says what to do, shows the empty mark and sends nothing', async () => {
    const { wrapper } = await openList('')
    expect(toastTexts()).toContain('请输入您要搜索的内容')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(server.sent('selectProductList')).toEqual([])
  })

  it('the text typed is kept in the app state, and further pages ask for what was searched', async () => {
    // Reports two pages, so the load event below has a further page to ask for.
    server.on('selectProductList', found(15, 2))
    const { wrapper, store } = await openList('杯')
    // Typed but not submitted: the store takes the trimmed "耳机", yet page 2 must still ask for
    // "杯", or the list would mix the results of two searches.
    await wrapper.get('input').setValue('  耳机 ')
    expect(store.searchValue).toBe('耳机')
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(server.sent('selectProductList')[1]).toEqual({
      pageNum: '2',
      pageSize: '15',
      productName: '杯',
    })
  })

  it('a refused search empties the list and shows the empty mark', async () => {
    // A refusal has to end in the same empty mark as having no text, with no cards left on the
    // screen.
    server.on('selectProductList', refusal('系统繁忙'))
    const { wrapper } = await openList('杯')
    expect(wrapper.findAll('.mall-card')).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
