/*
 * Gathers the Capacitor plugins into the shape that `nativeLayer` expects. The imports are static,
 * so loading this module loads all the plugin packages; it must therefore stay behind a dynamic
 * import. The installer has no package here and is bound by its registered name.
 */
import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Dialog } from '@capacitor/dialog'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { StatusBar } from '@capacitor/status-bar'
import { INSTALLER_PLUGIN } from './installer'
import type { AppInstallerPlugin } from './installer'
import type { PhonePlugins } from './layer'

/** The phone app's own plugins; only ever loaded inside the phone app. */
export function phonePlugins(): PhonePlugins {
  return {
    app: App,
    statusBar: StatusBar,
    dialog: Dialog,
    appLauncher: AppLauncher,
    fileTransfer: FileTransfer,
    filesystem: Filesystem,
    installer: registerPlugin<AppInstallerPlugin>(INSTALLER_PLUGIN),
  }
}
