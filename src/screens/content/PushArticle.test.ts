import { flushPromises } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Envelope } from '@/services/api'
import { NoReplyError } from '@/services/http'
import { uploadMedia } from '@/services/upload'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import PushArticle from './PushArticle.vue'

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
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const picture = (name = 'cover.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

async function open() {
  const screen = await mountScreen(PushArticle, { routes: {}, start: '/pushArticle/:params' })
  await screen.router.replace(`/pushArticle/${encodeURIComponent(JSON.stringify({ id: 7 }))}`)
  await vi.dynamicImportSettled()
  await flushPromises()
  const element = document.querySelector('.ProseMirror') as
    (HTMLElement & { editor: Editor }) | null
  if (!element) throw new Error('the editor did not load')
  return { ...screen, editor: element.editor }
}

async function pickCover({ wrapper }: Awaited<ReturnType<typeof open>>, file = picture()) {
  const input = wrapper.get('input[accept="image/*"]:not(.rich-editor__picker)')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const publish = async ({ wrapper }: Awaited<ReturnType<typeof open>>) => {
  await wrapper.get('button.van-button').trigger('click')
  await flushPromises()
}
const sent = () =>
  ajaxMock.mock.calls.map(([, fields]) => ({ ...(fields as Record<string, unknown>) }))

beforeEach(() => {
  clearBody()
  URL.createObjectURL = vi.fn((file: Blob) => `blob:${(file as File).name}`)
  URL.revokeObjectURL = vi.fn()
  ajaxMock.mockResolvedValue(reply(null, 0, '发布成功，请等待审核'))
})

describe('publishing an article', () => {
  it('sends the typed title, the body through the picture rule and the uploaded cover', async () => {
    uploadMock.mockResolvedValue(reply('/media/cover.png'))
    const screen = await open()
    await screen.wrapper.get('input[placeholder="输入广告标题"]').setValue('春季上新')
    screen.editor.chain().insertContent('<p>正文</p>').setImage({ src: PICTURE }).run()
    screen.editor.chain().focus('end').insertContent(`<img width="100%" src="${PICTURE}">`).run()
    await pickCover(screen)
    await publish(screen)

    expect(uploadMock).toHaveBeenCalledWith(
      expect.any(File),
      expect.objectContaining({ showLoading: true }),
    )
    const [fields] = sent()
    expect(fields).toMatchObject({
      type: '1',
      classifyId: 7,
      title: '春季上新',
      url: '/media/cover.png',
      getDate: 30,
    })
    const context = String(fields?.context)
    expect(context).toContain('<p>正文</p>')
    expect(context.match(/<img/g)).toHaveLength(2)
    expect(context.match(/<img width="100%"/g)).toHaveLength(2)
    expect(context).not.toMatch(/width="100%"[^>]*width=/)
  })

  it('after success empties title and body but keeps the cover for the next advert', async () => {
    uploadMock.mockResolvedValue(reply('/media/cover.png'))
    const screen = await open()
    await screen.wrapper.get('input[placeholder="输入广告标题"]').setValue('第一条')
    screen.editor.commands.insertContent('<p>正文</p>')
    await pickCover(screen)
    await publish(screen)
    expect(toastTexts()).toContain('发布成功，请等待审核')
    expect(
      (screen.wrapper.get('input[placeholder="输入广告标题"]').element as HTMLInputElement).value,
    ).toBe('')
    expect(screen.editor.isEmpty).toBe(true)
    expect(screen.wrapper.get('img[alt="封面图片"]').attributes('src')).toBe('blob:cover.png')
    await publish(screen)
    expect(sent()[1]).toMatchObject({ title: '', context: '', url: '/media/cover.png' })
  })

  it('sends an empty form unchanged: the server decides', async () => {
    const screen = await open()
    await publish(screen)
    expect(sent()).toEqual([
      { type: '1', classifyId: 7, title: '', context: '', url: '', getDate: 30 },
    ])
  })

  // The box shows the cover that publishing sends, never a picture the server did not keep.
  it.each([
    ['refused', () => Promise.resolve(reply('', 500, '图片不能超过5MB'))],
    ['lost', () => Promise.reject(new NoReplyError())],
  ])('a %s cover upload keeps the earlier address and its picture', async (_, failure) => {
    uploadMock.mockResolvedValueOnce(reply('/media/first.png'))
    const screen = await open()
    await pickCover(screen)
    uploadMock.mockImplementationOnce(failure)
    await pickCover(screen, picture('second.png'))
    expect(screen.wrapper.get('img[alt="封面图片"]').attributes('src')).toBe('blob:cover.png')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:second.png')
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:cover.png')
    await publish(screen)
    expect(sent()[0]).toMatchObject({ url: '/media/first.png' })
  })

  it('a refused first cover leaves the box empty', async () => {
    uploadMock.mockResolvedValueOnce(reply('', 500, '图片不能超过5MB'))
    const screen = await open()
    await pickCover(screen)
    expect(screen.wrapper.find('img[alt="封面图片"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('上传封面')
  })

  it('a cover picked while another uploads wins, whatever order the replies come in', async () => {
    let answerFirst: (value: Envelope<string>) => void = () => undefined
    uploadMock
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(reply('/media/second.png'))
    const screen = await open()
    await pickCover(screen)
    await pickCover(screen, picture('second.png'))
    answerFirst(reply('/media/first.png'))
    await flushPromises()
    expect(screen.wrapper.get('img[alt="封面图片"]').attributes('src')).toBe('blob:second.png')
    await publish(screen)
    expect(sent()[0]).toMatchObject({ url: '/media/second.png' })
  })

  it('a second tap while publishing sends nothing more', async () => {
    let answer: (value: Envelope<unknown>) => void = () => undefined
    ajaxMock.mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)) as ReturnType<typeof ajax>,
    )
    const screen = await open()
    await publish(screen)
    await publish(screen)
    expect(ajaxMock).toHaveBeenCalledTimes(1)
    answer(reply(null, 1, '请输入广告标题'))
    await flushPromises()
    await publish(screen)
    expect(ajaxMock).toHaveBeenCalledTimes(2)
  })
})
