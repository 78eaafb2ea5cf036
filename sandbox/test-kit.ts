// Builders for the sandbox's own tests: a fresh data folder, a controllable clock and form posts.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp, type SandboxOptions } from './app'
import { HOLDINGS, Ledger } from './db/ledger'

export const DEMO = { phone: '13800138000', pass: 'demo123' }

/** Every member's holding that is not the sum of its ledger rows, as "<member> <holding> <balance>≠<sum>". */
export function holdingsOffTheirRows(db: Database.Database): string[] {
  // Balance and row total are both read through Ledger, over every member and each name in
  // HOLDINGS; an empty result means they all agree.
  const ledger = new Ledger(db)
  const ids = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]
  return ids.flatMap((id) =>
    HOLDINGS.flatMap((holding) => {
      const balance = ledger.balance(id, holding)
      const total = ledger.total(id, holding)
      return balance === total ? [] : [`${id} ${holding} ${balance}≠${total}`]
    }),
  )
}

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Sandbox {
  app: FastifyInstance
  dataDir: string
  lines: string[]
  advance(ms: number): void
  /** A form post, from 127.0.0.1 unless `from` names another client address. */
  post<T = unknown>(path: string, fields?: Record<string, string>, from?: string): Promise<Reply<T>>
  login(): Promise<string>
  /** Code lines logged for `kind` ("image" or "sms"), as records of their name=value pairs. */
  codes(kind: 'image' | 'sms'): Record<string, string>[]
  mediaFiles(): string[]
  query<T>(sql: string, ...params: unknown[]): T
  /** Runs `read` on the data folder's database, opened read-only. */
  withDb<T>(read: (db: Database.Database) => T): T
  close(): Promise<void>
}

export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvo-sandbox-'))
  // The app reads this variable through `now`, so time stands still until advance moves it.
  let now = Date.parse('2026-03-05T02:00:00Z')
  const lines: string[] = []
  // The caller's options are spread last and win. A test that passes its own `log` or `now` gives
  // up `lines` and `codes`, or `advance`, since those work on the defaults here.
  const app = await buildApp({
    dataDir,
    log: (line) => lines.push(line),
    now: () => now,
    ...options,
  })
  const post = async <T>(path: string, fields: Record<string, string> = {}, from?: string) => {
    // inject hands the request to the app directly, with no port opened.
    const reply = await app.inject({
      method: 'POST',
      url: `/${path}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams(fields).toString(),
    })
    return reply.json<Reply<T>>()
  }
  return {
    app,
    dataDir,
    lines,
    advance: (ms) => {
      now += ms
    },
    post,
    login: async () => {
      const reply = await post<{ token: string }>('api/common/login', { ...DEMO, code: '1234' })
      return reply.data.token
    },
    // The first two words, the marker and the kind, are dropped and the rest split at "=". A line
    // "QUENVO-CODE sms a=1 b=2" gives { a: '1', b: '2' }. Values must hold no space or "=", or
    // they would be cut.
    codes: (kind) =>
      lines
        .filter((line) => line.startsWith(`QUENVO-CODE ${kind} `))
        .map((line) =>
          Object.fromEntries(
            line
              .split(' ')
              .slice(2)
              .map((pair) => pair.split('=')),
          ),
        ),
    mediaFiles: () => readdirSync(join(dataDir, 'media')),
    // Gives the first row only, and undefined when there is none, whatever T says.
    query: <T>(sql: string, ...params: unknown[]) =>
      withDb(dataDir, (db) => db.prepare(sql).get(...params) as T),
    withDb: (read) => withDb(dataDir, read),
    close: async () => {
      // The app is closed before its folder goes, so it is not left working on deleted files.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Opens a separate connection for each call, so it sees what the app has committed. The connection
 * is closed even when `read` throws, and `read` must finish its work before returning, since a
 * statement kept for later would find the database closed.
 */
function withDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'quenvo.sqlite'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}
