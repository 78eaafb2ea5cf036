import { router } from './router'

/**
 * One step back in the history. Opened straight at a deep address there is nothing behind the page to
 * go back to, and leaving the app from a back arrow would be a surprise: such a screen falls back to home.
 */
export function goBack(): void {
  if (router.options.history.state.back) router.back()
  else void router.replace('/')
}

/** Navigates to an address of the route table, adding a history entry. */
export function pushPath(path: string): void {
  void router.push(path)
}

/** The alert dialog with one confirm button; confirming only closes it. */
export function appAlert(message: string): void {
  void import('./alert').then(({ showAlert }) => showAlert(message))
}
