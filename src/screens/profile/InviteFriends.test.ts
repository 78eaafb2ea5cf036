/*
 * Mounts the invitation screen over a profile cached in localStorage and checks the link it shows,
 * draws and copies. The QR library and the clipboard are mocked, so a test decides whether drawing
 * or copying succeeds and then reads what the mock was handed. The profile has to be stored before
 * mounting, so the tests all open the screen through one helper.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toDataURL } from 'qrcode'
import { copyText } from '@/services/clipboard'
import { config } from '@/services/config'
import { aProfile } from '@/testing/builders'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import InviteFriends from './InviteFriends.vue'

vi.mock('@/services/clipboard', () => import('@/testing/stand-ins'))
vi.mock('qrcode', () => ({ toDataURL: vi.fn() }))

const LINK = `${config.webUrl}/#/register/123456`

async function open(inviteCode: string | null = '123456') {
  // Null skips the write, so the screen starts without a cached profile.
  if (inviteCode !== null)
    localStorage.setItem('userInfo', JSON.stringify(aProfile({ inviteCode })))
  const screen = await mountScreen(InviteFriends, 'InviteFriends')
  // Dynamic imports begun while mounting have to settle first; the flush after it then lets the
  // drawing promise resolve and the picture render.
  await vi.dynamicImportSettled()
  await flushPromises()
  return screen
}

beforeEach(() => {
  clearBody()
  // Set again before each test, so the rejection installed by the failed drawing test does not
  // carry over.
  vi.mocked(toDataURL).mockResolvedValue('data:image/png;base64,QR' as never)
})

it('shows the code and its link, and draws the link as a level-H PNG code', async () => {
  const { wrapper } = await open()
  expect(wrapper.text()).toContain('123456')
  expect(wrapper.text()).toContain(LINK)
  // LINK is built from config, so its ending is pinned here against a literal.
  expect(LINK.endsWith('/#/register/123456')).toBe(true)
  expect(toDataURL).toHaveBeenCalledWith(
    LINK,
    expect.objectContaining({ errorCorrectionLevel: 'H', type: 'image/png' }),
  )
  expect(wrapper.get('img[alt="邀请链接二维码"]').attributes('src')).toBe(
    'data:image/png;base64,QR',
  )
})

it('shows no picture when the code cannot be drawn', async () => {
  vi.mocked(toDataURL).mockRejectedValue(new Error('too long') as never)
  const { wrapper } = await open()
  expect(wrapper.find('img[alt="邀请链接二维码"]').exists()).toBe(false)
})

describe('点击邀请', () => {
  it.each([
    ['copied', true, '复制地址成功'],
    ['refused', false, '复制地址失败，请升级浏览器或者保存分享二维码'],
  ])('%s: toasts the outcome', async (_, copied, toast) => {
    vi.mocked(copyText).mockResolvedValue(copied)
    const { wrapper } = await open()
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith(LINK)
    expect(toastTexts()).toContain(toast)
  })

  it('without a cached profile there is no link to copy or draw', async () => {
    const { wrapper } = await open(null)
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    expect(copyText).not.toHaveBeenCalled()
    expect(toDataURL).not.toHaveBeenCalled()
  })
})
