/*
 * Covers the two screens that change a password, for login and for trading. Both take the phone
 * from the cached profile instead of a field, check the form in order, send one request and step
 * back on success. What differs, the fields, the formats and the endpoint, is tested apart; the
 * shared behaviour runs once for each entry of `screens`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import ModifyLoginPwd from './ModifyLoginPwd.vue'
import ModifyPayPwd from './ModifyPayPwd.vue'

const server = useFakeApi({
  getImageCode: reply({ img: 'PIC', key: 'k1' }),
  modifyLoginPass: reply(null, '登录密码修改成功'),
  modifyPayPass: reply(null, '交易密码修改成功'),
  sendMsg: reply(null, '验证码已发送'),
})
const OLD = '请输入原始登录密码'
const NEW = '请输入新密码'
const CONFIRM = '请输入确认密码'
const SMS = '请输入手机验证码'
const IMAGE = '请输入图片验证码'

/**
 * `as const` keeps the names and endpoints as literal types, so they can be passed on where a
 * known endpoint or route name is expected.
 */
const screens = {
  login: { screen: ModifyLoginPwd, name: 'modifyLoginPwd', endpoint: 'modifyLoginPass' },
  pay: { screen: ModifyPayPwd, name: 'modifyPayPwd', endpoint: 'modifyPayPass' },
} as const

// Reached from the hub through the security centre, so one step back is the security centre and a
// second one the hub.
async function open(kind: keyof typeof screens, profilePhone = '13800138000') {
  const { screen, name } = screens[kind]
  if (profilePhone)
    localStorage.setItem('userInfo', JSON.stringify({ customerPhone: profilePhone }))
  // With this history, one step back lands on `safetyCenter` and two on `/my`, so a test can tell
  // a single return from a double one.
  const mounted = await mountScreen(screen, name, { from: ['/my', '/safetyCenter'] })
  return { ...mounted, form: formOf(mounted.wrapper) }
}
const where = (router: Router) => router.currentRoute.value.name

beforeEach(clearBody)

describe('change of login password, checks in order', () => {
  const valid = { [OLD]: 'demo123', [NEW]: 'better_7', [CONFIRM]: 'better_7', [SMS]: '112233' }
  // The first row breaks the old password, the new one and the confirmation together, and just the
  // old password is reported: the checks stop at the first failure.
  it.each([
    [
      'a five-character old password',
      { [OLD]: 'abc12', [NEW]: 'x' },
      '请填写6-12位数字或字母组成的旧密码！',
    ],
    ['a new password with a hyphen', { [NEW]: 'bet-ter7' }, '请填写6-12位数字或字母组成的新密码！'],
    ['a differing confirmation', { [CONFIRM]: 'better_8' }, '两次密码输入不一致'],
    ['no SMS code', { [SMS]: '' }, '请填写验证码！'],
  ])('%s is refused without a request', async (_, changes, toast) => {
    const { form } = await open('login')
    await form.fill({ ...valid, ...changes })
    await form.submit()
    expect(toastTexts()).toEqual([toast])
    expect(server.sent('modifyLoginPass')).toEqual([])
  })

  it('sends the profile phone with both passwords and the code, then goes back', async () => {
    const { form, router } = await open('login')
    // Typed with a trailing space while the confirmation has none; it passes the comparison and is
    // sent trimmed.
    await form.fill({ ...valid, [NEW]: 'better_7 ' })
    await form.submit()
    // No field supplies this phone: it is the `customerPhone` that `open` put into the cached
    // profile.
    expect(server.sent('modifyLoginPass')).toEqual([
      { phone: '13800138000', newPass: 'better_7', oldPass: 'demo123', code: '112233' },
    ])
    expect(toastTexts()).toContain('登录密码修改成功')
    expect(where(router)).toBe('safetyCenter')
  })
})

describe('change of trading password, checks in order', () => {
  const valid = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '112233' }
  // Six digits exactly. In the row with a letter, 98765a also differs from the confirmation
  // 987654, yet the format text is shown, so the format is checked before the match.
  it.each([
    [
      'a five-digit password',
      { [NEW]: '98765', [CONFIRM]: '98765' },
      '请填写6位数字组成的新密码！',
    ],
    ['a password with a letter', { [NEW]: '98765a' }, '请填写6位数字组成的新密码！'],
    ['a differing confirmation', { [CONFIRM]: '987655' }, '两次密码输入不一致'],
    ['no SMS code', { [SMS]: '' }, '请填写验证码！'],
  ])('%s is refused without a request', async (_, changes, toast) => {
    const { form } = await open('pay')
    await form.fill({ ...valid, ...changes })
    await form.submit()
    expect(toastTexts()).toEqual([toast])
    expect(server.sent('modifyPayPass')).toEqual([])
  })

  it('asks for no old password, sends phone, password and code, then goes back', async () => {
    const { form, wrapper, router } = await open('pay')
    expect(wrapper.find(`input[placeholder="${OLD}"]`).exists()).toBe(false)
    await form.fill(valid)
    await form.submit()
    // The request has no `oldPass`; the SMS code is sent with the new password instead.
    expect(server.sent('modifyPayPass')).toEqual([
      { phone: '13800138000', newPass: '987654', code: '112233' },
    ])
    expect(toastTexts()).toContain('交易密码修改成功')
    expect(where(router)).toBe('safetyCenter')
  })
})

// `Object.keys` is typed as plain strings, so the cast brings back the keys that `screens` and
// `open` accept.
describe.each(Object.keys(screens) as (keyof typeof screens)[])(
  'the %s password screen',
  (kind) => {
    it('asks for the SMS code of type 3 at the number of the cached profile', async () => {
      // A number other than the default of `open`, so the request below can have taken it just
      // from this profile.
      const { form, wrapper } = await open(kind, '13700137000')
      expect(wrapper.find('input[type="tel"][placeholder="请输入手机号码"]').exists()).toBe(false)
      await wrapper.get('button.account-send').trigger('click')
      // The first tap comes without an image code, which `requireImageCode` refuses before
      // anything is sent.
      expect(server.sent('sendMsg')).toEqual([])
      await form.fill({ [IMAGE]: 'AB12' })
      await wrapper.get('button.account-send').trigger('click')
      await flushPromises()
      expect(server.sent('sendMsg')).toEqual([
        { phone: '13700137000', smsType: '3', code: 'AB12', key: 'k1' },
      ])
    })

    it('after a change, a second tap sends nothing more', async () => {
      const { form, router } = await open(kind)
      // 987654 satisfies both formats, 6 to 12 letters or digits and exactly six digits, so one
      // set of values serves both screens.
      const both = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '112233' }
      await form.fill(kind === 'login' ? { [OLD]: 'demo123', ...both } : both)
      await form.submit()
      // The first change has already succeeded by now. If it could be sent again, there would be a
      // second request and another step back, ending on the hub instead of `safetyCenter`.
      await form.submit()
      expect(server.sent(screens[kind].endpoint)).toHaveLength(1)
      expect(where(router)).toBe('safetyCenter')
    })

    it('keeps the form and stays on a refusal', async () => {
      server.on(screens[kind].endpoint, refusal('短信验证码错误'))
      const { form, router } = await open(kind)
      // A one-digit code passes the form, which asks just that it is not empty; judging it is left
      // to the server, whose refusal is the single toast.
      const both = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '1' }
      await form.fill(kind === 'login' ? { [OLD]: 'demo123', ...both } : both)
      await form.submit()
      expect(toastTexts()).toEqual(['短信验证码错误'])
      expect(where(router)).toBe(screens[kind].name)
      expect(form.value(NEW)).toBe('987654')
    })
  },
)
