/*
 * Checks the assets overview, which shows the stored profile at once and replaces it when a fresh
 * one arrives. The fresh profile is also written back to storage, while a refused refresh leaves
 * the old figures standing. The last test records successful navigations to prove which parts of
 * the screen lead somewhere.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { local } from '@/services/storage'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import MyAssets from './MyAssets.vue'

const server = useFakeApi()
/**
 * Four different small numbers, so that a figure shown in the wrong place is noticed.
 */
const stored = aProfile({ coinSell: 1, coinRelease: 2, coinTurn: 3, useIntegral: 4 })
const open = () =>
  mountScreen(MyAssets, 'myAssets', {
    from: ['/my'],
    // The profile has to be in storage before the screen mounts, because the first figures are
    // taken from there.
    before: () => local.setJSON('userInfo', stored),
  })

beforeEach(clearBody)

describe('the assets overview', () => {
  it('shows the stored holdings first and the fresh ones, stored too, when they arrive', async () => {
    // While the refresh is held, the screen can only show the stored figures; the check for 1
    // below depends on that.
    const refresh = server.hold('selectCustomer')
    const { wrapper } = await open()
    expect(wrapper.get('.my-assets__sell-value').text()).toContain('1')
    const fresh = aProfile({
      customerPhone: '13900000009',
      coinSell: 20.0123,
      coinRelease: 52.5,
      coinTurn: 80,
      useIntegral: 3560,
      yesterdayCoinRelease: 0,
    })
    ;(await refresh.next()).answer(reply(fresh))
    await flushPromises()
    expect(wrapper.get('.my-assets__sell-value').text()).toContain('20.0123')
    expect(wrapper.findAll('.my-assets__value').map((v) => v.text())).toEqual(['52.5', '80'])
    expect(wrapper.get('.my-assets__more--value').text()).toBe('3560')
    expect(wrapper.get('.my-assets__yesterday').text()).toBe('昨日释放 (资产)+0')
    // The profile is stored whole, and the phone number is kept under a key of its own as well.
    expect(local.getJSON('userInfo')).toEqual(fresh)
    expect(local.get('phone')).toBe('13900000009')
  })

  it('keeps the stored holdings when the refresh is refused', async () => {
    server.on('selectCustomer', refusal('系统繁忙'))
    const { wrapper } = await open()
    expect(wrapper.findAll('.my-assets__value').map((v) => v.text())).toEqual(['2', '3'])
  })

  it('opens only what its values and entries name; labels and the loan entry do nothing', async () => {
    server.on('selectCustomer', reply(stored))
    const { wrapper, router } = await open()
    const opened: string[] = []
    // Failed navigations are left out, and void discards the result of push so that the hook
    // returns nothing.
    router.afterEach((to, _from, failure) => void (failure || opened.push(to.fullPath)))
    const tap = async (selector: string, index = 0) => {
      await wrapper.findAll(selector)[index]!.trigger('click')
      await flushPromises()
    }
    // The taps that must do nothing come first, while the list is still empty, so a stray
    // navigation cannot hide among the real ones.
    await tap('.my-assets__label', 1)
    await tap('.my-assets__entry--closed')
    expect(opened).toEqual([])
    await tap('header button', 1)
    await tap('.my-assets__rush')
    await tap('.my-assets__value', 0)
    await tap('.my-assets__value', 1)
    for (const index of [0, 1, 2]) await tap('button.my-assets__entry', index)
    // The order follows the taps. The two values lead to bills 3 and 4, matching released and
    // transferable assets, and the three entries follow them.
    expect(opened).toEqual([
      '/myBill/1',
      '/buyCoin',
      '/myBill/3',
      '/myBill/4',
      '/accountBalance',
      '/redPacket',
      '/myBill/2',
    ])
  })
})
