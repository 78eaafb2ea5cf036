/*
 * Drives the identity form against a fake server: fill in name and number, pick the two photos,
 * submit, then look at the toasts, the `customerAuth` requests and the view shown. Photos upload
 * when picked, not on submit, so the cases can also catch a submission between the two. The last
 * cases cover success, a refusal by the server and a cached profile that is already authenticated.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from '@/services/upload'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { pickFile } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import IdAuth from './IdAuth.vue'

vi.mock('@/services/upload', () => import('@/testing/stand-ins'))

const server = useFakeApi({ selectCustomer: reply(aProfile()) })
const ID = '110105199003071234'
const open = () => mountScreen(IdAuth, 'idAuth')

async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
  await wrapper.get('input[placeholder="请输入真实姓名"]').setValue(name)
  await wrapper.get('input[placeholder="请输入身份证号"]').setValue(ID)
}
/**
 * The file inputs are addressed by position: 0 is the front of the card, 1 the back.
 */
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
  // The counter restarts for each test, so the first photo picked gets 1.jpg and the second 2.jpg,
  // which lets a test tell which address went into which field.
  let n = 0
  vi.mocked(upload.uploadImg).mockImplementation(async () => `http://127.0.0.1/media/${++n}.jpg`)
})

describe('form checks, in order', () => {
  // Lengths 1 and 11 fail with both photos present, so the name is what is refused. Length 10
  // passes and falls through to the photos, where the front is asked for before the back.
  it.each([
    ['a one-character name', '林', [0, 1], '请输入2-10位真实姓名'],
    ['an 11-character name', '林'.repeat(11), [0, 1], '请输入2-10位真实姓名'],
    ['a 10-character name, no photos', '林'.repeat(10), [], '请上传身份证正面照片'],
    ['only the back photo', '林小夏', [1], '请上传身份证正面照片'],
    ['only the front photo', '林小夏', [0], '请上传身份证反面照片'],
  ] as const)('%s: "%s"', async (_, name, sides, toast) => {
    const { wrapper } = await open()
    await fill(wrapper, name)
    for (const side of sides) await pick(wrapper, side)
    await submit(wrapper)
    expect(toastTexts()).toContain(toast)
    expect(server.sent('customerAuth')).toEqual([])
  })
})

it('a photo still uploading counts as missing', async () => {
  // This promise never settles, so the upload stays pending for the whole test. The preview is
  // shown all the same, yet the form needs the uploaded address.
  vi.mocked(upload.uploadImg).mockReturnValue(new Promise(() => {}))
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  expect(wrapper.find('img[alt="身份证正面"]').exists()).toBe(true)
  await submit(wrapper)
  expect(toastTexts()).toContain('请上传身份证正面照片')
  expect(server.sent('customerAuth')).toEqual([])
})

it('sends both uploaded addresses, then shows the recorded identity', async () => {
  // Raised by the `customerAuth` reply and read at each profile request, so only a profile fetched
  // after submission holds the identity.
  let authFlag = 0
  server.on('selectCustomer', () =>
    reply(aProfile(authFlag ? { authFlag, realName: '林小夏', cardNum: ID } : {})),
  )
  server.on('customerAuth', () => {
    authFlag = 1
    return reply(null, '认证成功')
  })
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  await pick(wrapper, 1)
  await submit(wrapper)
  expect(server.sent('customerAuth')).toEqual([
    {
      realName: '林小夏',
      cardNum: ID,
      cardFront: 'http://127.0.0.1/media/1.jpg',
      cardVerso: 'http://127.0.0.1/media/2.jpg',
    },
  ])
  // This is the screen's own wording; the server's message was 认证成功, and the list is matched by
  // whole texts.
  expect(toastTexts()).toContain('实名认证成功')
  expect(wrapper.text()).toContain('您已通过实名认证')
  expect(wrapper.text()).toContain(ID)
})

it('a refused submission keeps the form and its values', async () => {
  server.on('customerAuth', refusal('请输入正确的身份证号'))
  const { wrapper } = await open()
  await fill(wrapper, '林小夏')
  await pick(wrapper, 0)
  await pick(wrapper, 1)
  await submit(wrapper)
  // The whole list is compared, so the server's message has to be the only toast.
  expect(toastTexts()).toEqual(['请输入正确的身份证号'])
  expect(wrapper.find('form').exists()).toBe(true)
  expect(
    (wrapper.get('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value,
  ).toBe('林小夏')
})

it('an authenticated cache shows the result view with the cached identity at once', async () => {
  // Must be stored before the screen is mounted. The profile request is refused below, so the name
  // shown can only come from this cache.
  localStorage.setItem(
    'userInfo',
    JSON.stringify(aProfile({ authFlag: 1, realName: '缓存姓名', cardNum: ID })),
  )
  server.on('selectCustomer', refusal('系统繁忙'))
  const { wrapper } = await open()
  expect(wrapper.find('form').exists()).toBe(false)
  expect(wrapper.text()).toContain('缓存姓名')
})
