import type { PluginListenerHandle } from '@capacitor/core'

/** Two presses closer together than this quit the app. */
export const BACK_KEY_WINDOW_MS = 1000

export interface BackKeySource {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>
}

export interface BackHistory {
  back(): void
}

/**
 * One press goes one step back in the history; on its first entry that changes nothing. A second press
 * within the window quits instead of going back. No message asks for the second press.
 */
export function createBackKeyHandler(
  history: BackHistory,
  quit: () => unknown,
  windowMs = BACK_KEY_WINDOW_MS,
): () => void {
  let firstPress: ReturnType<typeof setTimeout> | undefined
  return () => {
    if (firstPress !== undefined) {
      clearTimeout(firstPress)
      firstPress = undefined
      void quit()
      return
    }
    firstPress = setTimeout(() => {
      firstPress = undefined
    }, windowMs)
    history.back()
  }
}

/**
 * Takes the back key over from the web view's own going back. The edge swipe of Android's gesture
 * navigation arrives as the same key; iOS web views here have no swipe that closes the page.
 */
export async function takeOverBackKey(
  source: BackKeySource,
  history: BackHistory,
  quit: () => unknown,
): Promise<void> {
  await source.addListener('backButton', createBackKeyHandler(history, quit))
}
