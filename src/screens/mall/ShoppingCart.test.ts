import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { showConfirmDialog, SwipeCell } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CartShop } from '@/services/models'
import { handedOverPurchase } from '@/services/purchase'
import { aCartEntry, aCartShop, aPage } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { useFakeView } from '@/testing/fake-view'
import { clearBody, memoryRouter, mountScreen, toastTexts } from '@/testing/screen'
import ShoppingCart from './ShoppingCart.vue'

const server = useFakeApi()

const twoShops = (): CartShop[] => [
  aCartShop(1, [
    aCartEntry(11, { productPrice: '19.9', productNum: 3 }),
    aCartEntry(12, { productPrice: '0.1', productNum: 1 }),
  ]),
  aCartShop(2, [aCartEntry(21, { productPrice: '5', productNum: 2 })]),
]

async function open(shops: CartShop[] = twoShops(), at = '/shoppingCart') {
  server.on('selectCar', reply(aPage(shops)))
  const mounted = await mountScreen(ShoppingCart, 'shoppingCart', { at })
  const { wrapper } = mounted
  const tick = async (label: string) => {
    await wrapper.get(`[role="checkbox"][aria-label="${label}"]`).trigger('click')
  }
  const footer = () => wrapper.get('.cart__footer').text().replace(/\s+/g, ' ')
  /** Swipes the row open and taps its revealed delete button. */
  const swipeDelete = async (index: number) => {
    const row = wrapper.findAllComponents(SwipeCell)[index]!
    ;(row.vm as unknown as { open(side: 'right'): void }).open('right')
    await row.vm.$nextTick()
    await row.get('.cart-entry__delete').trigger('click')
    await flushPromises()
  }
  return { ...mounted, tick, footer, swipeDelete }
}

// The dialog is the toolkit's; what matters here is what it asks and what each answer does.
vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)

function answerDialogs(answer: '确认' | '取消') {
  if (answer === '确认') dialog.mockResolvedValue('confirm')
  else dialog.mockRejectedValue('cancel')
}

beforeEach(() => {
  clearBody()
  // A short cart: every entry in view.
  useFakeView({ inViewAtOnce: true })
})
afterEach(() => vi.unstubAllGlobals())

describe('loading', () => {
  it('asks once for the whole cart and shows its shops with their entries', async () => {
    const { wrapper } = await open()
    expect(server.sent('selectCar')).toEqual([{ pageSize: '10000', pageNum: '1' }])
    expect(wrapper.findAll('.cart-shop__name').map((n) => n.text())).toEqual(['店铺1', '店铺2'])
    expect(wrapper.findAll('.cart-entry__name').map((n) => n.text())).toEqual([
      '商品11',
      '商品12',
      '商品21',
    ])
  })

  it('an empty cart sends the member shopping', async () => {
    const { wrapper, router } = await open([])
    expect(wrapper.text()).toContain('您的购物车是空的，去购物')
    await wrapper.get('a.cart__shop-link').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('mall')
  })

  it('created on a pop-up marker steps back at once and asks for nothing', async () => {
    const router = memoryRouter({ shoppingCart: ShoppingCart })
    await router.push('/mall')
    await router.push('/shoppingCart?payPopup')
    mount(ShoppingCart, { global: { plugins: [createPinia(), router] } })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/mall')
    expect(server.sent('selectCar')).toEqual([])
  })
})

it('entries in view are drawn as the cart is shown, before the observer first reports', async () => {
  useFakeView()
  const { wrapper } = await open()
  expect(wrapper.findAll('.cart-entry__name')).toHaveLength(3)
})

