/*
 * Mounts the hub against a fake server and checks what it shows after an answered or a refused
 * profile request, then follows its entries through the router. The server's answer must be
 * registered before the screen is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import My from './My.vue'

const server = useFakeApi()
const open = () => mountScreen(My, 'my')

beforeEach(clearBody)

describe('the my hub', () => {
  it.each([
    ['a named member', '林小夏', '林小夏'],
    ['an empty nickname', '', '--'],
  ])('shows %s with the invitation code', async (_, customerName, shown) => {
    server.on('selectCustomer', reply(aProfile({ customerName })))
    const { wrapper } = await open()
    expect(wrapper.get('.my__name').text()).toBe(shown)
    expect(wrapper.text()).toContain('邀请码：QV8000')
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe('http://127.0.0.1/media/head.jpg')
  })

  it('keeps the placeholders when the profile is refused, and every entry still opens', async () => {
    server.on('selectCustomer', refusal('系统繁忙'))
    const { wrapper, router } = await open()
    const opened: string[] = []
    // The router hands a failure to this hook when a navigation was cancelled or duplicated; those
    // are skipped, so the list holds completed navigations in order.
    router.afterEach((to, _from, failure) => void (failure || opened.push(to.fullPath)))
    // Both placeholders differ from the values in the built profile, so they show that nothing
    // came from a reply.
    expect(wrapper.get('.my__name').text()).toBe('用户名')
    expect(wrapper.text()).toContain('邀请码：123456')
    const tap = async (entry: { trigger(event: string): Promise<void> }) => {
      // Navigation finishes asynchronously. Without the flush the next click could cancel the one
      // still under way.
      await entry.trigger('click')
      await flushPromises()
    }
    for (const entry of wrapper.findAll('.van-cell')) await tap(entry)
    await tap(wrapper.get('button[aria-label="设置"]'))
    await tap(wrapper.get('button[aria-label="我的资产"]'))
    for (const entry of wrapper.findAll('.my__entry')) await tap(entry)
    // The order follows the taps: the nine cells, the settings button, the assets button, then the
    // two entries.
    expect(opened).toEqual([
      '/openBusiness',
      '/myPush',
      '/InviteFriends',
      '/myTeam',
      '/idAuth',
      '/gatheringAccount',
      '/myOrder',
      '/myAddress/0',
      '/safetyCenter',
      '/setting',
      '/myAssets',
      '/sign',
      '/cityRanking',
    ])
  })
})
