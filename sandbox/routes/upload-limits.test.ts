// @vitest-environment node
import { request as httpRequest, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type Reply, type Sandbox } from '../test-kit'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const BOUNDARY = 'slowUploadBoundary'
const BUSY = '同时上传的文件过多，请等当前上传完成后再试'
const SPENT = '今日上传已达上限，请明天再试'

const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
const fileHead = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
const ending = `\r\n--${BOUNDARY}--\r\n`
const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

/** An upload over a real connection whose body goes out only as the test sends it. */
interface Sending {
  request: ClientRequest
  reply: Promise<{ reply: Reply; headers: Record<string, unknown> }>
  /** Every byte of the body has been handed to the connection. */
  ended: boolean
  finish(rest?: Buffer | string): void
}

let sb: Sandbox
let port: number
const open: ClientRequest[] = []

async function listening(options: Parameters<typeof startSandbox>[0] = {}) {
  sb = await startSandbox(options)
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  port = (sb.app.server.address() as AddressInfo).port
}

afterEach(async () => {
  for (const request of open.splice(0)) request.destroy()
  await sb.close()
})

function send(start: Buffer | string): Sending {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/common/qiNiuUploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
  open.push(request)
  // A refusal closes the connection while the body is still going out; that is the point.
  request.on('error', () => undefined)
  const sending: Sending = {
    request,
    ended: false,
    reply: new Promise((resolve) => {
      request.on('response', (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply,
            headers: response.headers,
          }),
        )
      })
    }),
    finish: (rest = '') => {
      sending.ended = true
      request.end(Buffer.concat([Buffer.from(rest), Buffer.from(ending)]))
    },
  }
  request.write(start)
  return sending
}

const begun = (token: string | null, bytes = 64 * 1024) =>
  Buffer.concat([
    Buffer.from(token === null ? '' : field('token', token)),
    Buffer.from(fileHead),
    picture(bytes),
  ])

const uploadsStored = () =>
  sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM media WHERE member_id IS NOT NULL').n
// The seed stores its files at the clock's start, 10:00 China time; 14 hours on is the next China
// day, when the member has stored nothing yet and the day's quota is all theirs.
const NEXT_CHINA_DAY_MS = 14 * 3600_000
const DAY_MS = 24 * 3600_000
const storedToday = () =>
  sb.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM media WHERE created_at >= ?
      AND member_id = (SELECT id FROM members WHERE phone = '13800138000')`,
    Date.parse('2026-03-05T16:00:00Z'),
  ).n

describe('an upload refused before its file is read', () => {
  it.each<[string, (token: string) => Buffer, object]>([
    ['the file before any token', () => begun(null), { code: 1, msg: 'token不能为空！' }],
    ['an empty token', () => begun(''), { code: 1, msg: 'token不能为空！' }],
    ['an unknown token', () => begun('f'.repeat(64)), { code: 2, msg: '登录已过期，请重新登录' }],
    [
      'another field before a live token',
      (token) => Buffer.concat([Buffer.from(field('name', 'x')), begun(token)]),
      { code: 1, msg: 'token不能为空！' },
    ],
  ])('answers %s while the body is still on its way', async (_case, start, expected) => {
    await listening()
    const before = { files: sb.mediaFiles().length, rows: uploadsStored() }
    const upload = send(start(await sb.login()))
    const { reply, headers } = await upload.reply
    expect(upload.ended).toBe(false)
    expect(reply).toEqual({ ...expected, data: null })
    expect(headers.connection).toBe('close')
    expect({ files: sb.mediaFiles().length, rows: uploadsStored() }).toEqual(before)
  })

  it("answers a member whose day's quota is spent before reading the file, until the next China day", async () => {
    await listening({ uploads: { dailyBytes: 4096 } })
    sb.advance(NEXT_CHINA_DAY_MS)
    const token = await sb.login()
    const filling = send(begun(token, 4096))
    filling.finish()
    expect((await filling.reply).reply).toMatchObject({ code: 0 })

    const refused = send(begun(token, 1024))
    expect(await refused.reply).toMatchObject({ reply: { code: 500, msg: SPENT } })
    expect(refused.ended).toBe(false)

    sb.advance(DAY_MS)
    const nextDay = send(begun(token, 1024))
    nextDay.finish()
    expect((await nextDay.reply).reply.code).toBe(0)
  })

  it('answers the moment the file passes what is left of the day, and stores nothing', async () => {
    await listening({ uploads: { dailyBytes: 8192 } })
    sb.advance(NEXT_CHINA_DAY_MS)
    const token = await sb.login()
    const first = send(begun(token, 6000))
    first.finish()
    expect((await first.reply).reply.code).toBe(0)
    const over = send(begun(token, 4096))
    expect(await over.reply).toMatchObject({ reply: { code: 500, msg: SPENT } })
    expect(over.ended).toBe(false)
    expect(storedToday()).toBe(1)
  })
})

describe('uploads at once', () => {
  it('lets a member run two; a third is answered at once, and the two still finish', async () => {
    await listening()
    const token = await sb.login()
    // Each stays open with half its file sent, holding its place, until the test finishes it.
    const uploads = [1, 2, 3].map(() => send(begun(token, 2048)))
    const firstAnswer = await Promise.race(
      uploads.map((u, i) => u.reply.then((r) => ({ ...r, i }))),
    )
    expect(firstAnswer.reply).toEqual({ code: 500, msg: BUSY, data: null })
    expect(uploads.every((u) => !u.ended)).toBe(true)

    const others = uploads.filter((_, i) => i !== firstAnswer.i)
    for (const upload of others) upload.finish()
    const replies = await Promise.all(others.map((u) => u.reply))
    expect(replies.map((r) => r.reply.code)).toEqual([0, 0])

    const after = send(begun(token, 2048))
    after.finish()
    expect((await after.reply).reply.code).toBe(0)
  })
})
