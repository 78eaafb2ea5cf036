/*
 * Mounts the login screen with a fake API and a mocked credential store, and follows a login from
 * the typed fields to the request, the stored session and the next route. The image code is drawn
 * in the page itself, so a pinned `Math.random` makes it known in advance. Further tests cover the
 * refusals, the remembered account and the password eye.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { credentialStore } from '@/services/native/credentials'
import { useAppStore } from '@/app/store'
import { httpReply, refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Login from './Login.vue'

// Vitest hoists this call above the imports, so the screen also gets the replacement module.
vi.mock('@/services/native/credentials', () => import('@/testing/stand-ins'))

const server = useFakeApi()
/**
 * Changes just the type, so that `load` and `save` can be used as mocks.
 */
const store = vi.mocked(credentialStore)

/**
 * `before` is handed to `mountScreen` for state that must be there when the screen arrives, such
 * as the login-expired overlay.
 */
async function open(before?: () => void) {
  const screen = await mountScreen(Login, 'login', { before })
  // Looks the input up at each call, so an assertion reads its current value and type.
  const field = (placeholder: string) => screen.wrapper.get(`input[placeholder="${placeholder}"]`)
  const fill = async (phone: string, password: string, code: string) => {
    await field('请输入手机号码').setValue(phone)
    await field('请输入密码').setValue(password)
    await field('请输入图片验证码').setValue(code)
  }
  // The trigger alone does not wait for the reply; the flush lets the request and what follows it
  // finish.
  const submit = async () => {
    await screen.wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { ...screen, field, fill, submit }
}

beforeEach(() => {
  clearBody()
  // Every draw of the code picks index 5 of "1234567890": the drawn code is "6666".
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
// Gives `Math.random` back its real behaviour, so the pinned value does not outlast the test.
afterEach(() => vi.restoreAllMocks())

describe('login checks, in order', () => {
  // The last column is the password left in the field: a bad phone keeps it, a wrong code or a bad
  // password empties it. The second row also has a wrong code, 0000 against 6666, yet gets the
  // account text, so the phone is checked first.
  it.each([
    ['a 10-digit phone', '1380013800', 'demo123', '6666', '请填写正确的登录账号！', 'demo123'],
    ['a phone starting 12', '12800138000', 'demo123', '0000', '请填写正确的登录账号！', 'demo123'],
    ['a wrong drawn code', '13800138000', 'demo123', '1234', '请填写正确的验证码！', ''],
    [
      'a five-character password',
      '13800138000',
      'abc12',
      '6666',
      '登录密码格式应为6-12位数字或字母！',
      '',
    ],
    [
      'a pasted 13-character password',
      '13800138000',
      'abcdef1234567',
      '6666',
      '登录密码格式应为6-12位数字或字母！',
      '',
    ],
    [
      'a password with a hyphen',
      '13800138000',
      'abc-123',
      '6666',
      '登录密码格式应为6-12位数字或字母！',
      '',
    ],
  ])('%s is refused without a request', async (_, phone, password, code, toast, passwordAfter) => {
    const { fill, submit, field } = await open()
    await fill(phone, password, code)
    await submit()
    expect(toastTexts()).toContain(toast)
    // The whole log is empty, not just the login calls: opening the screen and failing a check
    // cost no request of any kind.
    expect(server.log).toEqual([])
    expect((field('请输入密码').element as HTMLInputElement).value).toBe(passwordAfter)
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe(phone)
  })
})

describe('login reply', () => {
  it('stores the session, remembers the password and replaces the entry with home', async () => {
    server.on('login', reply({ token: 'tok-1', customerId: 7 }))
    const { fill, submit, router } = await open()
    const pinia = useAppStore()
    // A position other than 0, so that the 0 at the end proves the login reset it.
    pinia.updateMallScrollTop(120)
    await fill(' 13800138000 ', 'demo123', '6666')
    await submit()

    // The phone was typed with spaces around it and is trimmed for the request, for `localStorage`
    // and for the credential store alike.
    expect(server.sent('login')).toEqual([{ phone: '13800138000', pass: 'demo123', code: '6666' }])
    expect(server.log).toHaveLength(1)
    expect(localStorage.getItem('token')).toBe('tok-1')
    // `localStorage` holds strings, so the numeric id 7 reads back as '7'.
    expect(localStorage.getItem('customerId')).toBe('7')
    expect(localStorage.getItem('phone')).toBe('13800138000')
    expect(store.save).toHaveBeenCalledWith('13800138000', 'demo123')
    expect(router.currentRoute.value.path).toBe('/')
    expect(pinia.isLogin).toBe(true)
    expect(pinia.mallScrollNum).toBe(0)
  })

  // Another account's cached profile would show its figures and hand out its invitation code.
  it.each([
    ['the same account keeps its cached profile', '13800138000', true],
    ["another account's cached profile is forgotten", '13900139000', false],
  ])('%s', async (_, cachedPhone, kept) => {
    // Kept as the raw string, so the check below also notices a profile that was parsed and
    // written again. The login is for 13800138000, so just the row with that cached phone may keep
    // it.
    const cached = JSON.stringify({ customerPhone: cachedPhone, inviteCode: 'QV8000' })
    localStorage.setItem('userInfo', cached)
    server.on('login', reply({ token: 'tok-1', customerId: 7 }))
    const { fill, submit } = await open()
    await fill('13800138000', 'demo123', '6666')
    await submit()
    expect(localStorage.getItem('userInfo')).toBe(kept ? cached : '')
  })

  // A success code is not enough: without data, or with data but no token, the reply is treated as
  // a failed login and gets the screen's own text, since its `msg` is empty.
  it.each([
    ['a refused login', refusal('账号或密码错误'), '账号或密码错误'],
    [
      'a success without data',
      httpReply(200, { code: 0, msg: '', data: null }),
      '登录失败，请稍后再试',
    ],
    [
      'a success without a token',
      httpReply(200, { code: 0, msg: '', data: { customerId: 7 } }),
      '登录失败，请稍后再试',
    ],
  ])('%s empties password and code and stays', async (_, answer, toast) => {
    server.on('login', answer)
    const { fill, submit, field, router } = await open()
    await fill('13800138000', 'wrong12', '6666')
    await submit()
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('')
    expect((field('请输入图片验证码').element as HTMLInputElement).value).toBe('')
    // `getItem` gives null for a key that is not set, so nothing was stored under `token`, not
    // even a placeholder.
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(toastTexts()).toContain(toast)
  })

  it('a second tap while the request is pending sends nothing more', async () => {
    const logins = server.hold('login')
    const { fill, wrapper } = await open()
    await fill('13800138000', 'demo123', '6666')
    await wrapper.get('form').trigger('submit')
    // Sent while the first login is held without an answer; it must be dropped, not queued until
    // the reply comes.
    await wrapper.get('form').trigger('submit')
    const first = await logins.next()
    first.answer(reply({ token: 't', customerId: 1 }))
    await flushPromises()
    expect(server.sent('login')).toHaveLength(1)
  })
})

describe('remembered account', () => {
  // The stored phone wins over the saved account. The saved password is filled in just when it
  // belongs to the phone shown: with 13900139000 stored and 13800138000 saved, the password stays
  // empty.
  it.each([
    ['the stored phone', '13800138000', '13800138000', 'demo123'],
    ['no stored phone', '', '13800138000', 'demo123'],
    ['another stored phone', '13900139000', '13900139000', ''],
  ])('with %s fills the fields from the credential store', async (_, stored, phone, password) => {
    if (stored) localStorage.setItem('phone', stored)
    // Must be set before `open`, because the screen asks the store while it is being opened.
    store.load.mockResolvedValue({ id: '13800138000', password: 'demo123' })
    const { field } = await open()
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe(phone)
    expect((field('请输入密码').element as HTMLInputElement).value).toBe(password)
  })

  it('a password typed before the store answers is kept', async () => {
    let answer: (value: { id: string; password: string }) => void = () => {}
    // The store's answer is held back until `answer` is called, which leaves time to type first.
    store.load.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { field } = await open()
    await field('请输入密码').setValue('typed99')
    answer({ id: '13800138000', password: 'demo123' })
    await flushPromises()
    // The late answer carries demo123 and must not overwrite what the user has typed meanwhile.
    expect((field('请输入密码').element as HTMLInputElement).value).toBe('typed99')
  })

  it('hides the login-expired overlay on arrival', async () => {
    await open(() => useAppStore().updateShowGoLoginState(true))
    expect(useAppStore().showGoLogin).toBe(false)
  })
})

it('the eye toggles the password between dots and text', async () => {
  const { field, wrapper } = await open()
  expect(field('请输入密码').attributes('type')).toBe('password')
  await wrapper.get('button[aria-label="显示密码"]').trigger('click')
  expect(field('请输入密码').attributes('type')).toBe('text')
  // The button is found by its new label, so this also fails if the label does not follow the
  // state.
  await wrapper.get('button[aria-label="隐藏密码"]').trigger('click')
  expect(field('请输入密码').attributes('type')).toBe('password')
})
