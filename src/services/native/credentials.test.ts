/*
 * Checks the browser-backed credential store and the choice between it and the phone's store. The
 * first group hands `createCredentialStore` a made-up platform, so reads, writes and refusals can
 * be staged without a real credential manager. The second group replaces both stores with mocks
 * and looks at which one `chooseCredentialStore` passes the calls to.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseCredentialStore, createCredentialStore } from './credentials'

/**
 * Carries the two things the store checks on a credential it reads back: `type` equal to
 * 'password' and a string `password`.
 */
class FakePasswordCredential {
  readonly type = 'password'
  readonly id: string
  readonly password: string
  constructor({ id, password }: { id: string; password: string }) {
    this.id = id
    this.password = password
  }
}

/**
 * `kept` is whatever the browser's `get` resolves to, whether or not it is a password credential;
 * what is saved does not change it.
 */
function browserWithStore(kept: unknown = null) {
  const credentials = {
    get: vi.fn(async () => kept),
    store: vi.fn(async (credential: unknown) => credential),
  } as unknown as CredentialsContainer
  // A function, because the store asks for the platform afresh on each load and save.
  const platform = () => ({
    credentials,
    PasswordCredential: FakePasswordCredential as unknown as new (data: {
      id: string
      password: string
    }) => Credential,
  })
  return { credentials, store: createCredentialStore(platform) }
}

describe('credentialStore', () => {
  it('asks silently for a password and gives it', async () => {
    const { credentials, store } = browserWithStore(
      new FakePasswordCredential({ id: '13800138000', password: 'demo123' }),
    )
    await expect(store.load()).resolves.toEqual({ id: '13800138000', password: 'demo123' })
    // Silent mediation matters here: without it the browser could show an account chooser when the
    // store is read.
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' })
  })

  it('stores a password credential with the phone as its id', async () => {
    const { credentials, store } = browserWithStore()
    await store.save('13800138000', 'demo123')
    expect(credentials.store).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'password', id: '13800138000', password: 'demo123' }),
    )
  })

  // Both values get through `get` without an error and are turned down by the check on the result.
  it.each([
    ['nothing kept', null],
    ['a credential of another kind', { type: 'federated', id: 'x' }],
  ])('gives null for %s', async (_name, kept) => {
    await expect(browserWithStore(kept).store.load()).resolves.toBeNull()
  })

  it('remembers nothing, and never in localStorage, where the browser has no credential store', async () => {
    // An empty platform makes save return early and load give null, before any credential call.
    const store = createCredentialStore(() => ({}))
    await store.save('13800138000', 'demo123')
    await expect(store.load()).resolves.toBeNull()
    // Spreading copies the stored entries into a plain object, so the password is looked for under
    // every key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123')
  })

  it('a browser that declines to store does not fail the login', async () => {
    const { credentials, store } = browserWithStore()
    // The rejection must end inside `save`, since a caller awaiting it would otherwise see an
    // error.
    vi.mocked(credentials.store).mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(store.save('13800138000', 'demo123')).resolves.toBeUndefined()
  })
})

describe('the store chosen', () => {
  // The phone's store is passed as a factory and the browser's as a ready object, so a test can
  // tell whether the phone's was ever asked for.
  function stores(platform: string | null) {
    const phoneStore = { load: vi.fn(async () => null), save: vi.fn(async () => undefined) }
    const browserStore = { load: vi.fn(async () => null), save: vi.fn(async () => undefined) }
    const phone = vi.fn(async () => phoneStore)
    const store = chooseCredentialStore({ platform: () => platform, phone, browser: browserStore })
    return { store, phone, phoneStore, browserStore }
  }

  it.each(['android', 'ios'])(
    'inside the phone app on %s is the phone’s secure store',
    async (platform) => {
      const { store, phone, phoneStore, browserStore } = stores(platform)
      await store.save('13800138000', 'demo123')
      await store.load()
      // Save and load share one remembered promise, so the factory runs once for both calls.
      expect(phone).toHaveBeenCalledTimes(1)
      expect(phoneStore.save).toHaveBeenCalledWith('13800138000', 'demo123')
      expect(phoneStore.load).toHaveBeenCalledTimes(1)
      expect(browserStore.save).not.toHaveBeenCalled()
    },
  )

  it('in an ordinary browser is the browser’s store, and the phone’s is never loaded', async () => {
    const { store, phone, browserStore } = stores(null)
    await store.save('13800138000', 'demo123')
    await store.load()
    expect(browserStore.save).toHaveBeenCalledWith('13800138000', 'demo123')
    expect(browserStore.load).toHaveBeenCalledTimes(1)
    expect(phone).not.toHaveBeenCalled()
  })
})
