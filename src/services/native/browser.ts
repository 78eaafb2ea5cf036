import type { AppLauncherPlugin } from '@capacitor/app-launcher'

export type LauncherControl = Pick<AppLauncherPlugin, 'openUrl'>

/** Opens an address in the system browser, outside the app; false when no app took it. */
export function systemBrowser(launcher: LauncherControl): (url: string) => Promise<boolean> {
  return async (url) => (await launcher.openUrl({ url })).completed
}
