import sanitizeHtml from 'sanitize-html'
import { MEDIA_NAME, MiB } from '../media/store'
import { Refusal } from './envelope'
import { text, type TextRule } from './validate'

// The editor shrinks every picture it puts inside a body to 512 KiB at most (some 683 KiB as base64):
// 4 MiB of markup holds half a dozen at their largest and many more photos as they usually come out.
export const ARTICLE_MAX = 4 * MiB
export const ARTICLE_TOO_LARGE = '广告内容过大（图文合计不超过4MB），请减少图片后再发布'
export const ARTICLE_BODY: TextRule = { label: '广告内容', max: ARTICLE_MAX, multiline: true }

// Pictures of an article body travel inside it; only the raster kinds the app shows are kept, never SVG
// (which can carry script) or any other data: type.
const INLINE_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/
const MEDIA_PATH = /^\/media\/([^/?#]+)$/

export interface ArticleOrigins {
  /** The configured public origin that stored media may also be addressed on, if there is one. */
  publicOrigin: string | null
}

/**
 * Whether a picture address stays in the article: pictures inside it, or pictures of our own media
 * ("/media/<name>", or that path on the public origin). A picture anywhere else would be fetched by
 * every reader's phone from a server that learns who read what and when, and could change under the
 * article after it was reviewed.
 */
function isOwnPicture(src: string, { publicOrigin }: ArticleOrigins): boolean {
  if (INLINE_PICTURE.test(src)) return true
  const path =
    publicOrigin && src.startsWith(`${publicOrigin}/`) ? src.slice(publicOrigin.length) : src
  const name = MEDIA_PATH.exec(path)?.[1]
  return name !== undefined && MEDIA_NAME.test(name) && !name.endsWith('.mp4')
}

const LENGTH = /^\d{1,4}(?:\.\d{1,2})?(?:px|em|rem|%)$/
const COLOUR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|[a-z]{3,20})$/i
const FONT_NAMES = /^[\w\s,"'\u4e00-\u9fff-]{1,100}$/

const TABLE_STYLE = { 'min-width': [LENGTH], width: [LENGTH] }

const rules = (origins: ArticleOrigins): sanitizeHtml.IOptions => ({
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'span',
    'a',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'img',
    'code',
    'pre',
    'table',
    'colgroup',
    'col',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    th: ['colspan', 'rowspan', 'colwidth', 'style'],
    td: ['colspan', 'rowspan', 'colwidth', 'style'],
    table: ['style'],
    col: ['style'],
    ol: ['start'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      color: [COLOUR],
      'background-color': [COLOUR],
      'font-size': [LENGTH],
      'font-family': [FONT_NAMES],
      'text-align': [/^(?:left|right|center|justify)$/],
    },
    table: TABLE_STYLE,
    col: TABLE_STYLE,
    td: TABLE_STYLE,
    th: TABLE_STYLE,
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // Links open outside the article and never hand it the opener.
    a: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, target: '_blank', rel: 'noopener noreferrer' },
    }),
    img: (tagName, attribs) => {
      const src = (attribs.src ?? '').trim()
      const kept = isOwnPicture(src, origins)
      const rest = Object.fromEntries(Object.entries(attribs).filter(([name]) => name !== 'src'))
      return { tagName, attribs: kept ? { ...rest, src } : rest }
    },
  },
  // A picture whose source was refused is dropped whole rather than left as a broken box.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
})

/** The article body as it may be stored and shown: markup and styles of the allow-list only. */
export function cleanArticleHtml(
  html: string,
  origins: ArticleOrigins = { publicOrigin: null },
): string {
  return sanitizeHtml(html, rules(origins))
}

/** Whether a cleaned body holds anything a reader would see: text or a picture. */
export function hasArticleContent(clean: string): boolean {
  if (/<img\s/i.test(clean)) return true
  return (
    sanitizeHtml(clean, { allowedTags: [], allowedAttributes: {} })
      .replace(/&nbsp;|\s/g, '')
      .trim() !== ''
  )
}

export type ArticleCheck = { ok: true; content: string } | { ok: false; msg: string }

/**
 * A body as it may be published: its characters checked as any stored text is, then cleaned, and
 * refused when nothing a reader would see is left.
 */
export function checkedArticle(html: string, origins: ArticleOrigins): ArticleCheck {
  try {
    text({ body: html }, 'body', ARTICLE_BODY)
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, msg: error.message }
    throw error
  }
  const content = cleanArticleHtml(html, origins)
  return hasArticleContent(content) ? { ok: true, content } : { ok: false, msg: '请输入广告内容' }
}
