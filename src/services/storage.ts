import { ajax, api, isOk } from './api'
import { local } from './local-store'
import type { UserInfo } from './models'

export { local, visit } from './local-store'
export type { LocalKey, TextStore, VisitKey } from './local-store'
export type { UserInfo } from './models'

/** Whether a login token is stored; the empty text that sign-out writes counts as none. */
export function hasToken(): boolean {
  return local.get('token') !== ''
}

/** The profile cached by the last successful refresh, or null before the first one. */
export function cachedUserInfo(): UserInfo | null {
  const cached = local.getJSON<UserInfo>('userInfo')
  return typeof cached === 'object' && cached !== null ? cached : null
}

/** The account's own phone: the cached profile's, or before the first refresh the one logged in with. */
export function accountPhone(): string {
  return String(cachedUserInfo()?.customerPhone ?? '') || local.get('phone')
}

/**
 * Forgets the cached profile when it is another account's than the one just logged in with: the
 * screens that read it would show that account's figures and hand out its invitation code. The same
 * account keeps its cache until the next refresh.
 */
export function forgetOtherAccountProfile(phone: string): void {
  const cached = cachedUserInfo()
  if (cached && String(cached.customerPhone ?? '') !== phone) local.set('userInfo', '')
}

/**
 * Fetches the current profile and, on success, gives it and caches it (and the phone, for the screens
 * that keep it). Any other reply leaves the cache as it was and gives null; no reply rejects like
 * every call.
 */
export async function refreshProfile(
  options: { writePhone?: boolean } = {},
): Promise<UserInfo | null> {
  const reply = await ajax(api.selectCustomer)
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return null
  try {
    local.setJSON('userInfo', reply.data)
    if (options.writePhone) local.set('phone', String(reply.data.customerPhone ?? ''))
  } catch {
    // A device that refuses to store (private mode, full) still shows the fresh profile; the server
    // keeps it, so the next refresh brings it again.
  }
  return reply.data
}
