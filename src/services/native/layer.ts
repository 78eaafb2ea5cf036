/*
 * Turns the raw phone plugins into the single object that the rest of the page works with. Some
 * plugins pass through untouched, such as the status bar and the installer; others are wrapped
 * into plain functions for quitting, dialogs, downloading and opening the browser. Building the
 * layer calls no plugin method.
 */
import type { BackKeySource } from './back-key'
import { systemBrowser } from './browser'
import type { LauncherControl } from './browser'
import { nativeDialogs } from './dialogs'
import type { DialogControl } from './dialogs'
import { packageDownloader } from './download'
import type { DownloadControls } from './download'
import type { AppInstallerPlugin } from './installer'
import { quitWith } from './quit'
import type { AppExit } from './quit'
import type { StatusBarControl } from './status-bar'
import type { UpdateHost } from './update'

/** The parts of the phone app's plugins that the page uses. */
export interface PhonePlugins extends DownloadControls {
  /**
   * One plugin both reports the back key and exits the app, so it feeds `backKey` as well as
   * `quit`.
   */
  app: BackKeySource & AppExit
  statusBar: StatusBarControl
  dialog: DialogControl
  appLauncher: LauncherControl
  installer: AppInstallerPlugin
}

/** Everything the page binds to inside the phone app. */
export interface NativeLayer extends Omit<UpdateHost, 'transport'> {
  statusBar: StatusBarControl
  backKey: BackKeySource
}

export function nativeLayer(platform: string, baseURL: string, plugins: PhonePlugins): NativeLayer {
  return {
    platform,
    baseURL,
    statusBar: plugins.statusBar,
    backKey: plugins.app,
    quit: quitWith(plugins.app),
    dialogs: nativeDialogs(plugins.dialog),
    download: packageDownloader(plugins),
    installer: plugins.installer,
    openInBrowser: systemBrowser(plugins.appLauncher),
  }
}
