/*
 * Tests the merchant's own screen in two parts: the shop with its products, and the panel that
 * changes the merchant password. The fake server starts with answers for everything the screen
 * asks on opening, and a test replaces one of them before it mounts the screen. Actions go through
 * the visible buttons and fields; the results are read from the sent requests, the toasts and the
 * route.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '@/services/clipboard'
import type { MerchantProduct } from '@/services/models'
import { aPage, aProfile } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MerchantService from './MerchantService.vue'

// Vitest moves this call above the imports, so the copyText imported here is the same replacement
// that the screen gets, and the test can check its calls.
vi.mock('@/services/clipboard', () => import('@/testing/stand-ins'))

const PHONE = '13800138010'
const aShelfProduct = (productId: number, productStatus: 0 | 1): MerchantProduct => ({
  productId,
  productName: `商品${productId}`,
  productImg: `/media/${productId}.jpg`,
  productPrice: '19.90',
  productStatus,
})
const server = useFakeApi({
  selectCustomer: reply(aProfile({ customerPhone: PHONE, isShop: 2 })),
  seleShopMessage: reply({
    shopLogo: '/m.jpg',
    shopName: '优选生活馆',
    shopStatus: 1,
    createTime: '2026-01-01',
  }),
  // The reply depends on the tab asked for: type 0 gives product 1 with status 0, and type 1 gives
  // product 2 with status 1. A product's id therefore tells which tab it came from.
  seleProductPage: ({ type }) =>
    reply(aPage([aShelfProduct(Number(type) + 1, Number(type) as 0 | 1)])),
  getImageCode: reply({ img: 'AAAA', key: 'k1' }),
})
const open = () => mountScreen(MerchantService, 'merchantService', { from: ['/openBusiness'] })
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Compares the whole label, and find gives undefined when no button has it, so a missing button
 * fails the test with an error at its first use.
 */
