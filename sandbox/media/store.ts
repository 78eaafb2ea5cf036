import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const MiB = 1024 * 1024
export const PICTURE_LIMIT = 5 * MiB
export const VIDEO_LIMIT = 10 * MiB

export interface MediaKind {
  mime: string
  ext: string
  video: boolean
}

const JPEG: MediaKind = { mime: 'image/jpeg', ext: 'jpg', video: false }
const PNG: MediaKind = { mime: 'image/png', ext: 'png', video: false }
const GIF: MediaKind = { mime: 'image/gif', ext: 'gif', video: false }
const WEBP: MediaKind = { mime: 'image/webp', ext: 'webp', video: false }
const MP4: MediaKind = { mime: 'video/mp4', ext: 'mp4', video: true }

export const KINDS_BY_EXT: Record<string, MediaKind> = {
  jpg: JPEG,
  png: PNG,
  gif: GIF,
  webp: WEBP,
  mp4: MP4,
}

// Brands of ISO media files that play as MP4 video; pictures in the same container (HEIF, AVIF) are not.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
])

const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1')

/**
 * The kind of a file judged by its first bytes alone; the client's name and declared type are never
 * trusted, so markup dressed as a picture is refused.
 */
export function sniff(bytes: Buffer): MediaKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return PNG
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return GIF
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return WEBP
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(bytes, 8, 12))) {
    return MP4
  }
  return null
}

export const KIND_REFUSED = '仅支持 JPG、PNG、WebP、GIF 图片或 MP4 视频'
export const PICTURE_ONLY_REFUSED = '仅支持 JPG、PNG、WebP、GIF 图片'
export const PICTURE_TOO_LARGE = '图片不能超过 5MB'
export const VIDEO_TOO_LARGE = '视频不能超过 10MB'

/** Why a file may not be stored, or null when it may. */
export function refusalFor(
  kind: MediaKind | null,
  size: number,
  allowVideo: boolean,
): string | null {
  if (!kind) return allowVideo ? KIND_REFUSED : PICTURE_ONLY_REFUSED
  if (kind.video && !allowVideo) return PICTURE_ONLY_REFUSED
  if (kind.video) return size > VIDEO_LIMIT ? VIDEO_TOO_LARGE : null
  return size > PICTURE_LIMIT ? PICTURE_TOO_LARGE : null
}

export const MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4)$/

/** Writes the bytes under a fresh random name and returns that name. */
export function storeFile(mediaDir: string, bytes: Buffer, kind: MediaKind): string {
  mkdirSync(mediaDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(mediaDir, name), bytes, { flag: 'wx' })
  return name
}
