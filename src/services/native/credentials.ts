// The remembered login password lives only in a real credential store: the phone's secure store inside
// the phone app, the browser's own credential store elsewhere. Where neither exists nothing is
// remembered, and it never touches localStorage.
import type { CredentialStore } from './credential-store'
import { nativePlatform } from './platform'

export type { CredentialStore } from './credential-store'

interface PasswordLike {
  readonly type: string
  readonly id: string
  readonly password?: string
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential

interface CredentialPlatform {
  credentials?: CredentialsContainer
  PasswordCredential?: PasswordCredentialConstructor
}

function browserPlatform(): CredentialPlatform {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return {}
  const { PasswordCredential } = window as unknown as {
    PasswordCredential?: PasswordCredentialConstructor
  }
  return { credentials: navigator.credentials, PasswordCredential }
}

function isPassword(credential: unknown): credential is PasswordLike & { password: string } {
  if (typeof credential !== 'object' || credential === null) return false
  const candidate = credential as PasswordLike
  return candidate.type === 'password' && typeof candidate.password === 'string'
}

export function createCredentialStore(
  platform: () => CredentialPlatform = browserPlatform,
): CredentialStore {
  return {
    async load() {
      const { credentials, PasswordCredential } = platform()
      if (!credentials || !PasswordCredential) return null
      try {
        // Silent: the login screen fills its field without asking; a store that would ask gives nothing.
        const found = await credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)
        return isPassword(found) ? { id: found.id, password: found.password } : null
      } catch {
        return null
      }
    },
    async save(id, password) {
      const { credentials, PasswordCredential } = platform()
      if (!credentials || !PasswordCredential || id === '' || password === '') return
      try {
        await credentials.store(new PasswordCredential({ id, password }))
      } catch {
        // The user or the browser declined to keep it: the next login simply starts empty.
        return
      }
    },
  }
}

interface StoreChoice {
  /** The system the phone app runs on, or null in an ordinary browser. */
  platform?: () => string | null
  phone?: () => Promise<CredentialStore>
  browser?: CredentialStore
}

/**
 * Picks the store on first use: the phone's secure store only inside the phone app (its code is loaded
 * only there), the browser's credential store everywhere else.
 */
export function chooseCredentialStore({
  platform = () => nativePlatform(),
  phone = async () => (await import('./secure-store')).phoneCredentialStore(),
  browser = createCredentialStore(),
}: StoreChoice = {}): CredentialStore {
  let chosen: Promise<CredentialStore> | undefined
  const store = () => (chosen ??= platform() ? phone() : Promise.resolve(browser))
  return {
    load: async () => (await store()).load(),
    save: async (id, password) => (await store()).save(id, password),
  }
}

export const credentialStore: CredentialStore = chooseCredentialStore()
