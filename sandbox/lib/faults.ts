// The fault mode: the sandbox answers a set share of API requests the way a bad network or a broken
// gateway would, so the app can be shown to survive them. Which request meets which fault follows
// from a seed alone: the n-th request to a path always meets the same fate, however requests to other
// paths interleave with it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const FAULT_KINDS = ['hold', 'hold-drop', 'drop', 'status-500', 'not-envelope'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultSettings {
  /** Share of API requests that meet a fault, from 0 to 1. */
  share: number
  seed: number
  /** Shortest and longest hold of a held request, in milliseconds. */
  holdMs?: readonly [number, number]
}

export interface Fault {
  kind: FaultKind
  /** For a hold: how long; for a body: which of the bad bodies. */
  holdMs: number
  variant: number
}

/** A few seconds: long enough to be felt and to overlap other requests, far short of the client's limit. */
const DEFAULT_HOLD_MS: readonly [number, number] = [2_000, 6_000]

/** Bodies a gateway or a broken handler might send instead of an envelope. */
export const NOT_ENVELOPES: readonly { type: string; body: string }[] = [
  { type: 'text/html; charset=utf-8', body: '<!doctype html><title>502</title><p>网关错误</p>' },
  { type: 'text/plain; charset=utf-8', body: '' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: '[]' },
  { type: 'application/json', body: '{"ok":true}' },
  { type: 'application/json', body: '{"code":0,"msg":"操作成功","data":{"rec' },
]

const ERROR_PAGES: readonly { type: string; body: string }[] = [
  {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>500</title><p>服务器内部错误</p>',
  },
  { type: 'text/plain; charset=utf-8', body: 'Internal Server Error' },
]

/** FNV-1a over the text, mixed with the seed: a 32-bit number per (seed, text). */
function hash(seed: number, text: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** mulberry32: a small, well-mixed generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Which fault, if any, the next request of a method and path meets. */
export type FaultPlan = (method: string, path: string) => Fault | null

/** Decides, request by request, which meet a fault and which; the same seed gives the same plan. */
export function faultPlan(settings: FaultSettings): FaultPlan {
  const [shortest, longest] = settings.holdMs ?? DEFAULT_HOLD_MS
  const seen = new Map<string, number>()
  return (method, path) => {
    const key = `${method} ${path}`
    const nth = (seen.get(key) ?? 0) + 1
    seen.set(key, nth)
    const random = seededRandom(hash(settings.seed, `${key} ${nth}`))
    if (random() >= settings.share) return null
    const kind = FAULT_KINDS[Math.floor(random() * FAULT_KINDS.length)]!
    return {
      kind,
      holdMs: Math.round(shortest + random() * (longest - shortest)),
      variant: Math.floor(random() * 1_000),
    }
  }
}

/** Reads the share and seed from their settings' text; no share (or an empty one) is no fault mode. */
export function parseFaults(
  share: string | undefined,
  seed: string | undefined,
): FaultSettings | undefined {
  if (share === undefined || share.trim() === '') return undefined
  const value = Number(share)
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new Error(`QUENVO_FAULTS must be a share from 0 to 1, got "${share}"`)
  }
  const seedValue = seed === undefined || seed.trim() === '' ? 1 : Number(seed)
  if (!Number.isInteger(seedValue) || seedValue < 0) {
    throw new Error(`QUENVO_FAULTS_SEED must be a whole number, got "${seed}"`)
  }
  return { share: value, seed: seedValue }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  request.raw.socket.destroy()
}

/** Meets the fault; true when it has answered (or dropped) the request itself. */
async function meet(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'hold':
      // Then answered as usual: a slow network, not a lost request.
      await sleep(fault.holdMs)
      return false
    case 'hold-drop':
      await sleep(fault.holdMs)
      dropConnection(request, reply)
      return true
    case 'drop':
      dropConnection(request, reply)
      return true
    case 'status-500': {
      const page = ERROR_PAGES[fault.variant % ERROR_PAGES.length]!
      reply.code(500).type(page.type).send(page.body)
      return true
    }
    case 'not-envelope': {
      const page = NOT_ENVELOPES[fault.variant % NOT_ENVELOPES.length]!
      reply.code(200).type(page.type).send(page.body)
      return true
    }
  }
}

/**
 * Puts the plan in front of every API request (preflights pass: they carry no operation). Each fault
 * met is logged as a `QUENVO-FAULT` line, so a run can be told what it went through.
 */
export function installFaults(
  app: FastifyInstance,
  plan: FaultPlan,
  log: (line: string) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api/')) return
    const path = request.url.split('?')[0]!.slice(1)
    const fault = plan(request.method, path)
    if (!fault) return
    log(`QUENVO-FAULT kind=${fault.kind} path=${path}`)
    if (await meet(fault, request, reply)) return reply
  })
}
