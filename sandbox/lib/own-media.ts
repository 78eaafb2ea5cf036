import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { MEDIA_NAME } from '../media/store'
import { Refusal } from './envelope'

export const FOREIGN_PICTURE = '图片地址无效，请重新上传图片'

function mediaName(request: FastifyRequest, address: string): string | null {
  let path: string
  if (address.startsWith('/')) path = address
  else {
    let url: URL
    let own: URL
    try {
      url = new URL(address)
      // Only this server's own address, as the upload reply gave it; a Host that is no address has none.
      own = new URL(`${request.protocol}://${request.host}`)
    } catch {
      return null
    }
    if (!/^https?:$/.test(url.protocol) || url.host !== own.host) return null
    if (url.search || url.hash || url.username || url.password) return null
    path = url.pathname
  }
  const match = /^\/media\/([^/]+)$/.exec(path)
  return match?.[1] && MEDIA_NAME.test(match[1]) ? match[1] : null
}

/**
 * A picture address that the member uploaded to our own media store, in the site-relative form we
 * keep ("/media/<name>"). Outside addresses, videos and other members' files are refused, so a profile
 * can never point at a page or a picture somebody else controls.
 */
export function ownPicture(
  ctx: Context,
  request: FastifyRequest,
  memberId: number,
  address: string,
): string {
  const name = mediaName(request, address.trim())
  const row = name
    ? (ctx.db.prepare('SELECT mime, member_id FROM media WHERE name = ?').get(name) as
        { mime: string; member_id: number | null } | undefined)
    : undefined
  if (!row || !row.mime.startsWith('image/') || row.member_id !== memberId) {
    throw new Refusal(FOREIGN_PICTURE)
  }
  return `/media/${name}`
}
