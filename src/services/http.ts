import axios from 'axios'
import type { AxiosInstance } from 'axios'
import { config } from './config'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Raise the loading overlay while this request is under way. */
    showLoading?: boolean
  }
}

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

export const http: AxiosInstance = axios.create({ baseURL: config.baseURL, timeout: 60000 })

http.interceptors.request.use((request) => {
  if (request.showLoading) host.updateShowLoading(true)
  return request
})

http.interceptors.response.use(
  (response) => {
    // One flag serves every request in flight: the first reply lowers it.
    host.updateShowLoading(false)
    return response
  },
  (error: unknown) => {
    host.updateShowLoading(false)
    // A server that answered with an error status still answered: its body is handled like any other.
    if (axios.isAxiosError(error) && error.response) return error.response
    host.toast(NO_NETWORK)
    throw new NoReplyError(error)
  },
)
