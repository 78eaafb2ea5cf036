import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appAlert } from '@/components/alert'
import { useAppStore } from '@/app/store'
import { refusal, reply, useFakeApi, type Reply } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import SafetyCenter from './SafetyCenter.vue'
import Setting from './Setting.vue'

const server = useFakeApi({ logout: reply(null, '已退出登录') })

vi.mock('@/components/alert', () => ({ appAlert: vi.fn() }))
// The dialog is the toolkit's; what matters here is what it asks and what each answer does.
vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))

async function openSetting() {
  const screen = await mountScreen(Setting, 'setting', {
    before: () => useAppStore().updateLoginState(true),
  })
  const row = (text: string) =>
    screen.wrapper.findAll('.account-row').find((found) => found.text() === text)!
  return { ...screen, row }
}

async function signOutAnd(answer: '确认' | '取消') {
  const dialog = vi.mocked(showConfirmDialog)
  if (answer === '确认') dialog.mockResolvedValue('confirm')
  else dialog.mockRejectedValue('cancel')
  const screen = await openSetting()
  await screen.wrapper.get('.setting__logout').trigger('click')
  await flushPromises()
  expect(dialog).toHaveBeenCalledWith(
    expect.objectContaining({ title: '提示', message: '确认退出当前账号？', 'aria-label': '提示' }),
  )
  return screen
}

const KEPT = {
  customerId: '7',
  phone: '13800138000',
  userInfo: '{"customerPhone":"13800138000"}',
  searchHistoryItem: '["手机"]',
}

beforeEach(() => {
  clearBody()
  localStorage.setItem('token', 'tok-1')
  localStorage.setItem('currentLocationInfo', '上海市')
  for (const [key, value] of Object.entries(KEPT)) localStorage.setItem(key, value)
})

describe('sign-out', () => {
  it('on confirm forgets token and city only, and replaces the entry with login', async () => {
    const { router } = await signOutAnd('确认')
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('currentLocationInfo')).toBe('')
    for (const [key, value] of Object.entries(KEPT)) expect(localStorage.getItem(key)).toBe(value)
    expect(useAppStore().isLogin).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('on cancel changes nothing and tells the server nothing', async () => {
    const { router } = await signOutAnd('取消')
    expect(localStorage.getItem('token')).toBe('tok-1')
    expect(localStorage.getItem('currentLocationInfo')).toBe('上海市')
    expect(useAppStore().isLogin).toBe(true)
    expect(router.currentRoute.value.path).toBe('/setting')
    expect(server.log).toEqual([])
  })

  it('asks the server to end the session of the token it is about to forget', async () => {
    await signOutAnd('确认')
    expect(server.tokens('logout')).toEqual(['tok-1'])
    expect(server.sent('logout')).toEqual([{ showLoading: '0' }])
  })

  it('goes on to the login screen, without the overlay, while the answer is on its way', async () => {
    const held = server.hold('logout')
    const { router } = await signOutAnd('确认')
    const call = await held.next()
    expect(useAppStore().needShowLoading).toBe(false)
    expect(localStorage.getItem('token')).toBe('')
    expect(router.currentRoute.value.path).toBe('/login')
    call.answer('no reply')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each<[string, Reply<'logout'>]>([
    ['a refusal', refusal('服务器繁忙，请稍后再试')],
    ['no reply', 'no reply'],
  ])('signs out here after %s', async (_name, answer) => {
    server.on('logout', answer)
    const { router } = await signOutAnd('确认')
    await flushPromises()
    expect(localStorage.getItem('token')).toBe('')
    expect(useAppStore().isLogin).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('setting rows', () => {
  it.each(['用户反馈', '关于我们'])('%s announces a coming feature', async (text) => {
    const { row } = await openSetting()
    await row(text).trigger('click')
    expect(appAlert).toHaveBeenCalledWith('即将开放，敬请期待')
  })

  it('个人资料 leads to the personal information', async () => {
    const { row, router } = await openSetting()
    await row('个人资料').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/userInfo')
  })
})

it.each([
  ['修改登录密码', '/modifyLoginPwd'],
  ['修改交易密码', '/modifyPayPwd'],
])('the security center row %s leads to %s', async (text, path) => {
  const { wrapper, router } = await mountScreen(SafetyCenter, 'safetyCenter')
  await wrapper
    .findAll('.account-row')
    .find((found) => found.text() === text)!
    .trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.path).toBe(path)
})
