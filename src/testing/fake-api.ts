// Test support only: the application server as one test sets it up, operation by operation, under the
// endpoint table's own keys. It sits behind `fetch` and XMLHttpRequest, so every request a screen makes
// goes through the real client (form body, token, overlay, reply rules) before the test sees it.
import { afterEach, beforeEach } from 'vitest'
import { api, orderApi, topUpApi } from '@/services/api'
import type { Endpoint, OkEnvelope } from '@/services/api'
import { envelope, fakeServer } from './fake-server'
import type { Answer, FakeRequest } from './fake-server'

// A side table's key names an operation whose path the main table holds under another key; the side
// table's name wins, as it is the one a screen sends under.
const table: typeof api & typeof topUpApi & typeof orderApi = { ...api, ...topUpApi, ...orderApi }
type Table = typeof table

/** Every operation of the endpoint table, by its key. */
export type EndpointKey = {
  [K in keyof Table]: Table[K] extends Endpoint<unknown, unknown> ? K : never
}[keyof Table]

type FieldsOf<K extends EndpointKey> = Table[K] extends Endpoint<infer Req, unknown> ? Req : never
type DataOf<K extends EndpointKey> = Table[K] extends Endpoint<unknown, infer Res> ? Res : never

/**
 * One request's fields as the server receives them: form texts under the operation's own field names,
 * the session token left out (it belongs to the login, not to the screen).
 */
export type Sent<K extends EndpointKey> = [FieldsOf<K>] extends [never]
  ? Record<string, string>
  : { [F in keyof FieldsOf<K>]: string } & { showLoading?: string }

/** An answer other than a success: a refusal, a bare body, an HTTP error status. */
class WireReply {
  constructor(readonly answer: Answer) {}
}

/** What an operation may answer: a success with its typed data, a refusal, a missing reply, or a reply as
 * it goes over the wire. */
export type Reply<K extends EndpointKey> =
  OkEnvelope<DataOf<K>> | 'no reply' | 'time-out' | WireReply

export type Handler<K extends EndpointKey> = (
  fields: Sent<K>,
  request: FakeRequest,
) => Reply<K> | Promise<Reply<K>>

/** A successful reply carrying `data`. */
export function reply<T>(data: T, msg = ''): OkEnvelope<T> {
  return { code: 0, msg, data }
}

/** A refusal: a code other than 0 (1 unless given) with its message, and no data. */
export function refusal(msg: string, code: number | string = 1): WireReply {
  return new WireReply({ body: envelope(code, msg, null) })
}

/** A reply with an HTTP status of its own; `body` is sent as JSON unless it is text. */
export function httpReply(status: number, body: unknown): WireReply {
  return new WireReply({ status, body })
}

/** A request held back by `hold`, answered when the test says so. */
export interface HeldCall<K extends EndpointKey> {
  readonly fields: Sent<K>
  /** The request on the wire, to report upload progress through. */
  readonly request: FakeRequest
  answer(reply: Reply<K>): void
}

export interface HeldCalls<K extends EndpointKey> {
  /** Every request held so far, in order of arrival. */
  readonly calls: readonly HeldCall<K>[]
  /** The next held request not yet taken, once it has arrived. */
  next(): Promise<HeldCall<K>>
}

/** A handler as the server keeps it: `undefined` where it has no answer for the request. */
type Routed<K extends EndpointKey> = (
  fields: Sent<K>,
  request: FakeRequest,
) => Reply<K> | Promise<Reply<K>> | undefined

function once<K extends EndpointKey>(answer: Reply<K> | Handler<K>): Routed<K> {
  return typeof answer === 'function' ? answer : () => answer
}

function isList<T>(answer: T | readonly T[]): answer is readonly T[] {
  return Array.isArray(answer)
}

function inTurn<K extends EndpointKey>(answers: readonly (Reply<K> | Handler<K>)[]): Routed<K> {
  let next = 0
  return (fields, request) => {
    const answer = answers[next++]
    return answer === undefined ? undefined : once(answer)(fields, request)
  }
}

interface Received {
  key: EndpointKey | null
  fields: Record<string, string>
  token: string
  request: FakeRequest
}

const keyByPath = new Map<string, EndpointKey>()
for (const [key, entry] of Object.entries(table)) {
  if (typeof entry !== 'object' || entry === null || !('path' in entry)) continue
  keyByPath.set(entry.path, key as EndpointKey)
}

// Captured before any test can install fake timers: waiting for a request must not depend on them.
const nextTurn: () => Promise<void> = (() => {
  const realSetImmediate = globalThis.setImmediate
  return () => new Promise((resolve) => realSetImmediate(() => resolve()))
})()

const WAIT_TURNS = 50

function fieldsOf(request: FakeRequest): { fields: Record<string, string>; token: string } {
  const entries: [string, string][] = request.multipart
    ? [...request.multipart.entries()].flatMap(([name, value]) =>
        typeof value === 'string' ? [[name, value] as [string, string]] : [],
      )
    : [...request.form.entries()]
  const fields: Record<string, string> = {}
  let token = ''
  for (const [name, value] of entries) {
    if (name === 'token') token = value
    else fields[name] = value
  }
  return { fields, token }
}

