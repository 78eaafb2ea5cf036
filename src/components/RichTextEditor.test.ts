/*
 * Drives the real editor through its toolbar, inside a host that holds the HTML and prints it into
 * an output element. The open helper mounts the screen and picks the editor instance off the
 * ProseMirror element, after which a case runs commands on it or clicks buttons found by label.
 * Results are read from the host's output, the editor's own HTML or the toasts. Dialogs are looked
 * up in the whole document, since they need not sit inside the wrapper.
 */
import { flushPromises } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import RichTextEditor from './RichTextEditor.vue'

/**
 * Feeds the emitted HTML back in as modelValue, as a v-model parent would, so the editor also has
 * to cope with its own transformed output.
 */
const Host = defineComponent({
  setup() {
    const content = ref('<p>正文</p>')
    return () =>
      h('div', [
        h(RichTextEditor, {
          modelValue: content.value,
          'onUpdate:modelValue': (html: string) => (content.value = html),
          // Upper case makes the transform visible: a plain <p> in the output would mean it was
          // skipped.
          transform: (html: string) => html.toUpperCase(),
        }),
        h('output', content.value),
      ])
  },
})

async function open() {
  // The editor's one home is the article form.
  const screen = await mountScreen(Host, 'pushArticle', { at: '/pushArticle/1' })
  const element = document.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }
  return { ...screen, editor: element.editor }
}

const tool = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!

beforeEach(clearBody)

describe('the toolbar', () => {
  it('offers the tools in order, named in Chinese, as icons with tooltips', async () => {
    const { wrapper } = await open()
    const buttons = wrapper.findAll('[role="toolbar"] button')
    expect(buttons.map((button) => button.attributes('title'))).toEqual([
      '排版',
      '颜色',
      '文字',
      '对齐方式',
      '列表',
      '链接',
      '去除链接',
      '表格',
      '图片',
      '分割线',
      '格式清除',
      '撤销',
      '全屏',
      '关于',
    ])
    expect(buttons.every((button) => button.text() === '')).toBe(true)
  })

  it('hands out every change through the transform', async () => {
    const { wrapper, editor } = await open()
    editor.commands.insertContent('字')
    await flushPromises()
    expect(wrapper.get('output').text()).toMatch(/^<P>.*字.*<\/P>$/)
  })

  it('inserts a table of the chosen size', async () => {
    const { editor } = await open()
    tool('表格').click()
    await flushPromises()
    // Several dialogs may be in the document at once, so the right one is picked by its header
    // text.
    const dialog = [...document.querySelectorAll('.van-dialog')].find(
      (element) => element.querySelector('.van-dialog__header')?.textContent === '表格',
    )!
    const confirm = dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    confirm.click()
    await flushPromises()
    // Confirming without touching the fields gives the default size: 3 rows holding 9 plain cells,
    // so 3 columns and no header cells.
    expect(editor.getHTML().match(/<tr>/g)).toHaveLength(3)
    expect(editor.getHTML().match(/<td/g)).toHaveLength(9)
  })
})

describe('links', () => {
  async function link(address: string) {
    const screen = await open()
    // A link is put on selected text, so the whole body is selected before the tool is used.
    screen.editor.commands.selectAll()
    tool('链接').click()
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('input[placeholder="请输入地址"]')!
    field.value = address
    // Setting value from script fires no event; without this one the bound model would not see the
    // address.
    field.dispatchEvent(new Event('input'))
    const dialog = field.closest('.van-dialog')!
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    return screen.editor.getHTML()
  }

  it.each([
    ['a web address', 'https://example.com/a', 'href="https://example.com/a"'],
    ['a bare domain', 'example.com', 'href="https://example.com"'],
  ])('links %s', async (_, address, expected) => {
    expect(await link(address)).toContain(expected)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x'])('refuses %s', async (address) => {
    expect(await link(address)).not.toContain('href')
    expect(toastTexts()).toContain('请输入以 http:// 或 https:// 开头的地址')
  })
})
