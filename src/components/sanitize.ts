import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'
import { config } from '@/services/config'
import { isWebAddress } from '@/services/links'

// The editor lets writers link a mail address; it opens the reader's mail app and nothing else.
const MAIL_ADDRESS = /^mailto:[^\s<>"']+$/i

// Pictures may be embedded, but only as raster formats: an SVG picture is a document of its own.
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

// Inline styles the article editor writes (alignment, colours, fonts, picture and table widths), each
// with the values it may take; anything else, such as position or a url(), could dress markup up as
// part of the app or fetch from elsewhere.
const PLAIN_VALUE = /^[#\w\s.,%-]*(rgba?\([\d\s.,%]+\))?[#\w\s.,%-]*$/
const LENGTH = /^\d{1,4}(\.\d{1,2})?(px|em|rem|%)$/
const STYLE_VALUES: Record<string, RegExp> = {
  color: PLAIN_VALUE,
  'background-color': PLAIN_VALUE,
  'text-align': PLAIN_VALUE,
  'font-weight': PLAIN_VALUE,
  'font-style': PLAIN_VALUE,
  'text-decoration': PLAIN_VALUE,
  width: PLAIN_VALUE,
  'max-width': PLAIN_VALUE,
  'min-width': LENGTH,
  'font-size': /^\d{1,2}(\.\d{1,2})?(px|em|rem)$/,
  // Family names, quoted or not: no brackets, escapes or semicolons to reach past the declaration.
  'font-family': /^[\w\s,"'\u4e00-\u9fff-]{1,100}$/,
}

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return Object.hasOwn(STYLE_VALUES, property) && STYLE_VALUES[property]!.test(value)
        ? `${property}: ${value}`
        : ''
    })
    .filter(Boolean)
    .join('; ')
}

/** The address, resolved against `base`; null when it is no address at all. */
function parsed(address: string, base: string | URL): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** The media folders of the application server and of this page's own origin. */
function mediaFolders(): URL[] {
  return [config.baseURL, '/'].flatMap((base) => {
    // A page without an address of its own (about:blank) has no site-relative folder.
    const root = parsed(base, window.location.href)
    const folder = root && parsed('media/', root)
    return folder && /^https?:$/.test(folder.protocol) ? [folder] : []
  })
}

/**
 * The address a picture is shown from, or null when it is not kept: pictures inside the markup, and
 * pictures of our own media, one file straight in a media folder, written out in full so that the view
 * loads exactly what was checked. A picture from anywhere else would be fetched by every reader's
 * phone from a server that learns who read what, and when.
 */
function pictureSource(src: string): string | null {
  if (DATA_PICTURE.test(src)) return src
  if (!isWebAddress(src) && !/^\/(?!\/)/.test(src)) return null
  for (const folder of mediaFolders()) {
    const url = parsed(src, folder)
    if (!url) continue
    const name = url.pathname.slice(folder.pathname.length)
    const inFolder = url.origin === folder.origin && url.pathname.startsWith(folder.pathname)
    if (inFolder && /^[^/]+$/.test(name) && !url.search && !url.hash && !url.username) {
      return url.href
    }
  }
  return null
}

/** An app route a link may open in place: "#/path" as written, "/path" as the hash route it names. */
function appRoute(href: string): string | null {
  if (/^#\/[^\s]*$/.test(href)) return href
  if (/^\/(?!\/)[^\s]*$/.test(href)) return `#${href}`
  return null
}

function configured(): Purifier {
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (element.hasAttribute('style')) {
      const style = safeStyle(element.getAttribute('style') ?? '')
      if (style) element.setAttribute('style', style)
      else element.removeAttribute('style')
    }
    if (element.tagName === 'IMG') {
      const src = pictureSource((element.getAttribute('src') ?? '').trim())
      if (src === null) element.remove()
      else {
        element.setAttribute('src', src)
        element.setAttribute('loading', 'lazy')
        element.setAttribute('alt', element.getAttribute('alt') ?? '')
      }
    }
    if (element.tagName === 'A') {
      const href = (element.getAttribute('href') ?? '').trim()
      const route = appRoute(href)
      if (route) {
        element.setAttribute('href', route)
      } else if (isWebAddress(href)) {
        // Outside pages open apart from the app and learn nothing of it.
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer nofollow')
      } else if (!MAIL_ADDRESS.test(href)) {
        element.removeAttribute('href')
      }
    }
  })
  return purifier
}

const purifier = configured()

/**
 * Server markup made safe to show: formatting, pictures inside it and pictures of our own media stay;
 * scripts, event handlers, frames, forms, SVG and MathML, styles beyond formatting, pictures from
 * elsewhere, and links other than web pages, mail addresses or app routes go.
 */
export function sanitize(html: string): string {
  // Where the purifier cannot run it hands markup back untouched; show nothing rather than that.
  if (!purifier.isSupported) return ''
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'video', 'audio'],
    FORBID_ATTR: ['class', 'id', 'srcset', 'action', 'formaction', 'ping'],
    ALLOW_DATA_ATTR: false,
  })
}
