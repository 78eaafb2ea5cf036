import { config } from './config'

/** What the client needs from the shell: the two overlay flags of the app state and the toast. */
export interface ClientHost {
  updateShowLoading(v: boolean): void
  updateShowGoLoginState(v: boolean): void
  toast(message: string): void
}

/** The one error a call without a reply rejects with; the global error handlers ignore it. */
export class NoReplyError extends Error {
  readonly reason: unknown

  constructor(reason?: unknown) {
    super('no reply from the application server')
    this.name = 'NoReplyError'
    this.reason = reason
  }
}

export function isNoReplyError(e: unknown): e is NoReplyError {
  return e instanceof NoReplyError
}

/** For calls started without a waiting caller (on creation): a missing reply has been shown already. */
export function ignoreNoReply(e: unknown): void {
  if (!isNoReplyError(e)) throw e
}

export const NO_NETWORK = '网络不给力'
const TOKEN_MISSING = 'token不能为空！'

const detached: ClientHost = {
  updateShowLoading: () => undefined,
  updateShowGoLoginState: () => undefined,
  toast: () => undefined,
}

// Set once by the shell at start; services never import the store or the toolkit themselves.
let host: ClientHost = detached

export function connectClient(next: ClientHost): void {
  host = next
}

/** Shows a toast through the shell. */
export function notify(message: string): void {
  host.toast(message)
}

/** Reply codes are compared by value: the number 0 and the text "0" are the same code. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === expected
  return false
}

/**
 * The failure rules every reply body goes through, for `ajax` and for the uploads alike: refusals are
 * toasted, a refused or missing token opens the login-expired overlay, anything else passes silently.
 */
export function reportReply(body: unknown): void {
  if (typeof body !== 'object' || body === null || !('code' in body)) return
  const { code } = body
  const msg: unknown = 'msg' in body ? body.msg : undefined
  if (codeIs(code, 1) || codeIs(code, 500)) {
    if (msg === TOKEN_MISSING) host.updateShowGoLoginState(true)
    else host.toast(msg === undefined || msg === null || msg === '' ? NO_NETWORK : String(msg))
  } else if (codeIs(code, 2)) {
    host.updateShowGoLoginState(true)
  }
}

/** Longest wait for a reply: past it the call counts as having none. */
export const REPLY_TIMEOUT_MS = 60_000

/**
 * How a request reaches the server. Resolves with the reply's text whatever its HTTP status (a server that
 * answered with an error status still answered), rejects when no reply came within `timeoutMs`.
 */
export type Transport = (
  url: string,
  body: URLSearchParams | FormData,
  timeoutMs: number,
) => Promise<string>

const FORM_HEADERS = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
}

export const fetchTransport: Transport = async (url, body, timeoutMs) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, {
      method: 'POST',
      body,
      // A multipart body sets its own type with its boundary.
      headers: body instanceof FormData ? { 'X-Requested-With': 'XMLHttpRequest' } : FORM_HEADERS,
      signal: abort.signal,
    })
    // Reading the body can still fail (a dropped connection): that too is no reply.
    return await response.text()
  } finally {
    clearTimeout(timer)
  }
}

/** A reply body as JSON when it is JSON, else its text as it came (a proxy's error page, say). */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Posts one body to a path under the application server's address and completes with the parsed reply,
 * whatever its status. The loading overlay is one flag for every request in flight: raised by a request
 * that asks for it, lowered by the first reply or failure. No reply rejects with `NoReplyError` after
 * "网络不给力" has been shown.
 */
export async function post(
  path: string,
  body: URLSearchParams | FormData,
  { showLoading, transport = fetchTransport }: { showLoading: boolean; transport?: Transport },
): Promise<unknown> {
  if (showLoading) host.updateShowLoading(true)
  let text: string
  try {
    text = await transport(config.baseURL + path, body, REPLY_TIMEOUT_MS)
  } catch (error) {
    host.updateShowLoading(false)
    host.toast(NO_NETWORK)
    throw new NoReplyError(error)
  }
  host.updateShowLoading(false)
  return parseBody(text)
}
