/*
 * Drives the upload service against a fake server and a fake host shell, both made anew before
 * each test. A case sets the server's answer or holds the request, starts the upload, then checks
 * three things: the promise, the recorded request, and what the shell was told about toasts, login
 * and overlay. The picture helpers are called directly, as they send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeHost, fakeServer } from '@/testing/fake-server'
import type { Answer } from '@/testing/fake-server'
import { NoReplyError } from './http'
import { dataUrlToBlob, fitWithin, upload, uploadMedia } from './upload'

// A 1 × 1 PNG.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let server: ReturnType<typeof fakeServer>
let shell: ReturnType<typeof fakeHost>

beforeEach(() => {
  // `uploadMedia` reads the token from local storage, so one left by an earlier test would travel
  // in the next test's form.
  localStorage.clear()
  server = fakeServer()
  shell = fakeHost()
})
afterEach(() => server.restore())

describe('upload.uploadImg', () => {
  it('sends the token, then the picture, as multipart to the media store and gives the address', async () => {
    localStorage.setItem('token', 'tk-9')
    server.answer({ body: envelope(0, '', 'http://127.0.0.1/media/abc.png') })
    await expect(upload.uploadImg(PICTURE, true)).resolves.toBe('http://127.0.0.1/media/abc.png')
    const [request] = server.requests
    expect(request?.path).toBe('api/common/qiNiuUploadImage')
    // In this order: the server refuses, unread, a file that comes before its token.
    expect([...(request?.multipart?.keys() ?? [])]).toEqual(['token', 'file'])
    expect(request?.multipart?.get('token')).toBe('tk-9')
    const file = request?.multipart?.get('file') as File
    expect(file.type).toBe('image/png')
    // Bytes 1 to 3 of a PNG spell "PNG". Finding them shows that the base64 text was decoded to
    // raw bytes and that, even with `compress`, the picture was not replaced by a JPEG.
    expect(new Uint8Array(await file.arrayBuffer()).slice(1, 4)).toEqual(
      new Uint8Array([0x50, 0x4e, 0x47]),
    )
    expect(shell.loadingRaised).toBe(1)
    expect(shell.loading).toBe(false)
  })

  // Only code 0 with a non-empty address counts as stored. The code 3 row carries an address in
  // its data and still has to give null, and the 413 row has no envelope to read a code from.
  it.each<[string, Answer, string[], boolean]>([
    ['code 500 with msg', { body: envelope(500, '图片格式不支持') }, ['图片格式不支持'], false],
    ['code 500, empty msg', { body: envelope(500, '') }, ['网络不给力'], false],
    ['code 2', { body: envelope(2) }, [], true],
    ['code 3', { body: envelope(3, '', 'http://x') }, [], false],
    ['HTTP 413 without an envelope', { status: 413, body: 'too large' }, [], false],
  ])('%s gives null after the usual toast or overlay', async (_n, answer, toasts, goLogin) => {
    server.answer(answer)
    await expect(upload.uploadImg(PICTURE, false)).resolves.toBeNull()
    expect(shell).toMatchObject({ toasts, goLogin, loading: false })
  })

  // With `onProgress` the body goes through XMLHttpRequest, whose error and time-out handlers
  // reject with a plain Error. Expecting `NoReplyError` here checks that callers see the same
  // failure on this path as on the one without progress.
  it.each(['no reply', 'time-out'] as const)(
    'with progress, %s shows "网络不给力" and rejects',
    async (answer) => {
      server.answer(answer)
      const sent = uploadMedia(new Blob(['mp4'], { type: 'video/mp4' }), { onProgress: vi.fn() })
      await expect(sent).rejects.toBeInstanceOf(NoReplyError)
      expect(shell).toMatchObject({ toasts: ['网络不给力'], loading: false })
    },
  )

  it('without a reply shows "网络不给力" and rejects', async () => {
    server.answer('no reply')
    await expect(upload.uploadImg(PICTURE, true)).rejects.toBeInstanceOf(NoReplyError)
    expect(shell).toMatchObject({ toasts: ['网络不给力'], loading: false })
  })
})

describe('uploadMedia', () => {
  it('reports upload progress in per cent and leaves the overlay to the caller', async () => {
    const onProgress = vi.fn()
    // The request is held open so that progress can be reported before the reply settles the
    // upload.
    server.hold()
    const sent = uploadMedia(new Blob(['mp4'], { type: 'video/mp4' }), { onProgress })
    await server.sent(1)
    const [request] = server.requests
    expect(request).toMatchObject({ viaXhr: true, xhrTimeout: 60000, method: 'POST' })
    request?.progress(25, 200)
    request?.progress(200, 200)
    request?.respond({ body: envelope(0, '', 'http://127.0.0.1/media/v.mp4') })
    await expect(sent).resolves.toEqual(envelope(0, '', 'http://127.0.0.1/media/v.mp4'))
    // 25 of 200 bytes is 12.5 per cent, which `Math.round` turns into 13; 200 of 200 gives 100.
    expect(onProgress.mock.calls).toEqual([[13], [100]])
    // A bare Blob has no name, so one is built from its type: `video/mp4` gives the extension
    // `mp4`.
    expect((request?.multipart?.get('file') as File).name).toBe('upload.mp4')
    expect(shell.loadingRaised).toBe(0)
  })
})

describe('picture helpers', () => {
  // The longer side sets the scale: 4000 × 3000 gives 1600 / 4000 = 0.4, hence 1600 × 1200. For
  // 800 × 600 the scale would be 2, but it is capped at 1.
  it.each([
    ['a small picture stays as it is', 800, 600, 800, 600],
    ['a wide photo', 4000, 3000, 1600, 1200],
    ['a tall photo', 3000, 4000, 1200, 1600],
    ['exactly the limit', 1600, 900, 1600, 900],
  ])('fitWithin: %s', (_n, w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })

  it('decodes a data: address to its bytes and type', async () => {
    // Without `;base64` the payload is percent-decoded, here three UTF-8 bytes making one
    // character. The charset parameter is matched but left out of the Blob's type.
    const blob = dataUrlToBlob('data:text/plain;charset=utf-8,%E4%BD%A0')
    expect(blob.type).toBe('text/plain')
    expect(await blob.text()).toBe('你')
    expect(() => dataUrlToBlob('http://example.invalid/a.png')).toThrow(TypeError)
  })

  it('imgPreview gives the picked picture as a data: address where it cannot be redrawn', async () => {
    const file = new File([dataUrlToBlob(PICTURE)], 'a.png', { type: 'image/png' })
    // When `shrink` gives null, the file is read unchanged, so the same bytes and type encode back
    // to exactly the same text.
    await expect(upload.imgPreview(file)).resolves.toBe(PICTURE)
  })
})
