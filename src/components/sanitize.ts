import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'
import { isWebAddress } from '@/services/links'

// Pictures may be embedded, but only as raster formats: an SVG picture is a document of its own.
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

// Inline styles the article editor writes (alignment, colours, picture width); anything else, such as
// position or a url(), could dress markup up as part of the app or fetch from elsewhere.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
  'width',
  'max-width',
])
const STYLE_VALUE = /^[#\w\s.,%-]*(rgba?\([\d\s.,%]+\))?[#\w\s.,%-]*$/

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value)
        ? `${property}: ${value}`
        : ''
    })
    .filter(Boolean)
    .join('; ')
}

function isPictureSource(src: string): boolean {
  return DATA_PICTURE.test(src) || isWebAddress(src) || /^\/(?!\/)/.test(src)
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
      const src = element.getAttribute('src') ?? ''
      if (!isPictureSource(src)) element.remove()
      else {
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
      } else {
        element.removeAttribute('href')
      }
    }
  })
  return purifier
}

const purifier = configured()

/**
 * Server markup made safe to show: formatting and pictures stay; scripts, event handlers, frames,
 * forms, SVG and MathML, styles beyond formatting, and links other than web pages or app routes go.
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
