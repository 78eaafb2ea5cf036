import sanitizeHtml from 'sanitize-html'

// A product description is shop copy: text, emphasis, lists and pictures. Pictures are our own media
// (stored by their site address) or web addresses; anything else is dropped with its tag.
const OWN_MEDIA = /^\/media\/[A-Za-z0-9._-]+$/
const WEB_ADDRESS = /^https?:\/\//i

function rules(address: (stored: string) => string): sanitizeHtml.IOptions {
  return {
    allowedTags: [
      'p',
      'br',
      'h3',
      'h4',
      'strong',
      'b',
      'em',
      'i',
      'u',
      'span',
      'ul',
      'ol',
      'li',
      'img',
    ],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      img: (tagName, attribs) => {
        const src = (attribs.src ?? '').trim()
        const rest = Object.fromEntries(Object.entries(attribs).filter(([name]) => name !== 'src'))
        if (OWN_MEDIA.test(src)) return { tagName, attribs: { ...rest, src: address(src) } }
        return { tagName, attribs: WEB_ADDRESS.test(src) ? { ...rest, src } : rest }
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }
}

/**
 * A stored description as it may be shown: the allow-list's markup only, our pictures given by
 * `address` (the public address of a stored one).
 */
export function cleanProductHtml(html: string, address: (stored: string) => string): string {
  return sanitizeHtml(html, rules(address))
}
