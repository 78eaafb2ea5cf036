import { nativePlatform } from './platform'
import type { ShellHistory } from './shell'

interface StartOptions {
  platform?: string | null
  load?: () => Promise<Pick<typeof import('./shell'), 'startShell'>>
}

/**
 * Binds the page to the phone app once its native layer is there; in an ordinary browser it does nothing
 * and loads nothing, so none of the native code weighs on the start of the web page.
 */
export async function startNativeShell(
  history: ShellHistory,
  { platform = nativePlatform(), load = () => import('./shell') }: StartOptions = {},
): Promise<void> {
  if (!platform) return
  const { startShell } = await load()
  await startShell(platform, history)
}
