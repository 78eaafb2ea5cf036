import type { Envelope, OkEnvelope } from './api'
import { api } from './api'
import { codeIs, post, reportReply } from './http'
import type { Transport } from './http'
import { local } from './local-store'

/** Longest side, in pixels, of a picture we upload: plenty for avatars, identity photos and proofs. */
export const MAX_SIDE = 1600
const JPEG_QUALITY = 0.85

/** The size that fits within `max` on the longer side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/**
 * The picture as a JPEG data: URL at most MAX_SIDE on its longer side, or null where this browser
 * cannot decode or redraw it. Transparent areas become white, as they would look on the page.
 */
async function shrink(blob: Blob): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY)
    return url.startsWith('data:image/jpeg') ? url : null
  } finally {
    bitmap.close()
  }
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) throw new TypeError('not a data: address')
  const [, type = '', , base64, payload = ''] = match
  if (!base64) return new Blob([decodeURIComponent(payload)], { type })
  const binary = atob(payload)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
}

/**
 * Sends a picture or video as multipart `token` + `file` to the media store, through the shared client
 * and its hooks. The reply goes through the same code rules as every request, so a caller acts on
 * code 0 only; `data` is then the stored file's address. No reply rejects with `NoReplyError`.
 */
export async function uploadMedia(
  file: Blob,
  options: {
    filename?: string
    onProgress?: (percent: number) => void
    showLoading?: boolean
  } = {},
): Promise<Envelope<string>> {
  const form = new FormData()
  const named = file instanceof File && options.filename === undefined
  const filename = options.filename ?? `upload.${EXTENSIONS[file.type] ?? 'bin'}`
  // The token goes first: the server checks the session before it reads any of the file.
  form.append('token', local.get('token'))
  // Wrapped as a File so every browser sends the name (a bare Blob is sent as "blob" by some).
  form.append('file', named ? file : new File([file], filename, { type: file.type }))
  const body = await post(api.qiNiuUploadImage.path, form, {
    showLoading: options.showLoading ?? false,
    transport: options.onProgress ? withProgress(options.onProgress) : undefined,
  })
  reportReply(body)
  return body as Envelope<string>
}

/** Sends through XMLHttpRequest, the one browser interface that reports how much of a body has gone. */
function withProgress(onProgress: (percent: number) => void): Transport {
  return (url, body, timeoutMs) =>
    new Promise((resolve, reject) => {
      const request = new XMLHttpRequest()
      request.open('POST', url)
      request.timeout = timeoutMs
      request.setRequestHeader('X-Requested-With', 'XMLHttpRequest')
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) {
          onProgress(Math.min(100, Math.round((event.loaded * 100) / event.total)))
        }
      }
      request.onload = () => resolve(request.responseText)
      request.onerror = () => reject(new Error('the upload found no server'))
      request.ontimeout = () => reject(new Error('the upload got no reply in time'))
      request.onabort = () => reject(new Error('the upload was cut off'))
      request.send(body)
    })
}

function isStoredAddress(reply: unknown): reply is OkEnvelope<string> {
  if (typeof reply !== 'object' || reply === null) return false
  const { code, data } = reply as Partial<Envelope<unknown>>
  return codeIs(code, 0) && typeof data === 'string' && data !== ''
}

export const upload = {
  /** The picked picture as a data: URL, scaled down for upload where the browser can redraw it. */
  async imgPreview(file: File): Promise<string> {
    return (await shrink(file)) ?? (await readAsDataUrl(file))
  },

  /**
   * Stores a data: URL picture and gives its address, or null when the server refused it (the
   * request rules have shown why). With `compress`, an oversized picture is scaled down first.
   * The loading overlay shows while it uploads.
   */
  async uploadImg(picture: string, compress: boolean): Promise<string | null> {
    let blob = dataUrlToBlob(picture)
    if (compress) {
      const smaller = await shrink(blob)
      if (smaller && smaller.length < picture.length) blob = dataUrlToBlob(smaller)
    }
    const reply = await uploadMedia(blob, { showLoading: true })
    return isStoredAddress(reply) ? reply.data : null
  },
}
