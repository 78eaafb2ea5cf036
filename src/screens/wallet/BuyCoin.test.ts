/*
 * Tests the coin purchase screen from its three tabs to the purchase pop-up. A tab decides the
 * type requested from the server and which parts of an offering are shown, and its index is kept
 * in the visit storage, which a test can fill before mounting to choose the starting tab.
 * Purchases are made from the second tab, and an accepted one reloads that tab's list. The fake
 * server records the requests, which the tests compare with the text shown.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PlatformOffer } from '@/services/models'
import { local, visit } from '@/services/storage'
import { aPage, aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import BuyCoin from './BuyCoin.vue'

const server = useFakeApi({ selectCustomer: reply(aProfile()) })
const anOffer = (platformCoinId: number, fields: Partial<PlatformOffer> = {}): PlatformOffer => ({
  platformCoinId,
  platformNum: 3,
  platformPrice: 1.1,
  astrictBuyNum: 100,
  startTime: '2026-03-08 10:00:00',
  buyNum: 1,
  ...fields,
})
const open = () => mountScreen(BuyCoin, 'buyCoin', { from: ['/myAssets'] })
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const tabs = (wrapper: Wrapper) => wrapper.findAll('.van-tab')

async function openPurchase(wrapper: Wrapper) {
  // The rush button exists on the second tab alone, so the tab has to be chosen and its list
  // loaded before the button can be found.
  await tabs(wrapper)[1]!.trigger('click')
  await flushPromises()
  await wrapper.get('.buy-coin__rush').trigger('click')
  await flushPromises()
}

beforeEach(clearBody)

describe('the tabs', () => {
  // Index and type do not run in step: tabs 0, 1 and 2 ask for types 1, 2 and 0.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '0'],
  ])('tab %s asks for type %s and is remembered for the visit', async (index, type) => {
    server.on('selectMyPlatform', reply(aPage([anOffer(1)])))
    const { wrapper } = await open()
    await tabs(wrapper)[index]!.trigger('click')
    await flushPromises()
    // Opening the screen has already sent a request, so just the last one belongs to the tap.
    expect(server.sent('selectMyPlatform').at(-1)).toEqual({ pageNum: '1', pageSize: '15', type })
    expect(visit.get('buyCoinActive')).toBe(String(index))
  })

  // Anything that is not the index of a tab falls back to the first one: an empty text, a word,
  // and 7, which is out of range.
  it.each([
    ['2', '0'],
    ['', '1'],
    ['x', '1'],
    ['7', '1'],
  ])('opens on the tab stored as %j, asking for type %s', async (stored, type) => {
    visit.set('buyCoinActive', stored)
    server.on('selectMyPlatform', reply(aPage([])))
    await open()
    expect(server.sent('selectMyPlatform')).toEqual([{ pageNum: '1', pageSize: '15', type }])
  })

  it('loads the tab again when the tab shown is tapped', async () => {
    server.on('selectMyPlatform', reply(aPage([])))
    const { wrapper } = await open()
    await tabs(wrapper)[0]!.trigger('click')
    await flushPromises()
    // One request comes from opening and one from the tap, although the active tab did not change.
    expect(server.sent('selectMyPlatform')).toHaveLength(2)
  })
})

describe('an offering', () => {
  // An offering of 0 coins would divide 0 by 0, which gives NaN; the bar must read 0% instead.
  it.each([
    [1, 3, '33.33%'],
    [3, 3, '100%'],
    [0, 0, '0%'],
  ])('with %s bought of %s draws its bar at %s', async (buyNum, platformNum, shown) => {
    server.on('selectMyPlatform', reply(aPage([anOffer(1, { buyNum, platformNum })])))
    const { wrapper } = await open()
    expect(wrapper.get('.van-progress__pivot').text()).toBe(shown)
    expect(wrapper.text()).not.toContain('NaN')
  })

  it.each([
    [0, true, false],
    [1, false, true],
    [2, false, false],
  ])('on tab %s shows the start time: %s, the button: %s', async (index, start, button) => {
    // Stored before mounting, so the screen opens directly on the tab under test.
    visit.set('buyCoinActive', String(index))
    server.on('selectMyPlatform', reply(aPage([anOffer(1)])))
    const { wrapper } = await open()
    expect(wrapper.text().includes('开始时间：2026-03-08 10:00:00')).toBe(start)
    expect(wrapper.find('.buy-coin__rush').exists()).toBe(button)
    expect(wrapper.text()).toContain('共：3枚')
    expect(wrapper.text()).toContain('每个ID限购100枚')
  })
})

describe('buying', () => {
  // 1e3 would pass a plain Number conversion as 1000, so its refusal shows that the typed text
  // itself is checked.
  it.each([
    ['', '请输入数量'],
    ['abc', '请输入正确的数量'],
    ['1e3', '请输入正确的数量'],
    ['0', '请输入大于0的数量'],
  ])('refuses the quantity %j with %s', async (typed, toast) => {
    server.on('selectMyPlatform', reply(aPage([anOffer(1)])))
    const { wrapper } = await open()
    await openPurchase(wrapper)
    const form = formOf(wrapper)
    await form.fill({ 请输入抢购数量: typed, 请输入安全密码: '123456' })
    await form.submit()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('addPlatform')).toEqual([])
  })

  // The amount is cut after two decimals, not rounded: 66.6789 would round to 66.68. That way the
  // field never shows more than is available.
  it.each([
    [66.6789, '66.67'],
    [0, '0.00'],
  ])('shows %s available red packets as %s', async (redRelease, shown) => {
    local.setJSON('userInfo', aProfile({ redRelease }))
    server.on('selectMyPlatform', reply(aPage([anOffer(1)])))
    const { wrapper } = await open()
    await openPurchase(wrapper)
    const field = wrapper.get('.buy-coin__popup input[readonly]').element as HTMLInputElement
    expect(field.value).toBe(shown)
  })

  it('sends the offering, keeps the pop-up and the password, and shows the new share', async () => {
    // The replies are used in turn: the first tab on opening, the second tab, and the reload after
    // the purchase. The id changes from 1 to 9 between the first two, so the request below proves
    // that the offering came from the tab on screen.
    server.on('selectMyPlatform', [
      reply(aPage([anOffer(1)])),
      reply(aPage([anOffer(9, { buyNum: 1 })])),
      reply(aPage([anOffer(9, { buyNum: 2 })])),
    ])
    server.on('addPlatform', reply(null, '抢购成功'))
    const { wrapper, router } = await open()
    await tabs(wrapper)[1]!.trigger('click')
    await flushPromises()
    await wrapper.get('.buy-coin__rush').trigger('click')
    await flushPromises()
    const form = formOf(wrapper)
    await form.fill({ 请输入抢购数量: '1', 请输入安全密码: '123' })
    await form.submit()
    expect(server.sent('addPlatform')).toEqual([
      { num: '1', payType: '1', id: '9', payPass: '123' },
    ])
    expect(toastTexts()).toContain('抢购成功')
    // The pop-up's key is still in the query after success, so another purchase can follow.
    expect(router.currentRoute.value.query).toHaveProperty('popup')
    // The quantity is emptied but the password is kept.
    expect([form.value('请输入抢购数量'), form.value('请输入安全密码')]).toEqual(['', '123'])
    expect(server.sent('selectMyPlatform').at(-1)).toEqual({
      pageNum: '1',
      pageSize: '15',
      type: '2',
    })
    // The third reply has 2 of 3 bought, and 66.666… is rounded up to 66.67, unlike the red packet
    // amount, which is cut.
    expect(wrapper.get('.van-progress__pivot').text()).toBe('66.67%')
  })

  it('keeps the quantity when refused', async () => {
    server.on('selectMyPlatform', reply(aPage([anOffer(1)])))
    server.on('addPlatform', refusal('每个ID限购100枚，您还可抢购5枚'))
    const { wrapper } = await open()
    await openPurchase(wrapper)
    const form = formOf(wrapper)
    await form.fill({ 请输入抢购数量: '6', 请输入安全密码: '123456' })
    await form.submit()
    // The text stays after a refusal, so the user can correct it instead of typing it again.
    expect(form.value('请输入抢购数量')).toBe('6')
  })
})
