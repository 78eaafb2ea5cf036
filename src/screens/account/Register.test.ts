/*
 * Mounts the registration screen on its route and drives it like a user: fields are filled, the
 * form is submitted, and the outcome is read from the requests the fake server recorded, the
 * toasts, localStorage and the router. The route parameter selects one of two flows. With `1` a
 * success leads to the login screen and phone and password are remembered; with an invitation code
 * such as `QV8001` the code is fixed and a success leads to the download page. The server answers
 * declared at the top are defaults, which a test overrides or holds back before it submits.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/services/config'
import { credentialStore } from '@/services/native/credentials'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Register from './Register.vue'

// Vitest hoists this call above the imports, so `credentialStore` is already the replacement when
// the screen loads it, and its `save` can be asserted on.
vi.mock('@/services/native/credentials', () => import('@/testing/stand-ins'))

const server = useFakeApi({
  getImageCode: reply({ img: 'PIC', key: 'k1' }),
  registerUser: reply(null, '注册成功'),
})

/**
 * These placeholder texts are the keys by which the form helper is told which input to fill or
 * read, so they must match the screen's wording exactly.
 */
const PHONE = '请输入手机号码'
const SMS = '请输入短信验证码'
const PASS = '请输入登录密码'
const PAY = '请输入交易密码'
const INVITE = '请输入邀请码'

/**
 * A form that passes the checks. The changes are spread last and therefore win: `valid({ [SMS]: ''
 * })` blanks the SMS code and keeps the other four fields, so a refusal can only come from the
 * altered one.
 */
const valid = (changes: Record<string, string> = {}) => ({
  [PHONE]: '13900139000',
  [SMS]: '246810',
  [PASS]: 'newbie_1',
  [PAY]: '654321',
  [INVITE]: 'QV8001',
  ...changes,
})

async function open(param = '1') {
  const screen = await mountScreen(Register, 'register', { at: `/register/${param}` })
  return { ...screen, form: formOf(screen.wrapper) }
}

/**
 * Uses `find` rather than `get`, because the invitation flow expects the arrow to be missing and
 * `get` would throw there.
 */
const backArrow = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.find('button[aria-label="返回"]')

beforeEach(clearBody)
// Runs after a failed test too, so a faked clock or a replaced `window.location` cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The last row breaks phone, SMS code and trading password together and still expects the phone
// message alone, which pins that the phone is checked first and that checking stops at the first
// refusal.
describe('registration checks, in order', () => {
  it.each([
    ['a 10-digit phone', { [PHONE]: '1390013900' }, '请填写正确的手机号码！'],
    ['no SMS code', { [SMS]: '' }, '请填写短信验证码！'],
    ['a five-character password', { [PASS]: 'abc12' }, '请填写6-12位数字或字母组成的登录密码！'],
    ['a password with a hyphen', { [PASS]: 'abc-123' }, '请填写6-12位数字或字母组成的登录密码！'],
    ['a five-digit trading password', { [PAY]: '12345' }, '请填写6位数字组成的交易密码！'],
    ['a trading password with a letter', { [PAY]: '12345a' }, '请填写6位数字组成的交易密码！'],
    ['no invitation code', { [INVITE]: '' }, '请填写邀请码！'],
    ['everything wrong', { [PHONE]: '1', [SMS]: '', [PAY]: '1' }, '请填写正确的手机号码！'],
  ])('%s is refused without a request', async (_, changes, toast) => {
    const { form } = await open()
    await form.fill(valid(changes))
    await form.submit()
    expect(toastTexts()).toEqual([toast])
    expect(server.sent('registerUser')).toEqual([])
    // A refusal must leave what was typed in place, so the user corrects one field instead of
    // starting over.
    expect(form.value(PHONE)).toBe(valid(changes)[PHONE])
  })
})

