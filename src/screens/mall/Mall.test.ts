/*
 * Exercises the mall screen against a fake server: what it requests on opening, how its product
 * list pages, and what it keeps when the user comes back. The open helper registers the category
 * and product replies and then mounts the screen, so a test that needs other replies to the
 * opening requests has to mount it itself. Many checks read the server's request log, since the
 * difference between restoring and reloading the screen shows there.
 */
import { flushPromises } from '@vue/test-utils'
import { List, Swipe } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallClassify } from '@/services/models'
import { aMallCategory, aPage, aProduct } from '@/testing/builders'
import { refusal, reply, useFakeApi, type Sent } from '@/testing/fake-api'
import { useFakeView } from '@/testing/fake-view'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Mall from './Mall.vue'

const server = useFakeApi({ selectBanner: reply([]) })

/** A category of `size` products served in pages of the asked size. */
const products =
  (size: number) =>
  ({ pageNum, pageSize }: Sent<'selectProductList'>) => {
    // For 16 products in pages of 15, page 2 starts at 15 and has min(15, 1) = 1 product, with id
    // 16, and the reply names ceil(16 / 15) = 2 pages. A page past the end would give a negative
    // count, which the max turns into an empty page.
    const start = (Number(pageNum) - 1) * Number(pageSize)
    const count = Math.max(0, Math.min(Number(pageSize), size - start))
    const ids = Array.from({ length: count }, (_, i) => start + i + 1)
    return reply(
      aPage(
        ids.map((id) => aProduct(id)),
        Math.ceil(size / Number(pageSize)),
      ),
    )
  }

async function open(
  categories: MallClassify[] = [aMallCategory(1, '食品'), aMallCategory(2, '家居')],
  size = 4,
) {
  server.on('seleClassify', reply(categories))
  server.on('selectProductList', products(size))
  const mounted = await mountScreen(Mall, 'mall')
  // Functions rather than values, so that each call reads the screen as it is at that moment.
  const marked = () =>
    mounted.wrapper.findAll('.mall__classify-item[aria-pressed="true"]').map((b) => b.text())
  const content = () => mounted.wrapper.get('.mall').element as HTMLElement
  return { ...mounted, marked, content }
}
const asked = () => server.log.map((request) => request.key)

beforeEach(clearBody)
// Puts back globals replaced through vitest, so that a replacement made for one test does not
// reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('opening', () => {
  it('asks for the mall banners and the categories, then the first page of the first category', async () => {
    const { marked, wrapper } = await open()
    expect(server.sent('selectBanner')).toEqual([{ type: '2' }])
    expect(server.sent('selectProductList')).toEqual([
      { pageNum: '1', pageSize: '15', firstClassify: '1' },
    ])
    expect(marked()).toEqual(['食品'])
    expect(wrapper.get('.mall__section').text()).toBe('食品')
    expect(wrapper.findAll('.mall-card')).toHaveLength(4)
  })

  it('marks every category bearing the selected name', async () => {
    const { marked, wrapper } = await open([
      aMallCategory(1, '食品'),
      aMallCategory(2, '家居'),
      aMallCategory(3, '食品'),
    ])
    // The third category shares its name with the first. The mark goes by name, so both carry it,
    // while the request goes by id and asks for 3.
    await wrapper.findAll('.mall__classify-item')[2]!.trigger('click')
    await flushPromises()
    expect(marked()).toEqual(['食品', '食品'])
    expect(server.sent('selectProductList').at(-1)).toMatchObject({ firstClassify: '3' })
  })

  it('with no category asks for no products and shows no empty mark', async () => {
    const { wrapper } = await open([])
    expect(server.sent('selectProductList')).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  // The sizes on both sides of the page limit: 15 products fill one page exactly and must not lead
  // to a request for an empty second one, while the 16th needs page 2.
  it.each([
    [15, 1],
    [16, 2],
  ])('a category of %i products is asked for in %i pages of 15', async (size, pages) => {
    const { wrapper } = await open(undefined, size)
    const list = wrapper.findComponent(List)
    // Stands in for scrolling to the end of the list. The limit of 4 rounds makes a list that
    // never finishes fail the checks below instead of looping forever.
    for (let i = 0; i < 4 && !list.props('finished'); i++) {
      list.vm.$emit('load')
      await flushPromises()
    }
    expect(server.sent('selectProductList').map((s) => s.pageNum)).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    )
    expect(wrapper.findAll('.mall-card')).toHaveLength(size)
  })

  it('a refused first page shows the empty mark', async () => {
    // Mounted directly, because open would register a successful product reply over the refusal.
    server.on('seleClassify', reply([aMallCategory(1)]))
    server.on('selectProductList', refusal('系统繁忙'))
    const { wrapper } = await mountScreen(Mall, 'mall')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})

it('the banners turn only while they are in view', async () => {
  const view = useFakeView()
  const { wrapper } = await open()
  const banners = wrapper.findComponent(Swipe)
  const report = async (isIntersecting: boolean) => {
    view.report(banners.element, isIntersecting)
    await flushPromises()
  }
  expect(banners.props('autoplay')).toBe(5000)
  await report(false)
  // An autoplay of 0 stops vant's swipe from turning by itself; the interval of 5000 milliseconds
  // comes back with the view.
  expect(banners.props('autoplay')).toBe(0)
  await report(true)
  expect(banners.props('autoplay')).toBe(5000)
})

it('"加入购物车" puts one piece in, says what the server says, and stays on the mall', async () => {
  server.on('updateCar', reply(null, '加入购物车成功'))
  const { wrapper, router } = await open()
  // The second button belongs to product 2, since the ids of the fake pages count from 1.
  await wrapper.findAll('.mall__add')[1]!.trigger('click')
  await flushPromises()
  expect(server.sent('updateCar')).toEqual([{ productId: '2', productNum: '1' }])
  expect(toastTexts()).toContain('加入购物车成功')
  expect(router.currentRoute.value.name).toBe('mall')
})

describe('coming back', () => {
  it('from a product: the same category, pages and place, with no request', async () => {
    const { wrapper, router, content, marked, store } = await open()
    await wrapper.findAll('.mall__classify-item')[1]!.trigger('click')
    await flushPromises()
    content().scrollTop = 480
    // Taken after the switch of category, so its product request is not counted as one made on
    // return.
    const before = server.log.length
    await router.push('/productDetails/3')
    expect(store.mallScrollNum).toBe(480)
    // A hidden screen reports no offset of its own.
    content().scrollTop = 0
    await router.back()
    await flushPromises()
    expect(server.log.length).toBe(before)
    expect(marked()).toEqual(['家居'])
    expect(content().scrollTop).toBe(480)
  })

  it.each([['shoppingCart' as const], ['search' as const]])(
    'from the %s screen: banners and categories again, and the first category',
    async (name) => {
      const { wrapper, router, marked } = await open()
      await wrapper.findAll('.mall__classify-item')[1]!.trigger('click')
      await flushPromises()
      // As above, the count leaves out the requests before departure. The second category was
      // selected, so a final request for category 1 shows that the selection was dropped and not
      // restored.
      const before = asked().length
      await router.push({ name })
      await router.push({ name: 'mall' })
      await flushPromises()
      expect(asked().slice(before)).toEqual(['selectBanner', 'seleClassify', 'selectProductList'])
      expect(server.sent('selectProductList').at(-1)).toMatchObject({ firstClassify: '1' })
      expect(marked()).toEqual(['食品'])
    },
  )
})
