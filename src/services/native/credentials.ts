// The remembered login password lives only in the browser's own credential store (or, later, the
// phone's secure store); where neither exists nothing is remembered, and it never touches localStorage.

export interface CredentialStore {
  load(): Promise<{ id: string; password: string } | null>
  save(id: string, password: string): Promise<void>
}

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

export const credentialStore: CredentialStore = createCredentialStore()
