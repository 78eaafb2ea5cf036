/*
 * Checks that widening the pictures of an article body leaves each one with a single width
 * attribute, first on handwritten HTML and then on the output of a real tiptap editor. The second
 * part runs the whole loop: the editor's HTML goes through the rule, back into the editor and
 * through the rule again.
 */
import { Editor } from '@tiptap/vue-3'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '@/components/rich-text-extensions'
import { widenPictures } from './article-pictures'

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
/**
 * Counts only tags where the width comes first; match gives null when there are none, hence the 0.
 */
const widths = (html: string) => html.match(/<img width="100%"/g)?.length ?? 0
const pictures = (html: string) => html.match(/<img/g)?.length ?? 0

describe('widenPictures', () => {
  it.each([
    ['no picture', '<p>字</p>', '<p>字</p>'],
    ['a bare picture', '<img src="a">', '<img width="100%" src="a">'],
    ['an already widened picture', '<img width="100%" src="a">', '<img width="100%" src="a">'],
    [
      'one bare and one widened',
      '<p><img src="a"><img width="100%" src="b"></p>',
      '<p><img width="100%" src="a"><img width="100%" src="b"></p>',
    ],
  ])('%s', (_, html, widened) => {
    expect(widenPictures(html)).toBe(widened)
    expect(widenPictures(widenPictures(html))).toBe(widened)
  })
})

describe('on the editor own output', () => {
  let editor: Editor | undefined
  afterEach(() => editor?.destroy())

  it('every inserted picture carries the width once, however often the body passes through', () => {
    editor = new Editor({ extensions: editorExtensions(), content: '<p>开头</p>' })
    editor.chain().setImage({ src: PICTURE }).run()
    // A body that already went through the rule, as the form hands it back to the editor.
    editor.commands.insertContent(`<img width="100%" src="${PICTURE}">`)
    const once = widenPictures(editor.getHTML())
    expect(pictures(once)).toBe(2)
    expect(widths(once)).toBe(2)
    // Equal counts would still miss a second width further along in the same tag.
    expect(once).not.toMatch(/width="100%"[^>]*width=/)
    editor.commands.setContent(once)
    expect(widenPictures(editor.getHTML())).toBe(once)
  })
})
