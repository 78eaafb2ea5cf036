// Test support only (never imported by the app): stands in for the application server behind the shared
// HTTP instance, and for the shell behind `connectClient`.
import { AxiosError } from 'axios'
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { connectClient, http } from './http'

export type Answer = { status?: number; body: unknown } | 'no reply' | 'time-out'

export interface FakeRequest {
  path: string
  baseURL: string
  method: string
  /** The form-encoded body as sent, for form requests. */
  body: string
  form: URLSearchParams
  /** The multipart body, for uploads. */
  multipart: FormData | null
  headers: Record<string, unknown>
  params: unknown
  timeout: number
  config: InternalAxiosRequestConfig
  respond(answer: Answer): void
}

export function envelope(code: number | string, msg = '', data: unknown = null) {
  return { code, msg, data }
}

export function fakeServer() {
  const original = http.defaults.adapter
  const requests: FakeRequest[] = []
  let hold = false
  let answer: (request: FakeRequest) => Answer = () => ({ body: envelope(0) })

  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const body = typeof config.data === 'string' ? config.data : ''
      const request: FakeRequest = {
        path: config.url ?? '',
        baseURL: config.baseURL ?? '',
        method: (config.method ?? '').toUpperCase(),
        body,
        form: new URLSearchParams(body),
        multipart: config.data instanceof FormData ? config.data : null,
        headers: config.headers.toJSON(),
        params: config.params,
        timeout: config.timeout ?? 0,
        config,
        respond(given) {
          if (given === 'no reply')
            return reject(new AxiosError('Network Error', 'ERR_NETWORK', config))
          if (given === 'time-out') {
            return reject(new AxiosError('timeout exceeded', 'ECONNABORTED', config))
          }
          const status = given.status ?? 200
          const data = typeof given.body === 'string' ? given.body : JSON.stringify(given.body)
          const response = { data, status, statusText: '', headers: {}, config, request: {} }
          if (status >= 400) {
            reject(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response))
          } else {
            resolve(response)
          }
        },
      }
      requests.push(request)
      if (!hold) request.respond(answer(request))
    })
  http.defaults.adapter = adapter

  return {
    requests,
    /** How every later request is answered. */
    answer(next: Answer | ((request: FakeRequest) => Answer)) {
      answer = typeof next === 'function' ? next : () => next
    },
    /** Waits (on microtasks only) until `count` requests have reached the server. */
    async sent(count: number) {
      for (let turn = 0; turn < 100 && requests.length < count; turn++) await Promise.resolve()
      if (requests.length < count)
        throw new Error(`only ${requests.length} of ${count} requests sent`)
    },
    /** Keep later requests waiting until the test answers them with `respond`. */
    hold() {
      hold = true
    },
    restore() {
      http.defaults.adapter = original
    },
  }
}

/** The shell as the client sees it: the two overlay flags and the toasts shown. */
export function fakeHost() {
  const state = { loading: false, goLogin: false, toasts: [] as string[], loadingRaised: 0 }
  connectClient({
    updateShowLoading(v) {
      if (v) state.loadingRaised++
      state.loading = v
    },
    updateShowGoLoginState(v) {
      state.goLogin = v
    },
    toast(message) {
      state.toasts.push(message)
    },
  })
  return state
}
