/** Where the remembered login password lives: a store of the browser or of the phone. */
export interface CredentialStore {
  load(): Promise<{ id: string; password: string } | null>
  save(id: string, password: string): Promise<void>
}
