/*
 * Exercises the article form from typing to publishing: title, rich text body, cover upload and
 * the request that is finally sent. The helper open waits for the editor and hands its instance to
 * the tests, which write the body through editor commands instead of simulated keys. pickCover and
 * publish act on the page as a user would, and the fake server's log then shows what was uploaded
 * and sent. Upload replies are held when a test needs the state in between or a particular order
 * of answers.
 */
import { flushPromises } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import PushArticle from './PushArticle.vue'

const server = useFakeApi({ addAdvertising: reply(null, '发布成功，请等待审核') })
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const picture = (name = 'cover.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

async function open() {
  // The route parameter is a JSON object, encoded because its quotes and braces do not belong in a
  // path. Its id comes back in the request as classifyId '7'.
  const screen = await mountScreen(PushArticle, 'pushArticle', {
    at: `/pushArticle/${encodeURIComponent(JSON.stringify({ id: 7 }))}`,
  })
  // The editor arrives through a dynamic import, so it is not there right after mounting. The
  // import has to settle first, and the flush then lets the editor render.
  await vi.dynamicImportSettled()
  await flushPromises()
  // Tiptap keeps its editor instance on the editable element, which gives the tests access without
  // any export from the screen.
  const element = document.querySelector('.ProseMirror') as
    (HTMLElement & { editor: Editor }) | null
  if (!element) throw new Error('the editor did not load')
  return { ...screen, editor: element.editor }
}

async function pickCover({ wrapper }: Awaited<ReturnType<typeof open>>, file = picture()) {
  // The editor has a picture input of its own, so the class is excluded to be sure of hitting the
  // cover input.
  const input = wrapper.get('input[accept="image/*"]:not(.rich-editor__picker)')
  // The files property of an input cannot be filled from a script with a plain array, so it is
  // redefined on the element. Being configurable lets a second pick in the same test define it
  // again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const publish = async ({ wrapper }: Awaited<ReturnType<typeof open>>) => {
  await wrapper.get('button.van-button').trigger('click')
  await flushPromises()
}
const sent = () => server.sent('addAdvertising')
const uploadedNames = () =>
  server
    .requests('qiNiuUploadImage')
    .map((request) => (request.multipart?.get('file') as File).name)

beforeEach(() => {
  // The object URL functions are replaced with fakes that build the address from the file name, so
  // a preview reads as blob:cover.png and can be matched to its file. New mocks for each test also
  // keep the recorded calls apart.
  clearBody()
  URL.createObjectURL = vi.fn((file: Blob) => `blob:${(file as File).name}`)
  URL.revokeObjectURL = vi.fn()
})

describe('publishing an article', () => {
  it('sends the typed title, the body through the picture rule and the uploaded cover', async () => {
    const uploads = server.hold('qiNiuUploadImage')
    const screen = await open()
    await screen.wrapper.get('input[placeholder="输入广告标题"]').setValue('春季上新')
    // One picture is inserted by command without a width and the next as HTML that already has
    // one, to cover both ways into the picture rule.
    screen.editor.chain().insertContent('<p>正文</p>').setImage({ src: PICTURE }).run()
    screen.editor.chain().focus('end').insertContent(`<img width="100%" src="${PICTURE}">`).run()
    await pickCover(screen)
    const upload = await uploads.next()
    // The upload is still unanswered at this point, the only time at which the loading flag can be
    // seen switched on.
    expect(screen.store.needShowLoading).toBe(true)
    upload.answer(reply('/media/cover.png'))
    await flushPromises()
    expect(screen.store.needShowLoading).toBe(false)
    await publish(screen)

    expect(uploadedNames()).toEqual(['cover.png'])
    // Only the cover is uploaded; the two body pictures travel inside the context field.
    expect(server.log.map((request) => request.key)).toEqual(['qiNiuUploadImage', 'addAdvertising'])
    const [fields] = sent()
    expect(fields).toMatchObject({
      type: '1',
      classifyId: '7',
      title: '春季上新',
      url: '/media/cover.png',
      getDate: '30',
    })
    const context = String(fields?.context)
    expect(context).toContain('<p>正文</p>')
    expect(context.match(/<img/g)).toHaveLength(2)
    // Both pictures must carry the width directly after the tag name, and the next check rejects a
    // tag with a second width, which the picture that already had one could otherwise get.
    expect(context.match(/<img width="100%"/g)).toHaveLength(2)
    expect(context).not.toMatch(/width="100%"[^>]*width=/)
  })

  it('after success empties title and body but keeps the cover for the next advert', async () => {
    server.on('qiNiuUploadImage', reply('/media/cover.png'))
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
    // Publishing again without any input shows what the form really holds, beyond what it
    // displays.
    await publish(screen)
    expect(sent()[1]).toMatchObject({ title: '', context: '', url: '/media/cover.png' })
  })

  // Empty fields go out as empty strings and are not left out, and no check in the form stops the
  // request.
  it('sends an empty form unchanged: the server decides', async () => {
    const screen = await open()
    await publish(screen)
    expect(sent()).toEqual([
      { type: '1', classifyId: '7', title: '', context: '', url: '', getDate: '30' },
    ])
    expect(server.log.map((request) => request.key)).toEqual(['addAdvertising'])
  })

  // The box shows the cover that publishing sends, never a picture the server did not keep.
  it.each([
    ['refused', refusal('图片不能超过5MB', 500)],
    ['lost', 'no reply' as const],
  ])('a %s cover upload keeps the earlier address and its picture', async (_, failure) => {
    // The replies are used in order: the first pick succeeds and the second fails.
    server.on('qiNiuUploadImage', [reply('/media/first.png'), failure])
    const screen = await open()
    await pickCover(screen)
    await pickCover(screen, picture('second.png'))
    expect(uploadedNames()).toEqual(['cover.png', 'second.png'])
    expect(screen.wrapper.get('img[alt="封面图片"]').attributes('src')).toBe('blob:cover.png')
    // The rejected preview's address is released, but the earlier one must stay valid because the
    // box shows it again.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:second.png')
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:cover.png')
    await publish(screen)
    expect(sent()[0]).toMatchObject({ url: '/media/first.png' })
  })

  it('a refused first cover leaves the box empty', async () => {
    server.on('qiNiuUploadImage', refusal('图片不能超过5MB', 500))
    const screen = await open()
    await pickCover(screen)
    expect(toastTexts()).toEqual(['图片不能超过5MB'])
    expect(screen.wrapper.find('img[alt="封面图片"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('上传封面')
  })

  it('a cover picked while another uploads wins, whatever order the replies come in', async () => {
    const uploads = server.hold('qiNiuUploadImage')
    const screen = await open()
    await pickCover(screen)
    await pickCover(screen, picture('second.png'))
    const first = await uploads.next()
    const second = await uploads.next()
    // The answers come in reverse order, so a screen that simply took the last reply would end up
    // with first.png.
    second.answer(reply('/media/second.png'))
    await flushPromises()
    first.answer(reply('/media/first.png'))
    await flushPromises()
    expect(screen.wrapper.get('img[alt="封面图片"]').attributes('src')).toBe('blob:second.png')
    await publish(screen)
    expect(sent()[0]).toMatchObject({ url: '/media/second.png' })
  })

  it('a second tap while publishing sends nothing more', async () => {
    const publications = server.hold('addAdvertising')
    const screen = await open()
    await publish(screen)
    // The first request is held, so this tap lands while it is still running.
    await publish(screen)
    expect(sent()).toHaveLength(1)
    const first = await publications.next()
    first.answer(refusal('请输入广告标题'))
    await flushPromises()
    // The refusal must release the block on repeated taps, otherwise the user could not correct
    // the form and try again.
    await publish(screen)
    expect(sent()).toHaveLength(2)
  })
})