it('entries far from the view leave a space of their height, and are drawn with the swipe once near', async () => {
  const view = useFakeView()
  // Everything measures as three screens down the page.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ y: 3000, height: 100 }),
  )
  const seven = Array.from({ length: 7 }, (_, n) => aCartEntry(31 + n, { productPrice: '1' }))
  const { wrapper, tick, footer } = await open([aCartShop(3, seven), ...twoShops().slice(1)])
  const blocks = () => wrapper.findAll('.cart-block')
  expect(wrapper.findAll('.cart-entry__name')).toHaveLength(0)
  expect(blocks().map((block) => block.attributes('style'))).toEqual([
    'height: 620px;',
    'height: 96px;',
    'height: 140px;',
  ])
  // What is not drawn still counts.
  await tick('全选')
  expect(footer()).toContain('结算(8)')

  const report = (index: number, near: boolean) => view.report(blocks()[index]!.element, near)
  report(2, true)
  await flushPromises()
  expect(wrapper.findAll('.cart-entry__name').map((name) => name.text())).toEqual(['商品21'])
  expect(wrapper.findAll('.cart-shop__name').map((name) => name.text())).toEqual(['店铺2'])
  expect(wrapper.findAllComponents(SwipeCell)).toHaveLength(1)
  expect(blocks()[2]!.attributes('style')).toBeUndefined()

  Object.defineProperty(blocks()[2]!.element, 'offsetHeight', { value: 120 })
  report(2, false)
  await flushPromises()
  expect(wrapper.findAll('.cart-entry__name')).toHaveLength(0)
  expect(blocks()[2]!.attributes('style')).toBe('height: 120px;')
})

describe('ticks and totals', () => {
  it('ticking both entries of a shop ticks its heading and sums them exactly', async () => {
    const { wrapper, tick, footer } = await open()
    await tick('选择商品11')
    await tick('选择商品12')
    expect(wrapper.get('[aria-label="选择店铺1的全部商品"]').attributes('aria-checked')).toBe(
      'true',
    )
    expect(footer()).toContain('合计：59.8')
    expect(footer()).toContain('结算(2)')
    await tick('选择商品12')
    expect(wrapper.get('[aria-label="选择店铺1的全部商品"]').attributes('aria-checked')).toBe(
      'false',
    )
    expect(footer()).toContain('合计：59.7')
  })

  it('"全选" ticks everything, and a second tap unticks it all', async () => {
    const { tick, footer, wrapper } = await open()
    await tick('全选')
    expect(footer()).toContain('合计：69.8')
    expect(footer()).toContain('结算(3)')
    await tick('选择商品21')
    expect(wrapper.get('[aria-label="全选"]').attributes('aria-checked')).toBe('false')
    await tick('全选')
    await tick('全选')
    expect(footer()).toContain('合计：0')
    expect(footer()).toContain('结算(0)')
  })
})

describe('quantities', () => {
  it("a step sends the entry's own cart id and counts in the total", async () => {
    server.on('updateCar', reply(null, '修改成功'))
    const { wrapper, tick, footer } = await open()
    await tick('选择商品21')
    await wrapper.findAll('.van-stepper__plus')[2]!.trigger('click')
    expect(footer()).toContain('合计：15')
    await server.arrived('updateCar')
    expect(server.sent('updateCar')).toEqual([
      { productNum: '3', productId: 'p21', carId: '21', showLoading: '0' },
    ])
    expect(footer()).toContain('合计：15')
  })

  it('a refused step puts the old quantity and total back', async () => {
    server.on('updateCar', refusal('库存不足，该商品仅剩2件'))
    const { wrapper, tick, footer } = await open()
    await tick('选择商品21')
    await wrapper.findAll('.van-stepper__plus')[2]!.trigger('click')
    await server.arrived('updateCar')
    await flushPromises()
    expect(wrapper.findAll('.van-stepper__input')[2]!.element).toHaveProperty('value', '2')
    expect(footer()).toContain('合计：10')
    expect(toastTexts()).toContain('库存不足，该商品仅剩2件')
  })

  it('a step while the last one is on its way is not taken', async () => {
    const held = server.hold('updateCar')
    const { wrapper } = await open()
    const plus = wrapper.findAll('.van-stepper__plus')[2]!
    await plus.trigger('click')
    await plus.trigger('click')
    ;(await held.next()).answer(reply(null))
    await flushPromises()
    expect(held.calls.map((c) => c.fields.productNum)).toEqual(['3'])
  })
})

