// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MiB } from '../media/store'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * Sent unchanged where a picture should be accepted, and used as the head of the padded buffers in
 * the size tests.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The start of an MP4: a four-byte length, here 24, then the box type ftyp and the brand isom.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
/**
 * Fills up with zeros to the exact size. size must not be below the length of the head, or
 * Buffer.alloc throws.
 */
const padded = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.alloc(size - head.length)])

let sb: Sandbox
let token: string
// One sandbox serves the upload tests, so files pile up in it; tests of refusals therefore compare
// the file count before and after.
beforeAll(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterAll(() => sb.close())

/**
 * Builds the form body by hand, with the text fields ahead of the file. The file part is always
 * declared as image/png, even for a video, so the expected .mp4 ending can't come from the
 * declared type.
 */
function multipart(file: Buffer, filename: string, fields: Record<string, string>) {
  const boundary = 'quenvoBoundary7MA4YWxk'
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  // Joined as buffers, because passing the file's bytes through a string would damage them.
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
    // Nothing of the sent name may remain, neither its path steps nor its stem; only the ending is
    // kept, and that fits the content.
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

  // The oversized files are a single byte over, 5,242,881 and 10,485,761 bytes, so they test the
  // exact limits.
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
    // The code is the one in the JSON body, not the HTTP status.
    expect((await multipart(file, 'x.png', { token })).json()).toMatchObject({ code: 500, msg })
    expect(sb.mediaFiles()).toHaveLength(before)
  })

  // The two codes differ, so a client can tell a missing session from one that isn't known.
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

  // Base64 makes four characters of three bytes, so this picture travels as nearly 7 million
  // characters. A limit of 5 MiB on the request itself would refuse it.
  it('stores a picture just under 5 MiB', async () => {
    const image = `data:image/png;base64,${padded(PNG, 5 * MiB - 1024).toString('base64')}`
    expect((await upload(image)).code).toBe(0)
  })

  // A video is refused here although the multipart upload takes it, and the message accordingly
  // leaves out MP4.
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
  // The last address has the form of a stored name, 32 hex digits and an ending, but no such file
  // exists.
  it.each(['/media/../quenvo.sqlite', '/media/quenvo.sqlite', `/media/${'0'.repeat(32)}.png`])(
    'answers %s with 404',
    async (url) => {
      expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('video stills', () => {
  // An MP4 that declares 2.5 seconds in its movie header.
  const box = (type: string, body: Buffer) => {
    // An MP4 box starts with its length, big-endian and including these 8 bytes, followed by a
    // four-letter type: a body of 512 bytes gives 520.
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const header = Buffer.alloc(100)
  // At these offsets the movie header holds the units per second and then the duration in those
  // units: 2500 / 1000 = 2.5 s.
  header.writeUInt32BE(1000, 12)
  header.writeUInt32BE(2500, 16)
  const clip = Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\x02\0isomavc1', 'latin1')),
    box('moov', box('mvhd', header)),
    box('mdat', Buffer.alloc(512)),
  ])

  // Notes the second of every cut, so tests can tell a frame that was cut from one answered
  // without cutting.
  let cut: number[]
  let stills: Sandbox
  let video: string
  beforeAll(async () => {
    cut = []
    // The replacement cutter only writes the start and end markers of a JPEG and reports success,
    // so the clip needs no real frames.
    stills = await startSandbox({
      frameCutter: async (_video, seconds, out) => {
        cut.push(seconds)
        writeFileSync(out, Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
        return true
      },
    })
    // The body is written out here because multipart() sends to the shared sandbox, and this video
    // must be stored in the one with the replaced cutter.
    const boundary = 'stillBoundary'
    const reply = await stills.app.inject({
      method: 'POST',
      url: '/api/common/qiNiuUploadImage',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${await stills.login()}\r\n` +
            `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="c.mp4"\r\n\r\n`,
        ),
        clip,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    video = reply.json<{ data: string }>().data
  })
  afterAll(() => stills.close())

  const frame = (offset: number) =>
    stills.app.inject({ method: 'GET', url: `${video}?vframe/jpg/offset/${offset}` })

  // 3 is accepted and 4 refused below, which fits a limit of 2.5 rounded up to the full second.
  it.each([0, 2, 3])('answers the frame at %i s of a 2.5 s video', async (offset) => {
    const reply = await frame(offset)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/jpeg')
  })

  it.each([4, 3601, 99999])('refuses the frame at %i s, past the end, at once', async (offset) => {
    const before = cut.length
    const reply = await frame(offset)
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '截图时间超出视频时长', data: null })
    // The refusal must come before the cutter is called, so the list of cuts may not grow.
    expect(cut).toHaveLength(before)
  })

  it('cuts a frame once for any number of requests at the same time, and keeps it', async () => {
    // Only cuts at second 1 are counted, as the list is shared with the tests above.
    const before = cut.filter((seconds) => seconds === 1).length
    const replies = await Promise.all(Array.from({ length: 30 }, () => frame(1)))
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true)
    // This request comes after the others have finished, so it shows that the frame is kept and
    // not merely shared between requests running together.
    await frame(1)
    expect(cut.filter((seconds) => seconds === 1).length - before).toBe(1)
  })
})
