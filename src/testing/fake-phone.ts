// Test support only: the phone app's plugins as fakes that answer as told and write each call into one
// log, so a test reads what the page asked of the phone and in which order.
import { vi } from 'vitest'
import type { PhonePlugins } from '@/services/native/layer'

export interface PhoneAnswers {
  /** The user's answer to a confirm dialog. */
  accept?: boolean
  /** The HTTP status the download ends with; anything but 200 is refused by the plugin. */
  downloadStatus?: number
  /** How the system installer ends: installed, or a failure with its code and message. */
  install?: 'installed' | { code: string; message: string }
  /** Whether a browser takes an opened address. */
  browserOpens?: boolean
  /** iOS lets no app quit itself. */
  exitUnavailable?: boolean
}

export const CACHE_FILE = 'file:///data/user/0/com.quenvo.app/cache/quenvo-update.apk'

export function fakePhone(answers: PhoneAnswers = {}) {
  const log: string[] = []
  const backListeners: (() => void)[] = []
  const {
    accept = true,
    downloadStatus = 200,
    install = 'installed',
    browserOpens = true,
  } = answers

  const plugins = {
    app: {
      addListener: vi.fn(async (eventName: 'backButton', listener: () => void) => {
        log.push(`app.addListener ${eventName}`)
        backListeners.push(listener)
        return { remove: async () => undefined }
      }),
      exitApp: vi.fn(async () => {
        log.push('app.exitApp')
        if (answers.exitUnavailable) throw new Error('Not implemented on iOS.')
      }),
    },
    statusBar: {
      setBackgroundColor: vi.fn(async ({ color }: { color: string }) => {
        log.push(`statusBar.setBackgroundColor ${color}`)
      }),
      setStyle: vi.fn(async ({ style }: { style: string }) => {
        log.push(`statusBar.setStyle ${style}`)
      }),
    },
    dialog: {
      alert: vi.fn(async ({ message }: { message: string }) => {
        log.push(`dialog.alert ${message}`)
      }),
      confirm: vi.fn(async ({ message }: { message: string }) => {
        log.push(`dialog.confirm ${message}`)
        return { value: accept }
      }),
    },
    appLauncher: {
      openUrl: vi.fn(async ({ url }: { url: string }) => {
        log.push(`appLauncher.openUrl ${url}`)
        return { completed: browserOpens }
      }),
    },
    filesystem: {
      getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
        log.push(`filesystem.getUri ${directory} ${path}`)
        return { uri: CACHE_FILE }
      }),
    },
    fileTransfer: {
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        log.push(`fileTransfer.downloadFile ${url} ${path}`)
        if (downloadStatus !== 200) {
          throw Object.assign(new Error('HTTP error'), {
            code: 'OS-PLUG-FLTR-0010',
            data: { httpStatus: downloadStatus },
          })
        }
        return { path }
      }),
    },
    installer: {
      showWaiting: vi.fn(async ({ message }: { message: string }) => {
        log.push(`installer.showWaiting ${message}`)
      }),
      hideWaiting: vi.fn(async () => {
        log.push('installer.hideWaiting')
      }),
      install: vi.fn(async ({ path }: { path: string }) => {
        log.push(`installer.install ${path}`)
        if (install !== 'installed') throw Object.assign(new Error(install.message), install)
      }),
      restart: vi.fn(async () => {
        log.push('installer.restart')
      }),
    },
  } satisfies PhonePlugins

  return {
    plugins: plugins as PhonePlugins & typeof plugins,
    log,
    /** The hardware back key, as the phone reports a press to every listener. */
    pressBack() {
      for (const listener of backListeners) listener()
    },
  }
}
