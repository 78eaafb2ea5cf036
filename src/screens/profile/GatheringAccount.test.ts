/*
 * Mounts the account-binding screen against a fake server and drives it through the DOM: a card
 * opens a form, the fields and a picture are filled in, and submitting either raises a toast or
 * sends `pushPayee`. The cases cover the order of the checks, prefilling from the profile, the
 * payload sent and the forms' place in the browser history. The helpers share `document.body`,
 * which is cleared before each test, and wait for pending promises so that assertions see the
 * updated page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { PayeeType } from '@/services/models'
import { upload } from '@/services/upload'
import { aPayee, aProfile } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import GatheringAccount from './GatheringAccount.vue'

// Vitest hoists this above the imports, so the `upload` imported here is already the mock, which
// is what lets the tests set its results.
vi.mock('@/services/upload', () => import('@/testing/stand-ins'))

const server = useFakeApi({ selectCustomer: reply(aProfile()), selectPayee: reply([]) })
const WX_CODE = 'http://127.0.0.1/media/wx.png'
const boundWechat = { wxUrl: WX_CODE, wxAccount: 'lin_wx', wxName: '林小夏' }
const payee = (payeeType: PayeeType, payeeId: number) =>
  aPayee(payeeType, payeeId, { payeeAccount: 'acc', payeeUrl: '' })

// Opened from the hub, so the way back from the screen leads there.
const open = () => mountScreen(GatheringAccount, 'gatheringAccount', { from: ['/my'] })

/**
 * Queried afresh at each call, so a card's text is read as it stands after an update. Index 0 is
 * Alipay and 1 is WeChat.
 */
const cards = () => [...document.body.querySelectorAll<HTMLButtonElement>('.gathering__card')]
/**
 * Forms are told apart by their heading. The `!` only quiets the type checker: with no matching
 * heading this gives undefined, and the test fails at its first use.
 */
const form = (title: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.payee-form')].find(
    (el) => el.querySelector('h1')?.textContent === title,
  )!
