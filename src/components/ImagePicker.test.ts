/*
 * Follows a chosen file through the picker with the upload service mocked: a local blob preview at
 * once, then the upload, then `update:modelValue` with the returned address. Tests that collect
 * resolvers in `pending` decide when, and in which order, uploads are answered. Others cover
 * failures, picking without auto upload, the full-screen viewer and the accessible names. The
 * viewer opens outside the wrapper and is looked up in the body, which is cleared before each
 * test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import { upload } from '@/services/upload'
import { NoReplyError } from '@/services/http'
import { clearBody, toastTexts } from '@/testing/screen'
import ImagePicker from './ImagePicker.vue'

// Vitest hoists this above the imports, so the picker and the tests share the same mocked
// `upload`.
vi.mock('@/services/upload', () => import('@/testing/stand-ins'))

const aFile = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

function pick(wrapper: ReturnType<typeof mountPicker>, file: File) {
  const input = wrapper.get('input[type="file"]').element as HTMLInputElement
  // An own property shadows the input's `files`, which does not accept a plain array. It is
  // configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  input.dispatchEvent(new Event('change'))
  return input
}

const mountPicker = (props: Record<string, unknown> = {}) =>
  mount(ImagePicker, {
    props: { label: '身份证正面', ...props },
    slots: { default: '<span class="empty">上传截图</span>' },
    attachTo: document.body,
  })

beforeEach(() => clearBody())

it('shows the pick at once, uploads it and then gives its address', async () => {
  const pending: ((address: string | null) => void)[] = []
  vi.mocked(upload.uploadImg).mockImplementation(() => new Promise((r) => pending.push(r)))
  const wrapper = mountPicker()
  expect(wrapper.find('.empty').exists()).toBe(true)
  const input = pick(wrapper, aFile('front.png'))
  await flushPromises()
  // A browser fires no change event when the same file is chosen twice in a row, unless the input
  // was cleared in between.
  expect(input.value).toBe('')
  expect(wrapper.get('img[alt="身份证正面"]').attributes('src')).toMatch(/^blob:/)
  expect(upload.uploadImg).toHaveBeenCalledWith('data:front.png', true)
  // While the upload is unanswered the parent hears nothing, although the picture is already on
  // show.
  expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  pending[0]!('http://127.0.0.1/media/a.png')
  await flushPromises()
  expect(wrapper.emitted('update:modelValue')).toEqual([['http://127.0.0.1/media/a.png']])
})

it('an earlier, slower upload never replaces the address of a later pick', async () => {
  const pending: ((address: string | null) => void)[] = []
  vi.mocked(upload.uploadImg).mockImplementation(() => new Promise((r) => pending.push(r)))
  const wrapper = mountPicker()
  pick(wrapper, aFile('first.png'))
  await flushPromises()
  pick(wrapper, aFile('second.png'))
  await flushPromises()
  // Answered in reverse order: the second pick's address is emitted, and the first one's, arriving
  // later, must be dropped.
  pending[1]!('http://127.0.0.1/media/second.png')
  await flushPromises()
  pending[0]!('http://127.0.0.1/media/first.png')
  await flushPromises()
  expect(wrapper.emitted('update:modelValue')).toEqual([['http://127.0.0.1/media/second.png']])
})

it('a refused upload gives no address', async () => {
  // A refusal resolves to null instead of rejecting, so the picker has to check the result as well
  // as catch errors.
  vi.mocked(upload.uploadImg).mockResolvedValue(null)
  const wrapper = mountPicker()
  pick(wrapper, aFile('front.png'))
  await flushPromises()
  expect(wrapper.emitted('update:modelValue')).toBeUndefined()
})

// Three ways to fail: a null answer, a file that cannot be read and a call without a reply. Only
// the unreadable file is expected to raise a toast here.
it.each([
  ['refused', () => vi.mocked(upload.uploadImg).mockResolvedValue(null), []],
  [
    'unreadable',
    () => vi.mocked(upload.imgPreview).mockRejectedValue(new Error('NotReadableError')),
    ['图片读取失败，请重新选择'],
  ],
  ['unanswered', () => vi.mocked(upload.uploadImg).mockRejectedValue(new NoReplyError()), []],
])('a %s pick goes back to the picture stored before', async (_, fail, toasts) => {
  const stored = 'http://127.0.0.1/media/front.png'
  fail()
  const wrapper = mountPicker({ modelValue: stored })
  pick(wrapper, aFile('again.png'))
  await flushPromises()
  expect(wrapper.get('img').attributes('src')).toBe(stored)
  expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  expect(toastTexts()).toEqual(toasts)
})

it('without auto upload only hands the file on, over a given preview', async () => {
  const wrapper = mountPicker({ autoUpload: false, preview: 'http://127.0.0.1/media/wx.png' })
  expect(wrapper.get('img').attributes('src')).toBe('http://127.0.0.1/media/wx.png')
  const file = aFile('code.png')
  pick(wrapper, file)
  await flushPromises()
  // The parent receives the File itself and no preview is requested from the service, yet the
  // shown picture still changes from the given address to a local blob.
  expect(wrapper.emitted('pick')).toEqual([[file]])
  expect(upload.imgPreview).not.toHaveBeenCalled()
  expect(wrapper.get('img').attributes('src')).toMatch(/^blob:/)
})

it('opens the full-screen viewer on the shown picture', async () => {
  const wrapper = mountPicker({ autoUpload: false, preview: 'http://127.0.0.1/media/wx.png' })
  await wrapper.get('button[aria-label="查看身份证正面"]').trigger('click')
  await flushPromises()
  const viewer = document.body.querySelector('.van-image-preview')
  expect(viewer).not.toBeNull()
  expect(viewer!.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/media/wx.png')
})

it('names the viewer, its picture and its ways out, and closes by its button', async () => {
  const wrapper = mountPicker({ autoUpload: false, preview: 'http://127.0.0.1/media/wx.png' })
  await wrapper.get('button[aria-label="查看身份证正面"]').trigger('click')
  await flushPromises()
  const viewer = document.body.querySelector<HTMLElement>('.van-image-preview')!
  expect(viewer.getAttribute('aria-label')).toBe('身份证正面')
  expect(viewer.querySelector('img')?.getAttribute('alt')).toBe('身份证正面')
  expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe(
    '关闭身份证正面',
  )
  viewer.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
  await flushPromises()
  // The closed viewer stays in the document, hidden, so its display style is checked and not its
  // absence.
  expect(viewer.style.display).toBe('none')
})

// An aria-label would override the visible words, so the empty box has none and is named by its
// text. With a picture there is no text left, and the label takes over.
it.each([
  ['with nothing picked, its shown words then its purpose', {}, '上传截图选择身份证正面', null],
  [
    'with a picture, its purpose',
    { preview: 'http://127.0.0.1/media/id.png' },
    '',
    '选择身份证正面',
  ],
])('the box is named %s', (_, props, text, label) => {
  const box = mountPicker(props).get('.image-picker__box')
  expect(box.text()).toBe(text)
  expect(box.attributes('aria-label') ?? null).toBe(label)
})
