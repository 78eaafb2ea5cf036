// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MiB } from '../media/store'
import { startSandbox, type Sandbox } from '../test-kit'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
const padded = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.alloc(size - head.length)])

let sb: Sandbox
let token: string
beforeAll(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterAll(() => sb.close())

function multipart(file: Buffer, filename: string, fields: Record<string, string>) {
  const boundary = 'quenvoBoundary7MA4YWxk'
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'content-type: image/png\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return sb.app.inject({
    method: 'POST',
    url: '/api/common/qiNiuUploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}

describe('qiNiuUploadImage', () => {
  it('stores a PNG under a random name and serves it with nosniff', async () => {
    const reply = (await multipart(PNG, '../../evil.png', { token })).json()
    expect(reply).toMatchObject({ code: 0 })
    const path = reply.data
    expect(path).toMatch(/^\/media\/[0-9a-f]{32}\.png$/)
    const served = await sb.app.inject({ method: 'GET', url: path })
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
    })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('stores an MP4 video', async () => {
    const reply = (await multipart(padded(MP4_HEAD, 2048), 'clip.mp4', { token })).json()
    expect(reply.data).toMatch(/\.mp4$/)
    const still = await sb.app.inject({
      method: 'GET',
      url: `${reply.data}?vframe/jpg/offset/1`,
    })
    expect(still.headers['content-type']).toBe('image/jpeg')
  })

  it.each([
    [
      'SVG renamed .png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      '仅支持 JPG、PNG、WebP、GIF 图片或 MP4 视频',
    ],
    [
      'HTML renamed .png',
      Buffer.from('<!doctype html><script>alert(1)</script>'),
      '仅支持 JPG、PNG、WebP、GIF 图片或 MP4 视频',
    ],
    ['picture over 5 MiB', padded(PNG, 5 * MiB + 1), '图片不能超过 5MB'],
    ['video over 10 MiB', padded(MP4_HEAD, 10 * MiB + 1), '视频不能超过 10MB'],
    ['empty file', Buffer.alloc(0), '请选择要上传的文件'],
  ])('refuses a %s and stores nothing', async (_name, file, msg) => {
    const before = sb.mediaFiles().length
    expect((await multipart(file, 'x.png', { token })).json()).toMatchObject({ code: 500, msg })
    expect(sb.mediaFiles()).toHaveLength(before)
  })

  it.each([
    ['no token', {}, 1],
    ['an unknown token', { token: 'abc' }, 2],
  ])('refuses an upload with %s', async (_name, fields, code) => {
    expect((await multipart(PNG, 'x.png', fields)).json()).toMatchObject({ code })
  })
})

describe('uploadImage', () => {
  const upload = (image: string) => sb.post<string>('api/common/uploadImage', { token, image })

  it('stores a picture sent as a data: text', async () => {
    const reply = await upload(`data:image/png;base64,${PNG.toString('base64')}`)
    expect(reply).toMatchObject({
      code: 0,
      data: expect.stringMatching(/\/media\/[0-9a-f]{32}\.png$/),
    })
  })

  it('stores a picture just under 5 MiB', async () => {
    const image = `data:image/png;base64,${padded(PNG, 5 * MiB - 1024).toString('base64')}`
    expect((await upload(image)).code).toBe(0)
  })

  it.each([
    [
      'an SVG',
      `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`,
      '仅支持 JPG、PNG、WebP、GIF 图片',
    ],
    [
      'a video',
      `data:video/mp4;base64,${padded(MP4_HEAD, 64).toString('base64')}`,
      '仅支持 JPG、PNG、WebP、GIF 图片',
    ],
    ['no data: prefix', PNG.toString('base64'), '图片格式不正确'],
    [
      'a picture over 5 MiB',
      `data:image/png;base64,${padded(PNG, 5 * MiB + 1).toString('base64')}`,
      '图片不能超过 5MB',
    ],
  ])('refuses %s', async (_name, image, msg) => {
    const before = sb.mediaFiles().length
    expect(await upload(image)).toMatchObject({ code: 500, msg })
    expect(sb.mediaFiles()).toHaveLength(before)
  })
})

describe('media route', () => {
  it.each(['/media/../quenvo.sqlite', '/media/quenvo.sqlite', `/media/${'0'.repeat(32)}.png`])(
    'answers %s with 404',
    async (url) => {
      expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
