import { flushPromises } from '@vue/test-utils'
import { Progress } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Envelope } from '@/services/api'
import { uploadMedia } from '@/services/upload'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import PushVideo from './PushVideo.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  uploadMedia: vi.fn(),
}))

const ajaxMock = vi.mocked(ajax)
const uploadMock = vi.mocked(uploadMedia)
const clip = () => new File([new Uint8Array(16)], 'clip.mp4', { type: 'video/mp4' })

async function open() {
  const screen = await mountScreen(PushVideo, { routes: {}, start: '/pushVideo/:params' })
  await screen.router.replace('/pushVideo/9')
  return screen
}

async function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  const input = wrapper.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [clip()], configurable: true })
  await input.trigger('change')
}

const publish = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.get('button.van-button').trigger('click')
  await flushPromises()
}
const still = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.find('img[alt="已上传的视频"]')

beforeEach(() => {
  clearBody()
  ajaxMock.mockResolvedValue(reply(null, 0, '发布成功，请等待审核'))
})

describe('publishing a video', () => {
  it('shows the upload progress, then the still of the stored video, and sends its address', async () => {
    let finish: (value: Envelope<string>) => void = () => undefined
    uploadMock.mockImplementation((_file, options) => {
      options?.onProgress?.(40)
      return new Promise((resolve) => (finish = resolve))
    })
    const { wrapper } = await open()
    await pick(wrapper)
    await flushPromises()
    expect(wrapper.getComponent(Progress).props('percentage')).toBe(40)
    expect(uploadMock.mock.calls[0]?.[1]).toMatchObject({ showLoading: true })

    finish(reply('/media/clip.mp4'))
    await flushPromises()
    expect(wrapper.findComponent(Progress).exists()).toBe(false)
    expect(still(wrapper).attributes('src')).toBe('/media/clip.mp4?vframe/jpg/offset/1')

    await wrapper.get('input[placeholder="输入广告标题"]').setValue('新品视频')
    await publish(wrapper)
    expect(ajaxMock.mock.calls[0]?.[1]).toEqual({
      type: '2',
      classifyId: 9,
      title: '新品视频',
      url: '/media/clip.mp4',
      getDate: 30,
    })
    expect(toastTexts()).toContain('发布成功，请等待审核')
    expect(still(wrapper).exists()).toBe(false)
    expect(
      (wrapper.get('input[placeholder="输入广告标题"]').element as HTMLInputElement).value,
    ).toBe('')
  })

  it('a refused upload leaves the form as it was and publishes without a video', async () => {
    uploadMock.mockResolvedValue(reply('', 500, '视频不能超过10MB'))
    const { wrapper } = await open()
    await wrapper.get('input[placeholder="输入广告标题"]').setValue('标题')
    await pick(wrapper)
    await flushPromises()
    expect(still(wrapper).exists()).toBe(false)
    await publish(wrapper)
    expect(ajaxMock.mock.calls[0]?.[1]).toMatchObject({ title: '标题', url: '' })
  })

  it('a refused publication keeps the title and the video', async () => {
    uploadMock.mockResolvedValue(reply('/media/clip.mp4'))
    ajaxMock.mockResolvedValue(reply(null, 1, '请输入广告标题'))
    const { wrapper } = await open()
    await pick(wrapper)
    await flushPromises()
    await publish(wrapper)
    expect(still(wrapper).exists()).toBe(true)
  })
})
