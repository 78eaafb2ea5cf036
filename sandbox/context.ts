import type { Repositories } from './db/repositories'
import type { RateLimiter } from './lib/rate-limit'

/** Most requests per minute, counted per phone number and, separately, per client address. */
export interface Limits {
  login: number
  sms: number
  image: number
}

export const DEFAULT_LIMITS: Limits = { login: 20, sms: 10, image: 60 }

export interface SandboxOptions {
  dataDir: string
  distDir?: string
  sessionTtlSeconds?: number
  limits?: Partial<Limits>
  log?: (line: string) => void
  /** The clock, epoch milliseconds; sessions, codes, limits and shown times all read it. */
  now?: () => number
}

/** What every route plugin shares: the repositories, the clock, the log and the limits. */
export interface Context extends Repositories {
  now: () => number
  log: (line: string) => void
  mediaDir: string
  sessionTtlMs: number
  limits: Limits
  limiter: RateLimiter
}
