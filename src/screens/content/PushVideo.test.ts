/*
 * Follows the video form from picking a file through the upload to publishing, and checks what
 * remains in the form after success and after a refusal. The helper pick only starts the upload,
 * so a test can report progress and answer the request itself, or flush to let a prepared reply
 * through. The address returned by the upload gives both the still picture and the url field of
 * the publication.
 */
import { flushPromises } from '@vue/test-utils'
import { Progress } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import PushVideo from './PushVideo.vue'

const server = useFakeApi({ addAdvertising: reply(null, '发布成功，请等待审核') })
const clip = () => new File([new Uint8Array(16)], 'clip.mp4', { type: 'video/mp4' })

/**
 * The route carries the bare category id, which comes back in the request as classifyId '9'.
 */
const open = () => mountScreen(PushVideo, 'pushVideo', { at: '/pushVideo/9' })

async function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  const input = wrapper.get('input[type="file"]')
  // Redefines files on the element because a script cannot assign a plain array to it.
  Object.defineProperty(input.element, 'files', { value: [clip()], configurable: true })
  await input.trigger('change')
}

const publish = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.get('button.van-button').trigger('click')
  await flushPromises()
}
/**
 * Uses find and not get, so tests can also assert that the picture is absent.
 */
const still = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.find('img[alt="已上传的视频"]')

beforeEach(clearBody)

describe('publishing a video', () => {
  it('shows the upload progress, then the still of the stored video, and sends its address', async () => {
    const uploads = server.hold('qiNiuUploadImage')
    const { wrapper, store } = await open()
    await pick(wrapper)
    const upload = await uploads.next()
    // 40 of 100 bytes must show as 40 percent while the request stays open.
    upload.request.progress(40, 100)
    await flushPromises()
    expect(wrapper.getComponent(Progress).props('percentage')).toBe(40)
    expect(store.needShowLoading).toBe(true)
    expect((upload.request.multipart?.get('file') as File).name).toBe('clip.mp4')

    upload.answer(reply('/media/clip.mp4'))
    await flushPromises()
    expect(wrapper.findComponent(Progress).exists()).toBe(false)
    expect(still(wrapper).attributes('src')).toBe('/media/clip.mp4?vframe/jpg/offset/1')

    await wrapper.get('input[placeholder="输入广告标题"]').setValue('新品视频')
    await publish(wrapper)
    // The comparison is exact, so a video is sent without the context field that articles have.
    expect(server.sent('addAdvertising')).toEqual([
      { type: '2', classifyId: '9', title: '新品视频', url: '/media/clip.mp4', getDate: '30' },
    ])
    expect(toastTexts()).toContain('发布成功，请等待审核')
    // Success clears the video together with the title, leaving nothing behind for the next
    // publication.
    expect(still(wrapper).exists()).toBe(false)
    expect(
      (wrapper.get('input[placeholder="输入广告标题"]').element as HTMLInputElement).value,
    ).toBe('')
  })

  it('a refused upload leaves the form as it was and publishes without a video', async () => {
    server.on('qiNiuUploadImage', refusal('视频不能超过10MB', 500))
    const { wrapper } = await open()
    await wrapper.get('input[placeholder="输入广告标题"]').setValue('标题')
    await pick(wrapper)
    // pick returns before the refusal has been handled, so the flush is needed before looking at
    // the page.
    await flushPromises()
    expect(still(wrapper).exists()).toBe(false)
    expect(toastTexts()).toEqual(['视频不能超过10MB'])
    await publish(wrapper)
    // The failed upload left no address, so url is empty, yet the typed title is still sent.
    expect(server.sent('addAdvertising')).toEqual([
      { type: '2', classifyId: '9', title: '标题', url: '', getDate: '30' },
    ])
  })

  it('a refused publication keeps the title and the video', async () => {
    server.on('qiNiuUploadImage', reply('/media/clip.mp4'))
    server.on('addAdvertising', refusal('请输入广告标题'))
    const { wrapper } = await open()
    await pick(wrapper)
    await flushPromises()
    await publish(wrapper)
    expect(toastTexts()).toEqual(['请输入广告标题'])
    // The uploaded video survives the refusal, so the user can correct the form without uploading
    // it again.
    expect(still(wrapper).exists()).toBe(true)
  })
})
