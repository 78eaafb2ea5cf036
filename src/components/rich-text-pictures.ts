import { fitWithin } from '@/services/upload'

/** A picture kept inside an article body may take at most this many bytes. */
export const PICTURE_LIMIT = 524288
export const PICTURE_SIDE = 1600
export const PICTURE_QUALITY = 0.8

export type BodyPicture =
  { ok: true; src: string } | { ok: false; reason: 'unreadable' | 'tooLarge' }

/** Bytes of the file a base64 data: address stands for. */
export function dataUrlBytes(dataUrl: string): number {
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0
  return Math.floor((payload.length * 3) / 4) - padding
}

type Encode = (width: number, height: number) => string

/**
 * Encodes at the largest size within the side limit whose file fits the byte limit, stepping the size
 * down rather than the quality, so a large photo still goes in (smaller) instead of being refused.
 */
export function encodeWithinLimit(width: number, height: number, encode: Encode): string | null {
  let side = PICTURE_SIDE
  while (side >= 160) {
    const size = fitWithin(width, height, side)
    const src = encode(size.width, size.height)
    if (dataUrlBytes(src) <= PICTURE_LIMIT) return src
    side = Math.floor(side * 0.8)
  }
  return null
}

/** The picked picture re-encoded as a JPEG data: address for the body, or why it cannot go in. */
export async function pictureForBody(file: Blob): Promise<BodyPicture> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  try {
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d')
    if (!context) return { ok: false, reason: 'unreadable' }
    const src = encodeWithinLimit(bitmap.width, bitmap.height, (width, height) => {
      canvas.width = width
      canvas.height = height
      // JPEG has no transparency: transparent areas become the page's white.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, width, height)
      context.drawImage(bitmap, 0, 0, width, height)
      return canvas.toDataURL('image/jpeg', PICTURE_QUALITY)
    })
    return src ? { ok: true, src } : { ok: false, reason: 'tooLarge' }
  } finally {
    bitmap.close()
  }
}
