// @vitest-environment node
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * One sandbox serves all tests below. It listens on a real port for the raw requests, while the
 * others are injected into the same app.
 */
let sb: Sandbox
let port: number
beforeAll(async () => {
  sb = await startSandbox()
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  port = (sb.app.server.address() as AddressInfo).port
})
afterAll(() => sb.close())

/** Sends raw bytes over a fresh connection and reads until the server closes it. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Ending the socket sends the request and closes only the writing side, so the reply can still
    // be read.
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', reject)
    // After an error this event follows too, but the promise is already rejected and the resolve
    // has no effect.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Head and body are parted at the first blank line. A first line of "HTTP/1.1 431 ..."
      // yields the status 431; if nothing was received the status is NaN, which fails the
      // comparison. Header text is lowered because header names ignore case.
      const [head = '', body = ''] = text.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body })
    })
  })
}

describe('replies the framework makes itself are envelopes', () => {
  it.each([
    [
      'a header past the size limit',
      `GET /api/common/selectBanner HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过长',
    ],
    [
      'an address past the size limit',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
      '请求头过长',
    ],
    ['a malformed request line', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s over the wire', async (_case, request, status, msg) => {
    // These requests fail while Node parses them, before any route is chosen. An injected request
    // skips that parser, so they must go over a socket. The padding of 20,000 characters exceeds
    // Node's default header limit of 16,384 bytes.
    const reply = await raw(request)
    expect(reply.status).toBe(status)
    expect(reply.headers).toContain('content-type: application/json')
    expect(JSON.parse(reply.body)).toEqual({ code: 1, msg, data: null })
  })

  it.each([
    [
      'a preflight without Origin',
      {
        method: 'OPTIONS',
        url: '/api/common/login',
        headers: { 'access-control-request-method': 'POST' },
      },
      400,
      '跨域预检请求缺少 Origin 或 Access-Control-Request-Method',
    ],
    [
      'a preflight without the method it asks for',
      { method: 'OPTIONS', url: '/api/common/login', headers: { origin: 'http://phone.example' } },
      400,
      '跨域预检请求缺少 Origin 或 Access-Control-Request-Method',
    ],
    ['an unknown API path', { method: 'POST', url: '/api/common/nothingHere' }, 404, '接口不存在'],
    ['an unknown page', { method: 'GET', url: '/no/such/page' }, 404, '页面不存在'],
    [
      'a missing media file',
      { method: 'GET', url: `/media/${'0'.repeat(32)}.png` },
      404,
      '页面不存在',
    ],
    [
      'a body past the limit',
      {
        method: 'POST',
        url: '/api/common/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: 'x'.repeat(1024 * 1024) }),
      },
      413,
      '提交的内容过长',
    ],
    [
      'a body of a type no endpoint reads',
      {
        method: 'POST',
        url: '/api/common/login',
        headers: { 'content-type': 'text/csv' },
        payload: 'a,b',
      },
      415,
      '不支持的请求格式',
    ],
  ] as const)('answers %s with its status', async (_case, request, status, msg) => {
    // Injection runs the routing and body handling without a connection. The oversized login body
    // is 1,048,576 characters plus 12 for the JSON around them, just past 1 MiB.
    const reply = await sb.app.inject(request)
    expect(reply.statusCode).toBe(status)
    // The pattern is open at its end, so a charset may follow the type.
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual({ code: 1, msg, data: null })
  })

  // Counterpart to the two incomplete preflights above: with both headers present the reply has no
  // body and names the caller's origin.
  it('still answers a full preflight for any origin', async () => {
    const reply = await sb.app.inject({
      method: 'OPTIONS',
      url: '/api/common/login',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('http://phone.example')
  })
})
