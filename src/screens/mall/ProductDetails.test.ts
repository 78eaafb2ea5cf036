/*
 * Follows a product from the id in the address to the two things a member can do with it. The fake
 * server's selectProductInfo answer fills the price, the facts and the description. Buying at once
 * passes that same record to the checkout through sessionStorage and moves to its route, while the
 * cart button sends updateCar and stays. Answers are set before open, since the product is
 * requested on mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { handedOverPurchase } from '@/services/purchase'
import { aProductDetails } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import ProductDetails from './ProductDetails.vue'

const server = useFakeApi()

/**
 * The id travels in the path, so the server receives it as the string '7' although a number is
 * passed here.
 */
const open = (id = 7) =>
  mountScreen(ProductDetails, 'productDetails', { at: `/productDetails/${id}` })
const buyButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('button').find((b) => b.text() === '立即购买')!
const cartButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('button').find((b) => b.text() === '加入购物车')!

beforeEach(clearBody)

describe('the product', () => {
  it('asks for the product of the address and shows its price, sales, stock and shipping', async () => {
    // The price is given as the number 19.9 to show that the screen pads it to two decimals,
    // "￥19.90". Sales of 120 and stock of 35 are not set here; they come with the builder's
    // record.
    server.on('selectProductInfo', reply(aProductDetails(7, { productPrice: 19.9 })))
    const { wrapper } = await open()
    expect(server.sent('selectProductInfo')).toEqual([{ id: '7' }])
    const facts = wrapper.get('.product__facts').text()
    expect(facts).toContain('快递 0.00')
    expect(facts).toContain('月销 120 笔')
    expect(facts).toContain('库存 35')
    expect(wrapper.get('.product__price').text()).toBe('￥19.90')
    expect(wrapper.get('.product__name').text()).toBe('商品7')
  })

  // What the view keeps of markup is the sanitiser's, pinned in a real browser; here, that it is the view.
  it('shows the description through the rich-text view', async () => {
    // The strong element and the image must be found as real elements inside .rich-text; markup
    // shown as escaped text would fail both lookups.
    const context = '<p>好物<strong>推荐</strong></p><img src="https://cdn.example.com/a.jpg">'
    server.on('selectProductInfo', reply(aProductDetails(7, { productContext: context })))
    const { wrapper } = await open()
    const view = wrapper.get('.product__context .rich-text')
    expect(view.get('strong').text()).toBe('推荐')
    expect(view.get('img').attributes('src')).toBe('https://cdn.example.com/a.jpg')
  })

  it('before the product arrives the words stand without values', async () => {
    // Never answered, so the screen stays in the state it has before any product exists.
    server.hold('selectProductInfo')
    const { wrapper } = await open()
    const facts = wrapper.findAll('.product__facts span').map((fact) => fact.text())
    // The two spaces in "月销  笔" stand around the absent number. "库存" has no trailing space because
    // text() trims its result.
    expect(facts).toEqual(['快递 0.00', '月销  笔', '库存'])
  })
})

describe('buying at once', () => {
  // The second column holds functions so that the server is prepared inside the running test, not
  // while the table is being built.
  it.each([
    ['before the product has arrived', () => void server.hold('selectProductInfo')],
    [
      'when the product was refused',
      () => server.on('selectProductInfo', refusal('商品不存在或已下架')),
    ],
  ])('is not offered %s', async (_, answer) => {
    answer()
    const { wrapper, router } = await open()
    expect(buyButton(wrapper).attributes()).toHaveProperty('disabled')
    await buyButton(wrapper).trigger('click')
    expect(router.currentRoute.value.name).toBe('productDetails')
    // Null shows that no half-made purchase was left behind for the checkout to pick up.
    expect(sessionStorage.getItem('productParams')).toBeNull()
  })

  it('hands the whole record with one piece to the checkout, over an earlier purchase', async () => {
    // Left over from an earlier purchase of two products. It must be replaced, or the checkout
    // would settle 3 and 4 instead of 7.
    sessionStorage.setItem('buyNowId', '3,4')
    const product = aProductDetails(7, { productPrice: '19.99', shopName: '优选生活馆' })
    server.on('selectProductInfo', reply(product))
    const { wrapper, router } = await open()
    await buyButton(wrapper).trigger('click')
    await flushPromises()
    // The line is the full server record plus productNum 1, so the total equals the price of one
    // piece, '19.99', kept as a string.
    expect(handedOverPurchase()).toEqual({
      lines: [{ ...product, productNum: 1 }],
      totalPrice: '19.99',
      buyNowId: '7',
    })
    // A direct purchase ends in /buyNow/1, whereas one from the shopping cart ends in /buyNow/2.
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/1')
  })
})

it('each tap on "加入购物车" puts one more piece in and shows what the server says', async () => {
  server.on('selectProductInfo', reply(aProductDetails(7)))
  server.on('updateCar', reply(null, '加入购物车成功'))
  const { wrapper } = await open()
  for (let tap = 0; tap < 2; tap++) {
    await cartButton(wrapper).trigger('click')
    await flushPromises()
  }
  // The second request again says '1', not '2': the quantity is an amount to add, not the new
  // total.
  expect(server.sent('updateCar')).toEqual([
    { productId: '7', productNum: '1' },
    { productId: '7', productNum: '1' },
  ])
  expect(toastTexts()).toContain('加入购物车成功')
})
