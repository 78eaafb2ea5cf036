/**
 * The phone app's own installer plugin: it hands a package to the system installer (which installs it
 * only once the package's signature checks out), shows the native waiting dialog, and restarts the app.
 */
export interface AppInstallerPlugin {
  showWaiting(options: { message: string }): Promise<void>
  hideWaiting(): Promise<void>
  /** Resolves once installed; rejects with the installer's `code` and a message for the user. */
  install(options: { path: string }): Promise<void>
  restart(): Promise<void>
}

/** The plugin's name on the native side. */
export const INSTALLER_PLUGIN = 'AppInstaller'

/** Why an install failed, as the plugin reports it. */
export function installFailure(error: unknown): { code: string; message: string } {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown
    message?: unknown
  }
  return {
    code: typeof code === 'string' || typeof code === 'number' ? String(code) : '',
    message: typeof message === 'string' ? message : '',
  }
}