const button = (wrapper: Wrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(clearBody)

describe('the shop', () => {
  it('asks for its own shop with id "0" after the profile, and lists the products off the shelf', async () => {
    const { wrapper } = await open()
    expect(server.sent('seleShopMessage')).toEqual([{ id: '0' }])
    expect(server.sent('seleProductPage')[0]).toEqual({ pageNum: '1', pageSize: '20', type: '0' })
    expect(wrapper.text()).toContain('营业状态：正在营业')
    expect(wrapper.get('.merchant-product').text()).toContain('¥ 19.90')
    expect(button(wrapper, '上架').exists()).toBe(true)
  })

  it('shows no business state for a status it does not know', async () => {
    server.on(
      'seleShopMessage',
      reply({ shopLogo: '', shopName: '店', shopStatus: 3, createTime: '' }),
    )
    const { wrapper } = await open()
    // Status 3 has no text, so the label is followed directly by the next one, with nothing in
    // between.
    expect(wrapper.get('.merchant__facts').text()).toContain('营业状态：创建时间')
  })

  it.each([
    [
      'a shop without one',
      reply({ shopLogo: '', shopName: '店', shopStatus: 1, createTime: '' }),
      0,
    ],
    ['a shop with one', undefined, 1],
  ])('shows the logo only as a picture it has: %s', async (_, answer, pictures) => {
    if (answer) server.on('seleShopMessage', answer)
    const { wrapper } = await open()
    // Two counts for one rule: the element with the logo class is there in both cases, but it is
    // an img only when the shop has a logo. An empty address never becomes a picture.
    expect(wrapper.findAll('img.merchant__logo')).toHaveLength(pictures)
    expect(wrapper.findAll('.merchant__logo')).toHaveLength(1)
  })

  it('the back arrow opens the hub, whatever screen came before', async () => {
    // The screen was opened from /openBusiness, so a plain step back would not end on the hub.
    const { wrapper, router } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('my')
  })

  it('puts a product on the shelf, says so and lists the tab again', async () => {
    server.on('setProductStatus', reply(null, '操作成功'))
    const { wrapper } = await open()
    // The opening has already asked for this tab, so only requests after this count show the
    // reload.
    const before = server.sent('seleProductPage').length
    await button(wrapper, '上架').trigger('click')
    await flushPromises()
    expect(server.sent('setProductStatus')).toEqual([{ id: '1', type: '1' }])
    // The closing mark is missing from the server's message, so this text is the screen's own.
    expect(toastTexts()).toContain('操作成功！')
    expect(server.sent('seleProductPage').slice(before)).toEqual([
      { pageNum: '1', pageSize: '20', type: '0' },
    ])
  })

  it('shows the back office as a whole address and copies it', async () => {
    const { wrapper } = await open()
    const link = wrapper.get('.merchant__office-link')
    // Scheme, host and a closing slash, with no further path. The copy below must be this same
    // text.
    expect(link.text()).toMatch(/^https?:\/\/[^/]+\/$/)
    await button(wrapper, '复制').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith(link.text())
    expect(toastTexts()).toContain('复制成功')
  })
})

describe('the merchant password', () => {
  async function openPanel() {
    const mounted = await open()
    await button(mounted.wrapper, '修改密码').trigger('click')
    await flushPromises()
    const panel = mounted.wrapper.get('.merchant-password')
    const fill = async (values: Record<string, string>) => {
      // Fields are found by their placeholder, and one that a test leaves out stays as the panel
      // opened it.
      for (const [placeholder, value] of Object.entries(values)) {
        await panel.get(`input[placeholder="${placeholder}"]`).setValue(value)
      }
    }
    return { ...mounted, panel, fill }
  }

  it('asks for an SMS code without checking the image code first', async () => {
    server.on('sendMsg', reply(null, 'ok'))
    const { panel } = await openPanel()
    await panel
      .findAll('button')
      .find((b) => b.text() === '发送验证码')!
      .trigger('click')
    await flushPromises()
    // The key of the image code is sent along with an empty code, and the screen leaves it to the
    // server to accept or refuse that.
    expect(server.sent('sendMsg')).toEqual([{ phone: PHONE, smsType: '5', code: '', key: 'k1' }])
    expect(toastTexts()).toContain('短信发送成功！')
  })

  // The first row has a valid password of 8 characters, so only the missing code can stop it. The
  // other two have a code and lie just outside the range of 6 to 12: shop1 has 5 characters and
  // shop123456789 has 13.
  it.each([
    ['no SMS code', { 请输入新的商家密码: 'shop1234' }, '请填写验证码！'],
    [
      '5 characters',
      { 请输入验证码: '123456', 请输入新的商家密码: 'shop1' },
      '商家密码格式应为6-12位数字或字母！',
    ],
    [
      '13 characters',
      { 请输入验证码: '123456', 请输入新的商家密码: 'shop123456789' },
      '商家密码格式应为6-12位数字或字母！',
    ],
  ])('refuses %s and sends nothing', async (_, values, toast) => {
    const { panel, fill } = await openPanel()
    await fill(values)
    await panel.get('form').trigger('submit')
    await flushPromises()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('updateShopPass')).toEqual([])
  })

  it('changes it with the SMS code, then closes the panel', async () => {
    server.on('updateShopPass', reply(null, '修改成功'))
    const { panel, fill, router } = await openPanel()
    // The open panel is part of the route's query, so its closing can be checked there at the end.
    expect(router.currentRoute.value.query).toHaveProperty('modifyPassword')
    await fill({ 请输入验证码: '654321', 请输入新的商家密码: 'shop_2026' })
    await panel.get('form').trigger('submit')
    await flushPromises()
    expect(server.sent('updateShopPass')).toEqual([
      { phone: PHONE, loginPass: 'shop_2026', code: '654321' },
    ])
    expect(toastTexts()).toContain('修改成功')
    expect(router.currentRoute.value.query).not.toHaveProperty('modifyPassword')
  })
})
