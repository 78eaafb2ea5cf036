/*
 * Checks the shop application screen from the cached profile through to the request it sends. The
 * isShop value put into localStorage before mounting decides whether the form, a review text or
 * both appear. For the form itself, fill types the values and picks the pictures, submit posts the
 * form, and the fake server records what was sent. Uploads are mocked, so picture addresses are
 * predictable and no file leaves the test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from '@/services/upload'
import { aProfile } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import OpenBusiness from './OpenBusiness.vue'

// Vitest hoists this call above the imports, so the screen and the test share the same replaced
// upload module, which beforeEach then programs.
vi.mock('@/services/upload', () => import('@/testing/stand-ins'))

const server = useFakeApi()
/**
 * Must run before open, because the screen takes its state from this stored profile when it is
 * mounted.
 */
const cache = (isShop: number) =>
  localStorage.setItem('userInfo', JSON.stringify(aProfile({ isShop })))
const open = () => mountScreen(OpenBusiness, 'openBusiness')
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * Keyed by input placeholder, so a case can spread one changed field over the valid set and leave
 * the rest acceptable.
 */
const filled = {
  请输入真实姓名: '林小夏',
  请输入手机号码: '13912345678',
  请输入门店名称: '小夏杂货铺',
  请输入户口号码: '310101199001011234',
  请输入登录密码: 'demo123',
}
async function fill(wrapper: Wrapper, values: Record<string, string>, pictures: number[]) {
  for (const [placeholder, value] of Object.entries(values)) {
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  // The numbers are positions among the file inputs: 0 is the store picture, 1 the licence.
  // Waiting after each pick settles one upload before the next starts, which keeps the numbered
  // addresses in pick order.
  for (const box of pictures) {
    pickFile(wrapper.findAll('input[type="file"]')[box]!.element as HTMLInputElement)
    await flushPromises()
  }
}
const submit = async (wrapper: Wrapper) => {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  clearBody()
  // Starts again at 0 for each test, so the first upload gives /media/1.jpg and the second
  // /media/2.jpg.
  let n = 0
  vi.mocked(upload.imgPreview).mockImplementation(async (file) => `data:${file.name}`)
  vi.mocked(upload.uploadImg).mockImplementation(async () => `/media/${++n}.jpg`)
})

// A null isShop means no profile is stored at all, which has to look the same as state 0. State 3
// shows its refusal and the form together, so the member can apply again; state 4 shows a refusal
// without the form.
it.each([
  ['no profile', null, true, null],
  ['state 0', 0, true, null],
  ['state 1', 1, false, '审核中您的资料正在加速审核中，请耐心等待！'],
  ['state 2', 2, false, '审核通过恭喜您成功通过审核，开始 开店 吧！'],
  ['state 3', 3, true, '审核失败您的资料正不符合开店要求，请重新上传！'],
  ['state 4', 4, false, '审核失败'],
])('%s: the form or the review it calls for', async (_, isShop, hasForm, review) => {
  if (isShop !== null) cache(isShop)
  const { wrapper } = await open()
  expect(wrapper.find('form').exists()).toBe(hasForm)
  const shown = wrapper.find('.open-business__review')
  // Whitespace is removed from both sides before comparing, so "开始 开店 吧" matches however the
  // template breaks the text. A missing review block compares as null.
  expect(shown.exists() ? shown.text().replace(/\s+/g, ' ').replace(/ /g, '') : null).toBe(
    review?.replace(/ /g, '') ?? null,
  )
})

it('the approved state leads to the merchant service', async () => {
  cache(2)
  const { wrapper, router } = await open()
  await wrapper.get('.open-business__link').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.name).toBe('merchantService')
})

describe('the checks, in order', () => {
  // Each row spoils a single input or leaves out one picture, so the expected toast can be put
  // down to that check. The wrong phone, for example, has ten digits instead of eleven.
  it.each([
    ['a 1-character name', { 请输入真实姓名: '林' }, [0, 1], '请输入2-10位真实姓名'],
    ['an 11-character name', { 请输入真实姓名: '林'.repeat(11) }, [0, 1], '请输入2-10位真实姓名'],
    ['a wrong phone', { 请输入手机号码: '1391234567' }, [0, 1], '请检查手机号码是否输入正确！'],
    ['no shop name', { 请输入门店名称: '' }, [0, 1], '请填写门店名称'],
    ['a 5-character password', { 请输入登录密码: 'demo1' }, [0, 1], '请填写登录密码'],
    ['no household number', { 请输入户口号码: '' }, [0, 1], '请填写户口号码'],
    ['no store picture', {}, [1], '请上传门店照片'],
    ['only the licence missing', {}, [0], '请上传营业执照照片'],
  ])('%s', async (_, change, pictures, toast) => {
    const { wrapper } = await open()
    await fill(wrapper, { ...filled, ...change }, pictures)
    await submit(wrapper)
    expect(toastTexts()).toContain(toast)
    expect(server.sent('applyShop')).toEqual([])
  })

  // With the refused lengths 1 and 11 above, these two accepted ones pin both ends of the 2 to 10
  // range.
  it.each([
    ['2', '林夏'],
    ['10', '林'.repeat(10)],
  ])('takes a name of %s characters', async (_, name) => {
    server.on('applyShop', reply(null, '提交成功'))
    server.on('selectCustomer', reply(aProfile({ isShop: 1 })))
    const { wrapper } = await open()
    await fill(wrapper, { ...filled, 请输入真实姓名: name }, [0, 1])
    await submit(wrapper)
    expect(server.sent('applyShop').map((fields) => fields.useName)).toEqual([name])
  })
})

it('sends the household number as shopAddress, shows "审核中" at once, then reads the profile', async () => {
  server.on('applyShop', reply(null, '提交成功'))
  // The profile request is left unanswered, so the "审核中" expected below has to come from the
  // screen itself and not from a fresh profile.
  const profile = server.hold('selectCustomer')
  const { wrapper } = await open()
  await fill(wrapper, filled, [0, 1])
  await submit(wrapper)
  expect(server.sent('applyShop')).toEqual([
    {
      useName: '林小夏',
      shopPhone: '13912345678',
      shopName: '小夏杂货铺',
      shopLogo: '/media/1.jpg',
      shopLicense: '/media/2.jpg',
      shopAddress: '310101199001011234',
      loginPass: 'demo123',
    },
  ])
  expect(toastTexts()).toContain('提交成功')
  expect(wrapper.text()).toContain('审核中')
  expect(wrapper.find('form').exists()).toBe(false)
  ;(await profile.next()).answer(reply(aProfile({ isShop: 1 })))
  await flushPromises()
  // Once the profile is answered, its new state must also reach localStorage, where the next visit
  // finds it.
  expect(JSON.parse(localStorage.getItem('userInfo')!).isShop).toBe(1)
})
