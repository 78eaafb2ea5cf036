import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/testing/navigation'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import My from './My.vue'
import { aProfile, serve } from './profile-test-kit'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))

const open = () => mountScreen(My, { routes: {}, start: '/my' })

beforeEach(clearBody)

describe('the my hub', () => {
  it.each([
    ['a named member', '林小夏', '林小夏'],
    ['an empty nickname', '', '--'],
  ])('shows %s with the invitation code', async (_, customerName, shown) => {
    serve({ 'api/customer/selectCustomer': () => reply(aProfile({ customerName })) })
    const { wrapper } = await open()
    expect(wrapper.get('.my__name').text()).toBe(shown)
    expect(wrapper.text()).toContain('邀请码：QV8000')
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe('http://127.0.0.1/media/head.jpg')
  })

  it('keeps the placeholders when the profile is refused, and every entry still opens', async () => {
    serve({ 'api/customer/selectCustomer': () => reply(null, 1, '系统繁忙') })
    const { wrapper } = await open()
    expect(wrapper.get('.my__name').text()).toBe('用户名')
    expect(wrapper.text()).toContain('邀请码：123456')
    for (const entry of wrapper.findAll('.van-cell')) await entry.trigger('click')
    await wrapper.get('button[aria-label="设置"]').trigger('click')
    await wrapper.get('button[aria-label="我的资产"]').trigger('click')
    for (const entry of wrapper.findAll('.my__entry')) await entry.trigger('click')
    await flushPromises()
    expect(navigation.pushPath.mock.calls).toEqual([
      [{ name: 'openBusiness' }],
      [{ name: 'myPush' }],
      [{ name: 'InviteFriends' }],
      [{ name: 'myTeam' }],
      [{ name: 'idAuth' }],
      [{ name: 'gatheringAccount' }],
      [{ name: 'myOrder' }],
      [{ name: 'myAddress', params: { type: 0 } }],
      [{ name: 'safetyCenter' }],
      ['setting'],
      ['myAssets'],
      ['sign'],
      ['cityRanking'],
    ])
  })
})