describe('settling', () => {
  it('hands exactly the ticked entries to the checkout', async () => {
    const { wrapper, tick, router } = await open()
    await tick('选择商品12')
    await tick('选择商品21')
    await wrapper.get('.cart__settle').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/2')
    expect(handedOverPurchase()).toEqual({
      lines: [
        aCartEntry(12, { productPrice: '0.1', productNum: 1 }),
        aCartEntry(21, { productPrice: '5', productNum: 2 }),
      ],
      totalPrice: '10.1',
      buyNowId: '12,21',
    })
  })

  it.each(['.cart__settle', '.cart__remove'])(
    '%s with nothing ticked says so and does nothing else',
    async (button) => {
      const { wrapper, router } = await open()
      await wrapper.get('.my-header__button--right').trigger('click')
      await wrapper.get(button).trigger('click')
      await flushPromises()
      expect(toastTexts()).toContain('您还没有选中的商品！')
      expect(router.currentRoute.value.name).toBe('shoppingCart')
      expect(server.sent('deleteCar')).toEqual([])
      expect(sessionStorage.getItem('productParams')).toBeNull()
    },
  )
})

describe('deleting', () => {
  const asked = () => dialog.mock.calls.map(([options]) => options)

  it('the management bar deletes the ticked entries after "提示", and shows the cart again', async () => {
    answerDialogs('确认')
    server.on('deleteCar', reply(null, '删除成功'))
    const { wrapper, tick, footer } = await open()
    await tick('选择店铺1的全部商品')
    server.on('selectCar', reply(aPage([twoShops()[1]!])))
    await wrapper.get('.my-header__button--right').trigger('click')
    await wrapper.get('.cart__remove').trigger('click')
    await flushPromises()
    expect(asked()).toEqual([
      expect.objectContaining({ title: '提示', message: '确定从购物车删除选中商品？' }),
    ])
    expect(server.sent('deleteCar')).toEqual([{ id: '11,12' }])
    expect(server.sent('selectCar')).toHaveLength(2)
    expect(wrapper.findAll('.cart-entry__name').map((n) => n.text())).toEqual(['商品21'])
    expect(footer()).toContain('结算(0)')
  })

  it('cancelling the management delete keeps the ticks, so settling hands them over once', async () => {
    answerDialogs('取消')
    const { wrapper, tick, router } = await open()
    await tick('选择商品11')
    await wrapper.get('.my-header__button--right').trigger('click')
    await wrapper.get('.cart__remove').trigger('click')
    await flushPromises()
    await wrapper.get('.cart__settle').trigger('click')
    await flushPromises()
    expect(server.sent('deleteCar')).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/2')
    expect(handedOverPurchase().buyNowId).toBe('11')
  })

  it('the swipe delete asks "确定删除吗？", then deletes that entry and clears the totals', async () => {
    answerDialogs('确认')
    server.on('deleteCar', reply(null, '删除成功'))
    const { tick, footer, swipeDelete } = await open()
    await tick('选择商品21')
    server.on('selectCar', reply(aPage([twoShops()[0]!])))
    await swipeDelete(2)
    expect(asked()).toEqual([expect.objectContaining({ message: '确定删除吗？' })])
    expect(asked()[0]).not.toHaveProperty('title')
    expect(server.sent('deleteCar')).toEqual([{ id: '21' }])
    expect(footer()).toContain('合计：0')
    expect(footer()).toContain('结算(0)')
  })

  it.each([
    ['cancelled', () => answerDialogs('取消'), []],
    ['refused', () => answerDialogs('确认'), [{ id: '21' }]],
  ])('a swipe delete %s reloads nothing and keeps the ticks', async (_, answer, sent) => {
    answer()
    server.on('deleteCar', refusal('购物车中没有这件商品，请刷新后重试'))
    const { tick, footer, swipeDelete } = await open()
    await tick('选择商品21')
    await swipeDelete(2)
    expect(server.sent('deleteCar')).toEqual(sent)
    expect(server.sent('selectCar')).toHaveLength(1)
    expect(footer()).toContain('结算(1)')
  })
})
