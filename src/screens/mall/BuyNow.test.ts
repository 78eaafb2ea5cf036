/*
 * Drives the checkout screen from the handed-over purchase to the order request and what follows
 * the server's answer. Each test sets its replies, and where needed another purchase, before it
 * calls open, because the screen reads them as it opens. Paying then runs through the submit bar,
 * which adds payPopup to the route, and through the digits of the number keyboard.
 */
import { flushPromises } from '@vue/test-utils'
import { NumberKeyboard } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Address } from '@/services/models'
import { handOverPurchase } from '@/services/purchase'
import { useAppStore } from '@/app/store'
import { anOrderLine } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import BuyNow from './BuyNow.vue'

const server = useFakeApi()

const anAddress = (addressId: number, fields: Partial<Address> = {}): Address => ({
  addressId,
  addressName: '王小明',
  addressPhone: '13912345678',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressArea: '天河区',
  addressInfo: '体育西路 8 号',
  addressFlag: 1,
  ...fields,
})

async function open(kind: string, { chosen }: { chosen?: Address } = {}) {
  const mounted = await mountScreen(BuyNow, 'buyNow', {
    at: `/buyNow/${kind}`,
    from: ['/shoppingCart'],
    // The address goes into the store through the before hook, so the screen finds it there and
    // sends no selectAddress. The spread hands over a copy, which keeps the test's own object
    // apart from the store.
    before: () => {
      if (chosen) useAppStore().updateTemporaryAddress({ ...chosen })
    },
  })
  const type = async (digits: string) => {
    const keyboard = mounted.wrapper.findComponent(NumberKeyboard)
    // Emits the digits one at a time and lets the screen settle after each, so an order sent at
    // the sixth digit is already out when a seventh arrives.
    for (const digit of digits) {
      keyboard.vm.$emit('input', Number(digit))
      await flushPromises()
    }
  }
  const submit = async () => {
    await mounted.wrapper.get('.van-submit-bar__button').trigger('click')
    await flushPromises()
  }
  return { ...mounted, type, submit }
}

beforeEach(() => {
  clearBody()
  // The purchase of a single product, kind 1 in the route. Tests of the other kinds hand over
  // their own before opening.
  handOverPurchase({
    lines: [anOrderLine(7, { productName: '青花瓷杯', productPrice: '19.99', productNum: 1 })],
    totalPrice: '19.99',
    buyNowId: '7',
  })
})

describe('the address', () => {
  it('shows the default address when none was chosen in this run', async () => {
    server.on('selectAddress', reply([anAddress(3)]))
    const { wrapper } = await open('1')
    expect(server.sent('selectAddress')).toEqual([{ flag: '1' }])
    expect(wrapper.text()).toContain('收货人：王小明')
    expect(wrapper.text()).toContain('广东省广州市天河区 体育西路 8 号')
  })

  it('shows the address chosen earlier and asks for none', async () => {
    const { wrapper } = await open('1', { chosen: anAddress(5, { addressName: '李雷' }) })
    expect(server.sent('selectAddress')).toEqual([])
    expect(wrapper.text()).toContain('收货人：李雷')
  })

  it('without one, "提交订单" says "请添加收货地址" and opens no sheet', async () => {
    server.on('selectAddress', reply([]))
    const { wrapper, router, submit } = await open('1')
    expect(wrapper.text()).toContain('请选择收货地址')
    await submit()
    expect(toastTexts()).toContain('请添加收货地址')
    // An open sheet would show as payPopup in the query, so the bare path proves that none was
    // opened.
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/1')
  })
})

it('shows the total exactly: 19.99 is not a cent less', async () => {
  server.on('selectAddress', reply([]))
  const { wrapper } = await open('1')
  // The submit bar of vant takes its price in cents, and 19.99 * 100 is 1998.9999999999998 in
  // floating point. Cutting off the fraction would show 19.98 here.
  expect(wrapper.get('.van-submit-bar__price').text()).toBe('￥19.99')
  expect(wrapper.text()).toContain('￥19.99')
  expect(wrapper.text()).toContain('x 1')
})

it.each([
  ['nothing', ''],
  ['zero', '0.00'],
])('a total of %s cannot be submitted', async (_, totalPrice) => {
  handOverPurchase({ lines: [], totalPrice, buyNowId: '' })
  server.on('selectAddress', reply([]))
  const { wrapper } = await open('2')
  expect(wrapper.get('.van-submit-bar__button').attributes('disabled')).toBeDefined()
})

describe('paying', () => {
  // Kind 1 orders the product itself, with productId and productNum taken from the purchase. The
  // other kinds send the whole buyNowId as carId, and kind 9 shows that an unlisted kind takes
  // this cart path as well.
  it.each([
    [
      '1',
      'createFastOrder',
      { productId: '7', addressId: '3', payPass: '123456', orderPayType: '1', productNum: '1' },
    ],
    [
      '2',
      'createCarsOrder',
      { carId: '11,12,13', addressId: '3', payPass: '123456', orderPayType: '1' },
    ],
    [
      '9',
      'createCarsOrder',
      { carId: '11,12,13', addressId: '3', payPass: '123456', orderPayType: '1' },
    ],
  ] as const)('kind %s sends %s once, at the sixth digit', async (kind, key, fields) => {
    if (kind !== '1') handOverPurchase({ lines: [], totalPrice: '30', buyNowId: '11,12,13' })
    server.on('selectAddress', reply([anAddress(3)]))
    const order = server.hold(key)
    const { type, submit, router } = await open(kind)
    await submit()
    expect(router.currentRoute.value.query).toHaveProperty('payPopup')
    await type('12345')
    expect(order.calls).toHaveLength(0)
    // Brings the sixth and a seventh digit. One call with payPass 123456 means that the sixth sent
    // the order and the seventh neither changed the password nor sent a second one.
    await type('67')
    expect(order.calls.map((call) => call.fields)).toEqual([fields])
  })

  it('taken, it toasts, opens the orders on their first tab and leaves the sheet behind', async () => {
    // A tab left over from an earlier visit, which the taken order has to reset to 0.
    sessionStorage.setItem('orderActive', '3')
    server.on('selectAddress', reply([anAddress(3)]))
    server.on('createFastOrder', reply({ orderIds: [1] }, '下单成功'))
    const { type, submit, router } = await open('1')
    await submit()
    await type('123456')
    await flushPromises()
    expect(toastTexts()).toContain('下单成功')
    expect(sessionStorage.getItem('orderActive')).toBe('0')
    expect(router.currentRoute.value.name).toBe('myOrder')
    // The orders screen is pushed on top of the sheet's history entry, so one step back lands on
    // the checkout with payPopup still in the query.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/1?payPopup')
  })

  it('refused, it empties the cells and keeps the sheet open', async () => {
    server.on('selectAddress', reply([anAddress(3)]))
    server.on('createFastOrder', refusal('交易密码错误，还可尝试4次'))
    const { wrapper, type, submit, router } = await open('1')
    await submit()
    await type('111111')
    await flushPromises()
    // The refused password is gone, so the next try starts from the first cell without opening the
    // sheet again.
    expect(wrapper.get('.pay-sheet__count').text()).toBe('已输入0位，共6位')
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/1?payPopup')
  })
})