describe('registration without an invitation link', () => {
  it('shows the back arrow and an editable, empty invitation code', async () => {
    const { wrapper, form } = await open('1')
    expect(backArrow(wrapper).exists()).toBe(true)
    expect(form.value(INVITE)).toBe('')
    expect(form.input(INVITE).attributes('readonly')).toBeUndefined()
  })

  it('sends the trimmed form, remembers phone and password and replaces the entry with login', async () => {
    const { form, router } = await open('1')
    const replace = vi.spyOn(router, 'replace')
    // The blanks around phone and invitation code must be gone both from the request and from the
    // stored phone.
    await form.fill(valid({ [PHONE]: ' 13900139000 ', [INVITE]: ' QV8001 ' }))
    await form.submit()
    expect(server.sent('registerUser')).toEqual([
      {
        phone: '13900139000',
        code: '246810',
        pass: 'newbie_1',
        inviteCode: 'QV8001',
        payPass: '654321',
      },
    ])
    expect(toastTexts()).toContain('注册成功')
    expect(localStorage.getItem('phone')).toBe('13900139000')
    expect(credentialStore.save).toHaveBeenCalledWith('13900139000', 'newbie_1')
    // A replaced history entry means that going back from login does not return to the finished
    // registration form.
    expect(replace).toHaveBeenCalledWith({ name: 'login' })
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('keeps the form and stays on a refusal', async () => {
    server.on('registerUser', refusal('邀请码不存在'))
    const { form, router } = await open('1')
    await form.fill(valid())
    await form.submit()
    expect(toastTexts()).toEqual(['邀请码不存在'])
    expect(router.currentRoute.value.path).toBe('/register/1')
    expect(form.value(PASS)).toBe('newbie_1')
    // Phone and password are remembered only after the server accepts them.
    expect(localStorage.getItem('phone')).toBeNull()
    expect(credentialStore.save).not.toHaveBeenCalled()
  })

  it('sends once while a request is pending', async () => {
    // Holding the answer keeps the first request open, so the second submit falls while it is
    // still pending.
    const registrations = server.hold('registerUser')
    const { form, wrapper } = await open('1')
    await form.fill(valid())
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    const first = await registrations.next()
    first.answer(reply(null))
    await flushPromises()
    expect(server.sent('registerUser')).toHaveLength(1)
  })
})

describe('registration from an invitation link', () => {
  it('locks the code, hides the back arrow and opens the download page 100 ms after success', async () => {
    const assign = vi.fn()
    // The getter returns a copy of the location with a spied `assign`, so leaving for the download
    // page is recorded instead of carried out.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign })
    vi.useFakeTimers()
    const { wrapper, form, router } = await open('QV8001')
    expect(backArrow(wrapper).exists()).toBe(false)
    expect(form.value(INVITE)).toBe('QV8001')
    expect(form.input(INVITE).attributes('readonly')).toBeDefined()

    // The invitation code is left out because the address has already supplied it and the input is
    // read-only.
    await form.fill({
      [PHONE]: '13900139000',
      [SMS]: '246810',
      [PASS]: 'newbie_1',
      [PAY]: '654321',
    })
    await form.submit()
    expect(server.sent('registerUser')[0]?.inviteCode).toBe('QV8001')
    expect(toastTexts()).toContain('注册成功')
    // 99 ms plus 1 ms brackets the delay: nothing may happen before 100 ms, and the jump must have
    // happened at 100 ms.
    vi.advanceTimersByTime(99)
    expect(assign).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(assign).toHaveBeenCalledWith(`${config.webUrl}/download/index.html`)
    // The form stays locked after a success, so this further submit must not add a second request.
    await form.submit()
    expect(server.sent('registerUser')).toHaveLength(1)
    expect(localStorage.getItem('phone')).toBeNull()
    expect(credentialStore.save).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/register/QV8001')
  })
})

describe('SMS code', () => {
  it('is asked for the typed phone with type 1, then the countdown replaces "发送"', async () => {
    // The clock has to be faked before the countdown starts, or advancing it would not move the
    // countdown.
    vi.useFakeTimers()
    server.on('sendMsg', reply(null, '验证码已发送至 139****9000'))
    const { wrapper, form } = await open('1')
    expect(wrapper.get('img[alt="图片验证码"]').attributes('src')).toBe('data:image/png;base64,PIC')
    await form.fill({ [PHONE]: '13900139000', 请输入图片验证码: 'AB12' })
    await wrapper.get('button.account-send').trigger('click')
    await flushPromises()
    // `code` is the typed picture code, not an SMS code, and `key` is the `k1` that came with the
    // picture, which ties the two together.
    expect(server.sent('sendMsg')).toEqual([
      { phone: '13900139000', smsType: '1', code: 'AB12', key: 'k1' },
    ])
    expect(toastTexts()).toContain('验证码已发送至 139****9000')
    expect(wrapper.text()).toContain('60s')
    // 61 seconds pass in all: 60 for the countdown and one more before the button offers sending
    // again. The async variant also lets promises settle between timers, so the screen can render.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toContain('0s')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(wrapper.get('button.account-send').text()).toBe('发送')
  })
})
