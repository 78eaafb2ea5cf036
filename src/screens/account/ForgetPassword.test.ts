/*
 * Mounts the password recovery screen on its route and works it like a user: fields are filled by
 * placeholder, the form is submitted, then the requests, toasts and route are compared. The fake
 * API accepts a recovery by default; tests that need a refusal or a pending request change that
 * endpoint first.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import ForgetPassword from './ForgetPassword.vue'

const server = useFakeApi({
  getImageCode: reply({ img: 'PIC', key: 'k1' }),
  forgetPass: reply(null, '密码已重置，请重新登录'),
})
/**
 * These placeholders double as the keys by which the form helper finds the fields.
 */
const PHONE = '请输入手机号码'
const SMS = '请输入短信验证码'
const PASS = '请输入新的登录密码'
const CONFIRM = '请再次输入新的登录密码'

/**
 * A form that passes the checks. `changes` is spread last, so a row names just the fields it
 * breaks.
 */
const valid = (changes: Record<string, string> = {}) => ({
  [PHONE]: '13800138000',
  [SMS]: '135790',
  [PASS]: 'fresh_99',
  [CONFIRM]: 'fresh_99',
  ...changes,
})

async function open() {
  const screen = await mountScreen(ForgetPassword, 'forgetPassword')
  return { ...screen, form: formOf(screen.wrapper) }
}

beforeEach(clearBody)

describe('recovery checks, in order', () => {
  // Each row leaves the other rules satisfied. The five-character passwords match each other, so
  // the format text cannot be confused with the mismatch one.
  it.each([
    ['a phone starting 12', { [PHONE]: '12800138000' }, '请填写正确的手机号码！'],
    ['no SMS code', { [SMS]: '' }, '请填写短信验证码！'],
    [
      'matching five-character passwords',
      { [PASS]: 'abc12', [CONFIRM]: 'abc12' },
      '请填写6-12位数字或字母组成的登录密码！',
    ],
    [
      'differing valid passwords',
      { [CONFIRM]: 'fresh_98' },
      '登录密码与确认密码不一致，请重新输入！',
    ],
  ])('%s is refused without a request', async (_, changes, toast) => {
    const { form } = await open()
    await form.fill(valid(changes))
    await form.submit()
    // Exact equality: one failed check gives one toast, with no later check adding its own.
    expect(toastTexts()).toEqual([toast])
    expect(server.sent('forgetPass')).toEqual([])
  })
})

describe('recovery reply', () => {
  it('sends phone, code and new password, shows the message and replaces the entry with login', async () => {
    const { form, router } = await open()
    // The spy still calls the real `replace`, so the route really changes and can be read below.
    const replace = vi.spyOn(router, 'replace')
    // The new password has spaces around it and the confirmation has none. It still passes the
    // comparison and is sent as 'fresh_99'.
    await form.fill(valid({ [PASS]: ' fresh_99 ' }))
    await form.submit()
    expect(server.sent('forgetPass')).toEqual([
      { phone: '13800138000', code: '135790', pass: 'fresh_99' },
    ])
    expect(toastTexts()).toContain('密码已重置，请重新登录')
    expect(replace).toHaveBeenCalledWith({ name: 'login' })
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('stays with the form filled on a refusal', async () => {
    server.on('forgetPass', refusal('短信验证码错误'))
    const { form, router } = await open()
    await form.fill(valid())
    await form.submit()
    expect(toastTexts()).toEqual(['短信验证码错误'])
    expect(router.currentRoute.value.path).toBe('/forgetPassword')
    // The new password is still there, so the user can correct the SMS code alone.
    expect(form.value(PASS)).toBe('fresh_99')
  })

  it('sends once while a request is pending', async () => {
    const recoveries = server.hold('forgetPass')
    const { form, wrapper } = await open()
    await form.fill(valid())
    await wrapper.get('form').trigger('submit')
    // The reply to the first submit is held back, so this one arrives while the request is under
    // way.
    await wrapper.get('form').trigger('submit')
    const first = await recoveries.next()
    first.answer(reply(null))
    await flushPromises()
    expect(server.sent('forgetPass')).toHaveLength(1)
  })

  it('asks for the SMS code with type 2', async () => {
    // A refusal starts no countdown, which is why the button can still read 发送 at the end.
    server.on('sendMsg', refusal('图片验证码错误或已过期'))
    const { form, wrapper } = await open()
    // The password fields stay empty: asking for the code depends on the phone and image code, not
    // on the rest of the form.
    await form.fill({ [PHONE]: '13800138000', 请输入图片验证码: 'XY34' })
    await wrapper.get('button.account-send').trigger('click')
    await flushPromises()
    // Type 2 belongs to the `recover` entry of `smsScreens`, and k1 is the key that came with the
    // picture.
    expect(server.sent('sendMsg')).toEqual([
      { phone: '13800138000', smsType: '2', code: 'XY34', key: 'k1' },
    ])
    expect(toastTexts()).toEqual(['图片验证码错误或已过期'])
    // A refused request fetches a new picture, which empties the typed image code.
    expect(form.value('请输入图片验证码')).toBe('')
    expect(wrapper.get('button.account-send').text()).toBe('发送')
  })
})
