import { registerPlugin } from '@capacitor/core'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { CredentialStore } from './credential-store'

export type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set'>

/** The one entry of the phone's secure store: the phone number and the password it goes with. */
export const LOGIN_ENTRY = 'loginPassword'

function entryIn(value: string): { id: string; password: string } | null {
  try {
    const { id, password } = JSON.parse(value) as { id?: unknown; password?: unknown }
    return typeof id === 'string' && typeof password === 'string' && password !== ''
      ? { id, password }
      : null
  } catch {
    return null
  }
}

/** The remembered login password in the phone's secure store, which Android keeps under its Keystore. */
export function secureCredentialStore(storage: SecureStorage): CredentialStore {
  return {
    async load() {
      try {
        return entryIn((await storage.get({ key: LOGIN_ENTRY })).value)
      } catch {
        // Nothing stored yet: the store refuses an unknown key.
        return null
      }
    },
    async save(id, password) {
      if (id === '' || password === '') return
      try {
        await storage.set({ key: LOGIN_ENTRY, value: JSON.stringify({ id, password }) })
      } catch {
        // A store that cannot write leaves the next login empty; the login itself has succeeded.
        return
      }
    },
  }
}

/**
 * The plugin's native side only. Its package also carries a stand-in for browsers that keeps values in
 * localStorage; registering the plugin here, without it, means that stand-in can never run.
 */
export function phoneCredentialStore(): CredentialStore {
  return secureCredentialStore(registerPlugin<SecureStoragePluginPlugin>('SecureStoragePlugin'))
}
