import type { AppPlugin } from '@capacitor/app'

export type AppExit = Pick<AppPlugin, 'exitApp'>

/** Quits the phone app. iOS lets no app quit itself: there the call fails and the app simply stays. */
export function quitWith(app: AppExit): () => Promise<void> {
  return async () => {
    try {
      await app.exitApp()
    } catch {
      return
    }
  }
}
