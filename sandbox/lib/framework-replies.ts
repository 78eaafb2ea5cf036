import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { onRequestHookHandler } from 'fastify'
import { refuse } from './envelope'

// Faults the HTTP parser finds before there is any request to hand to a route.
const CONNECTION_FAULTS: Record<string, [status: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, '请求超时，请重试'],
}

/**
 * Answers a request the HTTP parser refused (headers too long, a malformed request line, a timeout)
 * with the same envelope as every other refusal, then closes the connection, which cannot be trusted
 * to carry another request. Any origin may read it: it names no member and no data.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CONNECTION_FAULTS[error.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(refuse(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Access-Control-Allow-Origin: *\r\n' +
        `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/**
 * A preflight must name the origin it asks for and the method it wants; without them it is no
 * preflight, and it is refused here in the envelope, with the same 400 the CORS plugin would give as
 * plain text. Registered before that plugin, so it sees the request first.
 */
export const incompletePreflight: onRequestHookHandler = (request, reply, done) => {
  const { origin } = request.headers
  const method = request.headers['access-control-request-method']
  if (request.method === 'OPTIONS' && (!origin || !method)) {
    reply.code(400).send(refuse('跨域预检请求缺少 Origin 或 Access-Control-Request-Method'))
    return
  }
  done()
}