function toAnswer(given: Reply<EndpointKey>): Answer {
  if (given === 'no reply' || given === 'time-out') return given
  if (given instanceof WireReply) return given.answer
  return { body: given }
}

function label(received: Received): string {
  const what = received.key ? `api.${received.key}` : received.request.url
  return `${what} ${JSON.stringify(received.fields)}`
}

/**
 * The server for every test of the file that calls it (at its top level, before its own `beforeEach`).
 * `defaults` answer each test's requests until a test sets an answer of its own with `on`. A request that
 * nothing answers (or whose handler throws) gets a refusal naming it, and fails the test once it ends.
 */
export function useFakeApi(defaults: { [K in EndpointKey]?: Reply<K> | Handler<K> } = {}) {
  let wire: ReturnType<typeof fakeServer> | null = null
  const received: Received[] = []
  // Requests nothing answered, and handlers that threw: each fails the test once it ends.
  const problems: string[] = []
  const handlers = new Map<EndpointKey, Routed<EndpointKey>>()

  /**
   * How later requests to the operation are answered: one answer for all, a handler, or a list answered
   * in turn (a request past its end counts as unanswered).
   */
  function on<K extends EndpointKey>(
    key: K,
    answer: NoInfer<Reply<K> | Handler<K> | readonly (Reply<K> | Handler<K>)[]>,
  ): void {
    const handler: Routed<K> = isList(answer) ? inTurn(answer) : once(answer)
    handlers.set(key, handler as unknown as Routed<EndpointKey>)
  }

  function arrive(request: FakeRequest) {
    const entry: Received = {
      key: keyByPath.get(request.path) ?? null,
      ...fieldsOf(request),
      request,
    }
    received.push(entry)
    const what = entry.key ?? request.path
    const fail = (problem: string) => {
      problems.push(`${label(entry)}: ${problem}`)
      request.respond({ body: envelope(500, `测试未设置回复：${what}`) })
    }
    const handler = entry.key ? handlers.get(entry.key) : undefined
    let given: ReturnType<Routed<EndpointKey>>
    try {
      given = handler?.(entry.fields, request)
    } catch (error) {
      return fail(`its handler threw ${String(error)}`)
    }
    if (given === undefined) fail('the test set no answer for it')
    else if (given instanceof Promise) {
      given.then(
        (later) => request.respond(toAnswer(later)),
        (error: unknown) => fail(`its handler failed with ${String(error)}`),
      )
    } else request.respond(toAnswer(given))
  }

  beforeEach(() => {
    received.length = 0
    problems.length = 0
    handlers.clear()
    for (const [key, answer] of Object.entries(defaults)) {
      handlers.set(key as EndpointKey, once(answer as Reply<EndpointKey>))
    }
    wire = fakeServer()
    wire.route(arrive)
  })

  afterEach(() => {
    wire?.restore()
    wire = null
    if (problems.length > 0) throw new Error(`requests left unanswered:\n${problems.join('\n')}`)
  })

  function callsOf(key: EndpointKey): Received[] {
    return received.filter((entry) => entry.key === key)
  }

  return {
    on,

    /** The fields of every request to the operation, in the order they were sent. */
    sent<K extends EndpointKey>(key: K): Sent<K>[] {
      return callsOf(key).map((entry) => ({ ...entry.fields }) as Sent<K>)
    },

    /** The token each request to the operation carried, in order. */
    tokens(key: EndpointKey): string[] {
      return callsOf(key).map((entry) => entry.token)
    },

    /** Every request in order of arrival, by operation key (`null` for an address outside the table). */
    get log(): readonly { key: EndpointKey | null; fields: Readonly<Record<string, string>> }[] {
      return received.map(({ key, fields }) => ({ key, fields }))
    },

    /** The requests as they came over the wire, for what fields do not show (the upload's file). */
    requests(key: EndpointKey): FakeRequest[] {
      return callsOf(key).map((entry) => entry.request)
    },

    /** Waits until `count` requests to the operation have arrived. */
    async arrived(key: EndpointKey, count = 1): Promise<void> {
      for (let turn = 0; turn < WAIT_TURNS && callsOf(key).length < count; turn++) await nextTurn()
      const got = callsOf(key).length
      if (got < count) throw new Error(`api.${key}: ${got} of ${count} requests arrived`)
    },

    /** Keeps later requests to the operation waiting until the test answers each one. */
    hold<K extends EndpointKey>(key: K): HeldCalls<K> {
      const calls: HeldCall<K>[] = []
      let taken = 0
      on(
        key,
        (fields, request) =>
          new Promise<Reply<K>>((answer) => calls.push({ fields, request, answer })),
      )
      return {
        calls,
        async next() {
          for (let turn = 0; turn < WAIT_TURNS && calls.length <= taken; turn++) await nextTurn()
          const call = calls[taken]
          if (!call) throw new Error(`api.${key}: no request ${taken + 1} arrived to hold`)
          taken++
          return call
        },
      }
    },
  }
}

export type FakeApi = ReturnType<typeof useFakeApi>
