import type { Repositories } from './db/repositories'
import type { AppRelease } from './routes/app-release'
import type { FaultSettings } from './lib/faults'
import type { PasswordFailures, WrongPasswordLimits } from './lib/password-failures'
import type { RateLimiter } from './lib/rate-limit'
import type { PrivateLinks } from './media/private'
import type { FrameCutter } from './media/stills'

/**
 * Most requests per minute per client address; SMS codes are also counted per phone. The account's
 * password forms are held per address only: counted per phone, anyone could lock a member out.
 */
export interface Limits {
  login: number
  sms: number
  image: number
  /** Articles and videos one member may publish a minute. */
  publish: number
}

export const DEFAULT_LIMITS: Limits = { login: 20, sms: 10, image: 60, publish: 5 }

/** How much a member may upload: files at once (per member and per client address), bytes a day. */
export interface UploadLimits {
  perMember: number
  perAddress: number
  /** Bytes one member may store per China calendar day, over both upload endpoints. */
  dailyBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perMember: 2,
  perAddress: 4,
  dailyBytes: 200 * 1024 * 1024,
}

export interface SandboxOptions {
  dataDir: string
  distDir?: string
  sessionTtlSeconds?: number
  limits?: Partial<Limits>
  /** Wrong passwords in 15 minutes, per phone and address and per phone, before tries are held off. */
  wrongPasswords?: Partial<WrongPasswordLimits>
  /** Worker threads that read and clean published articles; by default one or two, by the cores. */
  publishWorkers?: number
  uploads?: Partial<UploadLimits>
  /**
   * The origin put before the site-relative addresses in replies ("https://api.example.com"), or a
   * function giving it once it is known (the address the server ends up listening on). Without one,
   * replies give addresses relative to the site; the request's own Host is never used.
   */
  publicOrigin?: string | (() => string | null)
  /** Cuts the frames of video stills; by default the decoder found on this machine, null for none. */
  frameCutter?: FrameCutter | null
  /** Origins besides this server's that the served app may reach and show media from. */
  contentOrigins?: readonly string[]
  /** The fault mode: a share of API requests is held, dropped or answered wrongly. Off when absent. */
  faults?: FaultSettings
  log?: (line: string) => void
  /** What the version check offers beyond the stored versions: a version text, an Android package. */
  release?: AppRelease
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
  passwordFailures: PasswordFailures
  publishWorkers: number | undefined
  uploads: UploadLimits
  /** The configured public origin, or null when addresses stay site-relative. */
  publicOrigin: () => string | null
  privateLinks: PrivateLinks
}
