// @vitest-environment node
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../test-kit'
import {
  FAULT_KINDS,
  faultPlan,
  installFaults,
  NOT_ENVELOPES,
  parseFaults,
  type Fault,
  type FaultKind,
} from './faults'

describe('the plan', () => {
  // Builds a new plan on each call, so the per-path counters start again at 1 and two calls with
  // equal arguments can be compared. Requests without a fault show up as 'answered'.
  const fates = (seed: number, share: number, requests: readonly string[]) => {
    const plan = faultPlan({ share, seed })
    return requests.map((path) => plan('POST', path)?.kind ?? 'answered')
  }
  const many = (count: number, path = 'api/mall/indexData') => Array<string>(count).fill(path)

  it('is the same for the same seed and differs for another', () => {
    const requests = many(200)
    expect(fates(7, 0.2, requests)).toEqual(fates(7, 0.2, requests))
    expect(fates(8, 0.2, requests)).not.toEqual(fates(7, 0.2, requests))
  })

  // The plan counts requests per method and path. The login calls mixed in here, 17 of them at
  // indexes 0, 3, up to 48, therefore must not advance the count that decides the fates of
  // indexData.
  it("gives a path's n-th request the same fate however other paths interleave", () => {
    const alone = fates(7, 0.3, many(50))
    const plan = faultPlan({ share: 0.3, seed: 7 })
    const interleaved: string[] = []
    for (let index = 0; index < 50; index += 1) {
      if (index % 3 === 0) plan('POST', 'api/common/login')
      interleaved.push(plan('POST', 'api/mall/indexData')?.kind ?? 'answered')
    }
    expect(interleaved).toEqual(alone)
  })

  it.each([
    ['none', 0, 0],
    ['every request', 1, 1000],
  ])('a share of %s meets a fault on that many requests', (_, share, faulted) => {
    // Both ends are exact, not approximate: the random number lies in [0, 1), so it is never below
    // a share of 0 and always below a share of 1.
    expect(fates(3, share, many(1000)).filter((fate) => fate !== 'answered')).toHaveLength(faulted)
  })

  it('meets about the set share, with every kind of fault among them', () => {
    const met = fates(11, 0.2, many(5000)).filter((fate) => fate !== 'answered')
    // About 1,000 of the 5,000 requests should be hit; the bounds allow between 850 and 1,150. The
    // seed is fixed, so the outcome is the same on every run and cannot fail by chance.
    expect(met.length / 5000).toBeGreaterThan(0.17)
    expect(met.length / 5000).toBeLessThan(0.23)
    expect(new Set(met)).toEqual(new Set(FAULT_KINDS))
  })

  it('holds for a few seconds, never near the client limit', () => {
    const plan = faultPlan({ share: 1, seed: 5 })
    // With a share of 1 the plan never returns null, which the assertion mark relies on. A hold
    // time is drawn for every kind, even those that do not wait: a draw of 0.25 gives 2000 + 0.25
    // × 4000 = 3000 ms.
    const holds = Array.from({ length: 500 }, () => plan('POST', 'api/x')!.holdMs)
    expect(Math.min(...holds)).toBeGreaterThanOrEqual(2_000)
    expect(Math.max(...holds)).toBeLessThanOrEqual(6_000)
  })
})

describe('the settings', () => {
  it.each([
    ['unset', undefined, undefined, undefined],
    ['empty', '', '', undefined],
    ['a share and no seed', '0.2', undefined, { share: 0.2, seed: 1 }],
    ['a share and a seed', '0.5', '42', { share: 0.5, seed: 42 }],
  ])('%s', (_, share, seed, settings) => {
    // A missing or empty share switches the mode off before the seed is looked at; a missing seed
    // becomes 1.
    expect(parseFaults(share, seed)).toEqual(settings)
  })

  it.each([
    ['a share above 1', '1.5', '1'],
    ['a negative share', '-0.1', '1'],
    ['a share that is no number', 'many', '1'],
    ['a seed that is no whole number', '0.2', '1.5'],
  ])('refuses %s', (_, share, seed) => {
    // The pattern also matches the message about QUENVO_FAULTS_SEED, since that name begins with
    // the same text, so one check serves both settings.
    expect(() => parseFaults(share, seed)).toThrow(/QUENVO_FAULTS/)
  })
})