async function type(root: HTMLElement, placeholder: string, value: string) {
  // Assigning `value` from script fires no event, so the input event is dispatched by hand for the
  // screen to notice the text.
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function confirm(root: HTMLElement) {
  // A dispatched submit event reaches the form's handler without the browser's own field
  // validation, so the toasts come from the screen's checks.
  root.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const query = (router: Router) => router.currentRoute.value.fullPath

// Both upload results are set again for each test, so the null that the failed-upload test gives
// `uploadImg` does not carry over to the next one.
beforeEach(() => {
  clearBody()
  vi.mocked(upload.imgPreview).mockResolvedValue('data:image/jpeg;base64,AA==')
  vi.mocked(upload.uploadImg).mockResolvedValue('http://127.0.0.1/media/new.png')
})

describe('binding checks, in order', () => {
  it.each([
    ['WeChat', 1, '绑定微信', '请填写需要绑定的微信账号', '请填写交易密码', '请上传微信收款码'],
    [
      'Alipay',
      0,
      '绑定支付宝',
      '请填写需要绑定的支付宝账号',
      '请填写安全密码',
      '请上传支付宝收款码',
    ],
  ])('%s form', async (_, card, title, accountHint, passHint, pictureToast) => {
    await open()
    cards()[card]!.click()
    await flushPromises()
    const root = form(title)
    // Each step holds a placeholder, the value to type and the toast expected while that field is
    // still empty. Submitting comes before typing, so the first round meets an empty form and asks
    // for the name, the second has the name and asks for the account, and so on.
    const steps: [string, string, string][] = [
      ['请填写您的真实姓名', '林小夏', '请填写收款姓名'],
      [accountHint, 'lin_acc', '请填写收款账号'],
      [passHint, '123456', '请填写安全密码'],
    ]
    for (const [placeholder, value, toast] of steps) {
      await confirm(root)
      expect(toastTexts().at(-1)).toBe(toast)
      await type(root, placeholder, value)
    }
    await confirm(root)
    expect(toastTexts().at(-1)).toBe(pictureToast)
    // Covers all four refused submissions: none of them may reach the server.
    expect(server.sent('pushPayee')).toEqual([])
  })
})

it('a bound account opens prefilled, yet still asks for a newly picked picture', async () => {
  server.on('selectCustomer', reply(aProfile(boundWechat)))
  await open()
  expect(cards()[1]!.textContent).toContain('lin_wx')
  expect(cards()[1]!.textContent).toContain('编辑')
  cards()[1]!.click()
  await flushPromises()
  const root = form('绑定微信')
  const value = (placeholder: string) =>
    root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value
  expect([value('请填写您的真实姓名'), value('请填写需要绑定的微信账号')]).toEqual([
    '林小夏',
    'lin_wx',
  ])
  expect(root.querySelector('img')?.getAttribute('src')).toBe(WX_CODE)
  // With name and account prefilled, the password is the last field missing, so the toast that
  // follows can only be about the picture. The saved code shown in the form does not count as one.
  await type(root, '请填写交易密码', '123456')
  await confirm(root)
  expect(toastTexts().at(-1)).toBe('请上传微信收款码')
})

it('a name typed before the profile arrives is kept; the empty account is prefilled', async () => {
  // Holds back the profile reply, so that the form can be opened and typed into while the request
  // is still pending.
  const profiles = server.hold('selectCustomer')
  await open()
  const profile = await profiles.next()
  cards()[1]!.click()
  await flushPromises()
  const root = form('绑定微信')
  await type(root, '请填写您的真实姓名', '林大夏')
  profile.answer(reply(aProfile(boundWechat)))
  await flushPromises()
  const value = (placeholder: string) =>
    root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value
  // The typed name differs from the profile's 林小夏 on purpose: it shows that the late reply fills
  // only the field still empty.
  expect([value('请填写您的真实姓名'), value('请填写需要绑定的微信账号')]).toEqual([
    '林大夏',
    'lin_wx',
  ])
})

it('the trading password is one value for both forms', async () => {
  const { router } = await open()
  cards()[1]!.click()
  await flushPromises()
  await type(form('绑定微信'), '请填写交易密码', '654321')
  // An open form is a history entry, so going back closes it. Navigation finishes later, hence the
  // wait before the other card is clicked.
  router.back()
  await vi.waitFor(() => expect(query(router)).toBe('/gatheringAccount'))
  cards()[0]!.click()
  await flushPromises()
  const alipayPass = form('绑定支付宝').querySelector<HTMLInputElement>(
    'input[placeholder="请填写安全密码"]',
  )!
  expect(alipayPass.value).toBe('654321')
  expect(alipayPass.type).toBe('password')
})

it('binds with the known identity, closes the form and shows the bound card', async () => {
  // The reply function reads this variable at each request, so a profile fetched after `pushPayee`
  // is the bound one.
  let profile = aProfile()
  server.on('selectCustomer', () => reply(profile))
  // Two records share type 2, with ids 7 and 9, around one of type 1. The request below must carry
  // 9, the later match, and as a string.
  server.on('selectPayee', reply([payee(2, 7), payee(1, 8), payee(2, 9)]))
  server.on('pushPayee', () => {
    profile = aProfile(boundWechat)
    return reply(null, '绑定成功')
  })
  const { router } = await open()
  cards()[1]!.click()
  await flushPromises()
  expect(query(router)).toBe('/gatheringAccount?bindingWechatPopup')
  const root = form('绑定微信')
  await type(root, '请填写您的真实姓名', '林小夏')
  await type(root, '请填写需要绑定的微信账号', 'lin_wx')
  await type(root, '请填写交易密码', '123456')
  const picked = pickFile(root.querySelector('input[type="file"]')!)
  await flushPromises()
  await confirm(root)
  expect(upload.imgPreview).toHaveBeenCalledWith(picked)
  expect(server.sent('pushPayee')).toEqual([
    {
      payeeType: '2',
      payeeId: '9',
      payeeName: '林小夏',
      payeeAccount: 'lin_wx',
      payPass: '123456',
      payeeUrl: 'http://127.0.0.1/media/new.png',
    },
  ])
  expect(toastTexts()).toContain('绑定成功')
  await vi.waitFor(() => expect(query(router)).toBe('/gatheringAccount'))
  await flushPromises()
  expect(cards()[1]!.textContent).toContain('lin_wx')
  // The password must not outlive a successful binding, although the closed form is still in the
  // document.
  expect(root.querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('')
})

it('a failed upload sends nothing and keeps the form open', async () => {
  // A null address is how the upload reports failure here; the preview still succeeds, so the form
  // has a picture and passes its checks.
  vi.mocked(upload.uploadImg).mockResolvedValue(null)
  const { router } = await open()
  cards()[0]!.click()
  await flushPromises()
  const root = form('绑定支付宝')
  await type(root, '请填写您的真实姓名', '林小夏')
  await type(root, '请填写需要绑定的支付宝账号', 'lin@example.com')
  await type(root, '请填写安全密码', '123456')
  pickFile(root.querySelector('input[type="file"]')!)
  await flushPromises()
  await confirm(root)
  expect(server.sent('pushPayee')).toEqual([])
  expect(query(router)).toBe('/gatheringAccount?bindingAlipayPopup')
})

it('back closes an open form, forward opens it again, and back again leaves', async () => {
  const { router } = await open()
  cards()[0]!.click()
  await flushPromises()
  const popup = form('绑定支付宝').closest<HTMLElement>('.van-popup')!
  popup.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click()
  // The history is now /my, the screen, then the form's entry ahead. The button has to step back
  // rather than push a new entry, or `forward` would have nothing to reopen and the last `back`
  // would not reach /my.
  await vi.waitFor(() => expect(query(router)).toBe('/gatheringAccount'))
  // The popup is hidden some time after the route changes, so its display is waited for
  // separately.
  await vi.waitFor(() => expect(popup.style.display).toBe('none'))
  router.forward()
  await vi.waitFor(() => expect(query(router)).toBe('/gatheringAccount?bindingAlipayPopup'))
  await vi.waitFor(() => expect(popup.style.display).not.toBe('none'))
  router.back()
  await vi.waitFor(() => expect(query(router)).toBe('/gatheringAccount'))
  router.back()
  await vi.waitFor(() => expect(query(router)).toBe('/my'))
})
