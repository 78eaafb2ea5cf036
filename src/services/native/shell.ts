import { config } from '../config'
import { takeOverBackKey } from './back-key'
import type { BackHistory } from './back-key'
import { nativeLayer } from './layer'
import type { NativeLayer } from './layer'
import { phonePlugins } from './plugins'
import { styleStatusBar } from './status-bar'
import { checkForUpdate } from './update'

export type ShellHistory = BackHistory

/**
 * What the page does once the phone app's native layer is ready, in this order: style the status bar,
 * start the update check, take over the back key. The check runs on by itself, so the back key works
 * while its question is still open.
 */
export async function onNativeReady(layer: NativeLayer, history: ShellHistory): Promise<void> {
  await styleStatusBar(layer.statusBar)
  void checkForUpdate(layer)
  await takeOverBackKey(layer.backKey, history, layer.quit)
}

export async function startShell(platform: string, history: ShellHistory): Promise<void> {
  await onNativeReady(nativeLayer(platform, config.baseURL, phonePlugins()), history)
}
