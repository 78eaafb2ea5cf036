import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from '@/services/upload'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import IdAuth from './IdAuth.vue'
import { aProfile, pickFile, sent, serve } from './profile-test-kit'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/services/upload', () => ({ upload: { imgPreview: vi.fn(), uploadImg: vi.fn() } }))
vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))

const ID = '110105199003071234'
const open = () => mountScreen(IdAuth, { routes: {}, start: '/idAuth' })

async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
  await wrapper.get('input[placeholder="请输入真实姓名"]').setValue(name)
  await wrapper.get('input[placeholder="请输入身份证号"]').setValue(ID)
}
async function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], side: 0 | 1) {
  pickFile(wrapper.findAll('input[type="file"]')[side]!.element as HTMLInputElement)
  await flushPromises()
}
const submit = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  clearBody()
  vi.mocked(upload.imgPreview).mockResolvedValue('data:image/jpeg;base64,AA==')
  let n = 0
  vi.mocked(upload.uploadImg).mockImplementation(async () => `http://127.0.0.1/media/${++n}.jpg`)
})

describe('form checks, in order', () => {
  it.each([
    ['a one-character name', '林', [0, 1], '请输入2-10位真实姓名'],
    ['an 11-character name', '林'.repeat(11), [0, 1], '请输入2-10位真实姓名'],
    ['a 10-character name, no photos', '林'.repeat(10), [], '请上传身份证正面照片'],
    ['only the back photo', '林小夏', [1], '请上传身份证正面照片'],
    ['only the front photo', '林小夏', [0], '请上传身份证反面照片'],
  ] as const)('%s: "%s"', async (_, name, sides, toast) => {
    serve({ 'api/customer/selectCustomer': () => reply(aProfile()) })
    const { wrapper } = await open()
    await fill(wrapper, name)
    for (const side of sides) await pick(wrapper, side)
    await submit(wrapper)
    expect(toastTexts()).toContain(toast)
    expect(sent('api/customer/customerAuth')).toEqual([])
  })
})

it('a photo still uploading counts as missing', async () => {
  serve({ 'api/customer/selectCustomer': () => reply(aProfile()) })
  vi.mocked(upload.uploadImg).mockReturnValue(new Promise(() => {}))
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  expect(wrapper.find('img[alt="身份证正面"]').exists()).toBe(true)
  await submit(wrapper)
  expect(toastTexts()).toContain('请上传身份证正面照片')
})

it('sends both uploaded addresses, then shows the recorded identity', async () => {
  let authFlag = 0
  serve({
    'api/customer/selectCustomer': () =>
      reply(aProfile(authFlag ? { authFlag, realName: '林小夏', cardNum: ID } : {})),
    'api/customer/customerAuth': () => {
      authFlag = 1
      return reply(null, 0, '认证成功')
    },
  })
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  await pick(wrapper, 1)
  await submit(wrapper)
  expect(sent('api/customer/customerAuth')).toEqual([
    {
      realName: '林小夏',
      cardNum: ID,
      cardFront: 'http://127.0.0.1/media/1.jpg',
      cardVerso: 'http://127.0.0.1/media/2.jpg',
    },
  ])
  expect(toastTexts()).toContain('实名认证成功')
  expect(wrapper.text()).toContain('您已通过实名认证')
  expect(wrapper.text()).toContain(ID)
})

it('a refused submission keeps the form and its values', async () => {
  serve({
    'api/customer/selectCustomer': () => reply(aProfile()),
    'api/customer/customerAuth': () => reply(null, 1, '请输入正确的身份证号'),
  })
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  await pick(wrapper, 1)
  await submit(wrapper)
  expect(wrapper.find('form').exists()).toBe(true)
  expect(
    (wrapper.get('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value,
  ).toBe('林小夏')
})

it('an authenticated cache shows the result view with the cached identity at once', async () => {
  localStorage.setItem(
    'userInfo',
    JSON.stringify(aProfile({ authFlag: 1, realName: '缓存姓名', cardNum: ID })),
  )
  serve({ 'api/customer/selectCustomer': () => reply(null, 1, '系统繁忙') })
  const { wrapper } = await open()
  expect(wrapper.find('form').exists()).toBe(false)
  expect(wrapper.text()).toContain('缓存姓名')
})
