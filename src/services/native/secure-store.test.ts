import { describe, expect, it, vi } from 'vitest'
import { secureCredentialStore } from './secure-store'

/** The phone's secure store as its plugin answers: an unknown key is refused. */
function phoneStorage(kept: Record<string, string> = {}) {
  return {
    get: vi.fn(async ({ key }: { key: string }) => {
      // Throws rather than returning an empty value, so loading with nothing stored goes through
      // the store's catch branch.
      if (!(key in kept)) throw new Error('Item with given key does not exist')
      return { value: kept[key]! }
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      kept[key] = value
      return { value: true }
    }),
  }
}

describe('the phone’s secure credential store', () => {
  it('keeps the phone and password under one entry and gives them back', async () => {
    const storage = phoneStorage()
    const store = secureCredentialStore(storage)
    await store.save('13800138000', 'demo123')
    // Phone and password share one JSON value, so a single write replaces both and they cannot
    // come from different logins.
    expect(storage.set).toHaveBeenCalledWith({
      key: 'loginPassword',
      value: JSON.stringify({ id: '13800138000', password: 'demo123' }),
    })
    await expect(store.load()).resolves.toEqual({ id: '13800138000', password: 'demo123' })
  })

  it('a later login overwrites the entry', async () => {
    const store = secureCredentialStore(phoneStorage())
    await store.save('13800138000', 'demo123')
    await store.save('13900139000', 'other456')
    await expect(store.load()).resolves.toEqual({ id: '13900139000', password: 'other456' })
  })

  // The three cases fail at different steps: the read is refused, the JSON does not parse, and the
  // parsed object lacks a string password.
  it.each([
    ['nothing stored', {}],
    ['an entry that is not JSON', { loginPassword: 'demo123' }],
    ['an entry without a password', { loginPassword: '{"id":"13800138000"}' }],
  ])('gives null for %s', async (_case, kept: Record<string, string>) => {
    await expect(secureCredentialStore(phoneStorage(kept)).load()).resolves.toBeNull()
  })

  it('a store that cannot write does not fail the login, and keeps nothing in localStorage', async () => {
    const storage = phoneStorage()
    // Replaces only the write, so the rejection comes from the plugin call inside `save`.
    storage.set.mockRejectedValue(new Error('Keystore unavailable'))
    await expect(
      secureCredentialStore(storage).save('13800138000', 'demo123'),
    ).resolves.toBeUndefined()
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123')
  })
})
