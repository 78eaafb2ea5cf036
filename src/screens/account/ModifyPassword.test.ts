import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/testing/navigation'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import { formOf, sent, serve } from './form-testing'
import ModifyLoginPwd from './ModifyLoginPwd.vue'
import ModifyPayPwd from './ModifyPayPwd.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))

const LOGIN_PASS = 'api/common/modifyLoginPass'
const PAY_PASS = 'api/common/modifyPayPass'
const OLD = '请输入原始登录密码'
const NEW = '请输入新密码'
const CONFIRM = '请输入确认密码'
const SMS = '请输入手机验证码'
const IMAGE = '请输入图片验证码'

const screens = {
  login: { screen: ModifyLoginPwd, start: '/modifyLoginPwd', path: LOGIN_PASS },
  pay: { screen: ModifyPayPwd, start: '/modifyPayPwd', path: PAY_PASS },
}

async function open(kind: keyof typeof screens, profilePhone = '13800138000') {
  const { screen, start } = screens[kind]
  if (profilePhone)
    localStorage.setItem('userInfo', JSON.stringify({ customerPhone: profilePhone }))
  const mounted = await mountScreen(screen, { routes: { safetyCenter: '/safetyCenter' }, start })
  return { ...mounted, form: formOf(mounted.wrapper) }
}

beforeEach(() => {
  clearBody()
  serve({
    [LOGIN_PASS]: reply(null, 0, '登录密码修改成功'),
    [PAY_PASS]: reply(null, 0, '交易密码修改成功'),
    'api/common/getSmsCode': reply(null, 0, '验证码已发送'),
  })
})

describe('change of login password, checks in order', () => {
  const valid = { [OLD]: 'demo123', [NEW]: 'better_7', [CONFIRM]: 'better_7', [SMS]: '112233' }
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
    expect(sent(LOGIN_PASS)).toEqual([])
  })

  it('sends the profile phone with both passwords and the code, then goes back', async () => {
    const { form } = await open('login')
    await form.fill({ ...valid, [NEW]: 'better_7 ' })
    await form.submit()
    expect(sent(LOGIN_PASS)).toEqual([
      { phone: '13800138000', newPass: 'better_7', oldPass: 'demo123', code: '112233' },
    ])
    expect(toastTexts()).toContain('登录密码修改成功')
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
  })
})

describe('change of trading password, checks in order', () => {
  const valid = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '112233' }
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
    expect(sent(PAY_PASS)).toEqual([])
  })

  it('asks for no old password, sends phone, password and code, then goes back', async () => {
    const { form, wrapper } = await open('pay')
    expect(wrapper.find(`input[placeholder="${OLD}"]`).exists()).toBe(false)
    await form.fill(valid)
    await form.submit()
    expect(sent(PAY_PASS)).toEqual([{ phone: '13800138000', newPass: '987654', code: '112233' }])
    expect(toastTexts()).toContain('交易密码修改成功')
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
  })
})

describe.each(Object.keys(screens) as (keyof typeof screens)[])(
  'the %s password screen',
  (kind) => {
    it('asks for the SMS code of type 3 at the number of the cached profile', async () => {
      const { form, wrapper } = await open(kind, '13700137000')
      expect(wrapper.find('input[type="tel"][placeholder="请输入手机号码"]').exists()).toBe(false)
      await wrapper.get('button.account-send').trigger('click')
      expect(sent('api/common/getSmsCode')).toEqual([])
      await form.fill({ [IMAGE]: 'AB12' })
      await wrapper.get('button.account-send').trigger('click')
      await flushPromises()
      expect(sent('api/common/getSmsCode')).toEqual([
        { phone: '13700137000', smsType: 3, code: 'AB12', key: 'k1' },
      ])
    })

    it('after a change, a second tap sends nothing more', async () => {
      const { form } = await open(kind)
      const both = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '112233' }
      await form.fill(kind === 'login' ? { [OLD]: 'demo123', ...both } : both)
      await form.submit()
      await form.submit()
      expect(sent(screens[kind].path)).toHaveLength(1)
      expect(navigation.goBack).toHaveBeenCalledTimes(1)
    })

    it('keeps the form and stays on a refusal', async () => {
      serve({ [screens[kind].path]: reply(null, 1, '短信验证码错误') })
      const { form } = await open(kind)
      const both = { [NEW]: '987654', [CONFIRM]: '987654', [SMS]: '1' }
      await form.fill(kind === 'login' ? { [OLD]: 'demo123', ...both } : both)
      await form.submit()
      expect(navigation.goBack).not.toHaveBeenCalled()
      expect(form.value(NEW)).toBe('987654')
    })
  },
)