describe('a request meeting a fault', () => {
  // Replaced by serverMeeting for each server it starts. The hook calls it through an arrow
  // function, so it closes the server of the test that just ran and not this placeholder.
  let close: () => Promise<unknown> = async () => undefined
  afterEach(() => close())

  /** A bare server whose every API request meets `kind`, and whose other paths answer as usual. */
  async function serverMeeting(kind: FaultKind, variant = 0) {
    const app = Fastify()
    const lines: string[] = []
    // A hold of 20 ms keeps the held cases quick.
    const fault: Fault = { kind, holdMs: 20, variant }
    installFaults(
      app,
      () => fault,
      (line) => lines.push(line),
    )
    app.post('/api/mall/indexData', async () => ({
      code: 0,
      msg: '操作成功',
      data: { sign: false },
    }))
    app.get('/index.html', async () => 'page')
    // A real socket on a port the system picks is needed here, because the dropping kinds destroy
    // the connection itself.
    await app.listen({ port: 0, host: '127.0.0.1' })
    close = () => app.close()
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const call = () => fetch(`${base}/api/mall/indexData`, { method: 'POST' })
    return { base, call, lines }
  }

  it('held, is then answered as usual', async () => {
    const { call, lines } = await serverMeeting('hold')
    const response = await call()
    expect(await response.json()).toEqual({ code: 0, msg: '操作成功', data: { sign: false } })
    // The logged path has no leading slash, the same form in which the plan receives it.
    expect(lines).toEqual(['QUENVO-FAULT kind=hold path=api/mall/indexData'])
  })

  it.each(['drop', 'hold-drop'] as const)('%s: gets no answer at all', async (kind) => {
    const { call } = await serverMeeting(kind)
    // The socket is destroyed before any byte of a reply is sent, so fetch rejects instead of
    // returning a status.
    await expect(call()).rejects.toThrow()
  })

  it('is answered with a 500 that is no envelope', async () => {
    const { call } = await serverMeeting('status-500')
    const response = await call()
    expect(response.status).toBe(500)
    expect(await response.text()).not.toMatch(/"code"/)
  })

  it.each(NOT_ENVELOPES.map((page, variant) => [page.body || '(empty)', variant] as const))(
    'is answered 200 with %s',
    async (_, variant) => {
      const { call } = await serverMeeting('not-envelope', variant)
      const response = await call()
      expect(response.status).toBe(200)
      // Compared as text because some of these bodies are empty or cut-off JSON, which could not
      // be parsed. The variant is the index in the list, so each body is served once.
      expect(await response.text()).toBe(NOT_ENVELOPES[variant]!.body)
    },
  )

  it('leaves the pages of the app alone', async () => {
    const { base, lines } = await serverMeeting('drop')
    expect(await (await fetch(`${base}/index.html`)).text()).toBe('page')
    // Paths outside /api/ return before the plan is asked, so nothing is logged either.
    expect(lines).toEqual([])
  })
})

it('the sandbox in fault mode meets a fault on every API request it is set to, still for any origin', async () => {
  const lines: string[] = []
  // Short holds of 10 to 20 ms replace the default of seconds, which twelve requests in a row
  // would otherwise add up.
  const sb = await startSandbox({
    faults: { share: 1, seed: 9, holdMs: [10, 20] },
    log: (line) => lines.push(line),
  })
  try {
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
    const answered: Response[] = []
    for (let index = 0; index < 12; index += 1) {
      // Dropped requests reject; they become null and are left out of the replies checked below.
      const response = await fetch(`${base}/api/mall/indexData`, {
        method: 'POST',
        headers: { origin: 'https://elsewhere.example' },
      }).catch(() => null)
      if (response) answered.push(response)
    }
    // Counted from the log, since dropped requests leave no reply to count. The prefix filter
    // skips whatever else the sandbox logs.
    expect(lines.filter((line) => line.startsWith('QUENVO-FAULT '))).toHaveLength(12)
    for (const response of answered) {
      // Without this header a browser would hide the reply from a page of another origin, and a
      // 500 would look like a lost connection. Node's fetch does not enforce that, so the header
      // is checked directly.
      expect(response.headers.get('access-control-allow-origin')).toBe('https://elsewhere.example')
    }
  } finally {
    await sb.close()
  }
})
