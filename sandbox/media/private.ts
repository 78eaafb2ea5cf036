import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_FILE = 'media-links.key'
const LIFETIME_MS = 60 * 60_000
// Expiries fall on these boundaries, so every profile reply within one gives the same address and the
// browser shows the picture from its cache instead of fetching it again.
const STEP_MS = 10 * 60_000

/**
 * The key that signs addresses of private pictures: made once per data folder and kept beside the
 * database, outside the served media, readable by the server's user only.
 */
export function linkKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE)
  try {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const key = randomBytes(32)
  try {
    writeFileSync(path, key.toString('hex'), { flag: 'wx', mode: 0o600 })
    return key
  } catch (error) {
    // Another process of the same data folder made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex')
  }
}

/**
 * Addresses of pictures that only their owner may see (identity card photographs). A picture is shown
 * by `<img src>`, which carries no token, so the address itself is the permission: it names the file,
 * its owner and an expiry, signed with the server's key, and only the owner's own replies hand it out.
 */
export class PrivateLinks {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private signature(name: string, owner: number, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${owner}\n${expires}`).digest()
  }

  /** "/media/<name>?expires=…&sign=…", valid for an hour or a little more. */
  address(name: string, owner: number): string {
    const expires = Math.ceil((this.now() + LIFETIME_MS) / STEP_MS) * STEP_MS
    const sign = this.signature(name, owner, expires).toString('base64url')
    return `/media/${name}?expires=${expires}&sign=${sign}`
  }

  /** Whether the query is a live signature of this file for this owner. */
  admits(name: string, owner: number, query: { expires?: unknown; sign?: unknown }): boolean {
    const { expires, sign } = query
    if (typeof expires !== 'string' || typeof sign !== 'string' || !/^\d{1,15}$/.test(expires)) {
      return false
    }
    const at = Number(expires)
    if (at <= this.now()) return false
    const given = Buffer.from(sign, 'base64url')
    const expected = this.signature(name, owner, at)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  /** Seconds the address stays valid, for the cache. */
  secondsLeft(query: { expires?: unknown }): number {
    return Math.max(0, Math.floor((Number(query.expires) - this.now()) / 1000))
  }
}
