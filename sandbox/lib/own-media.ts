import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { MEDIA_NAME } from '../media/store'
import { Refusal } from './envelope'

export const FOREIGN_PICTURE = '图片地址无效，请重新上传图片'

// An absolute address with no credentials, query or fragment; its path is checked as written.
const ABSOLUTE = /^https?:\/\/[^/?#\\@]+(\/[^?#\\]*)$/i

/**
 * The stored name behind an address in one of the two forms our uploads give: "/media/<name>" as we
 * keep it, or that path on the configured public origin as the upload reply wrote it. Any other
 * spelling (relative, with dot segments, backslashes, a query or fragment, credentials, another scheme
 * or host) is refused rather than resolved. The request's Host plays no part: without a configured
 * origin there is no absolute form.
 */
function mediaName(ctx: Context, address: string): string | null {
  let path = address
  if (!address.startsWith('/')) {
    const origin = ctx.publicOrigin()
    const match = ABSOLUTE.exec(address)
    if (!origin || !match) return null
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.origin !== origin || url.pathname !== match[1]) return null
    path = url.pathname
  }
  const match = /^\/media\/([^/]+)$/.exec(path)
  return match?.[1] && MEDIA_NAME.test(match[1]) ? match[1] : null
}

/**
 * A file that this member uploaded, of the kind the field wants, in the site-relative form we keep
 * ("/media/<name>"); null for anything else. Outside addresses, the service's own files, other
 * members' uploads and a file of the other kind (a video as a picture, a picture as a video) are not
 * the member's to use, so nothing they publish or show can point at what somebody else controls.
 */
export function ownMedia(
  ctx: Context,
  request: FastifyRequest,
  memberId: number,
  address: string,
  kind: 'picture' | 'video',
): string | null {
  const name = mediaName(ctx, address.trim())
  const row = name ? ctx.media.byName(name) : undefined
  // An identity card photograph stays where it was submitted: shown anywhere else, it would show no one.
  if (!row || row.member_id !== memberId || ctx.media.isPrivate(name!)) return null
  const fits = row.mime.startsWith(kind === 'video' ? 'video/' : 'image/')
  return fits ? `/media/${name}` : null
}

/** A picture of the member's own for their profile: avatar, identity photos, payment codes. */
export function ownPicture(
  ctx: Context,
  request: FastifyRequest,
  memberId: number,
  address: string,
): string {
  const path = ownMedia(ctx, request, memberId, address, 'picture')
  if (path === null) throw new Refusal(FOREIGN_PICTURE)
  return path
}
