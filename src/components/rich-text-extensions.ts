import { Mark } from '@tiptap/vue-3'
import type { Extensions } from '@tiptap/vue-3'
import Image from '@tiptap/extension-image'
import StarterKit from '@tiptap/starter-kit'
import { TableKit } from '@tiptap/extension-table'
import TextAlign from '@tiptap/extension-text-align'
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style'

const LINK = /^(?:https?:\/\/|mailto:)/i

/** Whether a typed link address may go into a body: web and mail addresses only. */
export const isLinkAddress = (url: string): boolean => LINK.test(url)

// Pictures fill the reading width on every screen, so the body never keeps a size of its own for them.
const BodyImage = Image.extend({
  addAttributes() {
    return { src: { default: null }, alt: { default: null } }
  },
}).configure({ allowBase64: true })

function scriptMark(name: 'subscript' | 'superscript', tag: 'sub' | 'sup', excludes: string) {
  return Mark.create({
    name,
    excludes,
    parseHTML: () => [{ tag }],
    renderHTML: () => [tag, 0],
  })
}

export function editorExtensions(): Extensions {
  return [
    StarterKit.configure({
      code: false,
      codeBlock: false,
      link: {
        openOnClick: false,
        autolink: true,
        defaultProtocol: 'https',
        isAllowedUri: (url) => isLinkAddress(url),
      },
    }),
    TextStyle,
    Color,
    FontFamily,
    FontSize,
    TextAlign.configure({
      types: ['heading', 'paragraph'],
      alignments: ['left', 'center', 'right'],
    }),
    BodyImage,
    TableKit.configure({ table: { resizable: false } }),
    scriptMark('subscript', 'sub', 'superscript'),
    scriptMark('superscript', 'sup', 'subscript'),
  ]
}
