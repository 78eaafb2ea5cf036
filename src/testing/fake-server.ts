// Test support only (never imported by the app): stands in for the application server behind `fetch` (and
// behind XMLHttpRequest for uploads that report progress), and for the shell behind `connectClient`.
import { config } from '@/services/config'
import { connectClient } from '@/services/http'

export type Answer = { status?: number; body: unknown } | 'no reply' | 'time-out'

export interface FakeRequest {
  /** The address as requested, and its part after the application server's base address. */
  url: string
  path: string
  method: string
  /** The form-encoded body as sent, for form requests. */
  body: string
  form: URLSearchParams
  /** The multipart body, for uploads. */
  multipart: FormData | null
  headers: Record<string, string>
  /** Whether it went through XMLHttpRequest (the upload with progress) rather than fetch. */
  viaXhr: boolean
  /** The time-out an XMLHttpRequest was given (fetch requests are cut off by an abort signal instead). */
  xhrTimeout: number
  respond(answer: Answer): void
  /** Reports upload progress, for requests sent through XMLHttpRequest. */
  progress(loaded: number, total: number): void
}

export function envelope(code: number | string, msg = '', data: unknown = null) {
  return { code, msg, data }
}

function textOf(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body)
}

function formOf(body: unknown): { body: string; multipart: FormData | null } {
  if (body instanceof FormData) return { body: '', multipart: body }
  if (body instanceof URLSearchParams) return { body: body.toString(), multipart: null }
  return { body: typeof body === 'string' ? body : '', multipart: null }
}

function pathOf(url: string): string {
  return url.startsWith(config.baseURL) ? url.slice(config.baseURL.length) : url
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {}
  if (headers instanceof Headers) return Object.fromEntries(headers.entries())
  if (Array.isArray(headers)) return Object.fromEntries(headers)
  return { ...headers }
}

export function fakeServer() {
  const originalFetch = globalThis.fetch
  const OriginalXhr = globalThis.XMLHttpRequest
  const requests: FakeRequest[] = []
  let hold = false
  let answer: (request: FakeRequest) => Answer = () => ({ body: envelope(0) })
  let route: ((request: FakeRequest) => void) | null = null

  function arrive(request: FakeRequest) {
    requests.push(request)
    if (route) route(request)
    else if (!hold) request.respond(answer(request))
  }

  const fakeFetch = (input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = String(input)
      let settled = false
      const settle = (fn: () => void) => {
        if (!settled) fn()
        settled = true
      }
      init.signal?.addEventListener('abort', () =>
        settle(() => reject(new DOMException('The operation was aborted.', 'AbortError'))),
      )
      arrive({
        url,
        path: pathOf(url),
        method: (init.method ?? 'GET').toUpperCase(),
        ...formOf(init.body),
        form: new URLSearchParams(formOf(init.body).body),
        headers: headerRecord(init.headers),
        viaXhr: false,
        xhrTimeout: 0,
        respond(given) {
          settle(() => {
            if (given === 'no reply') reject(new TypeError('Failed to fetch'))
            else if (given === 'time-out') {
              reject(new DOMException('The operation was aborted.', 'AbortError'))
            } else resolve(new Response(textOf(given.body), { status: given.status ?? 200 }))
          })
        },
        progress() {
          throw new Error('a fetch request reports no progress')
        },
      })
    })

  class FakeXhr {
    method = ''
    url = ''
    timeout = 0
    status = 0
    responseText = ''
    readonly headers: Record<string, string> = {}
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null

    open(method: string, url: string) {
      this.method = method.toUpperCase()
      this.url = url
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    send(body: unknown) {
      arrive({
        url: this.url,
        path: pathOf(this.url),
        method: this.method,
        ...formOf(body),
        form: new URLSearchParams(formOf(body).body),
        headers: this.headers,
        viaXhr: true,
        xhrTimeout: this.timeout,
        respond: (given) => {
          if (given === 'no reply') return this.onerror?.()
          if (given === 'time-out') return this.ontimeout?.()
          this.status = given.status ?? 200
          this.responseText = textOf(given.body)
          this.onload?.()
        },
        progress: (loaded, total) => {
          this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
        },
      })
    }
  }

  globalThis.fetch = fakeFetch as typeof fetch
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest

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
    /** Hands every later request to `next`, which answers it with `respond` when it chooses. */
    route(next: (request: FakeRequest) => void) {
      route = next
    },
    restore() {
      globalThis.fetch = originalFetch
      globalThis.XMLHttpRequest = OriginalXhr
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
