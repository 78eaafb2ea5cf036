import { codeIs, fetchTransport } from '../http'
import type { Transport } from '../http'
import type { NativeDialogs } from './dialogs'
import { installFailure } from './installer'
import type { AppInstallerPlugin } from './installer'

/** The version this build of the app is; the server's version is compared with it as text. */
export const BUILT_IN_VERSION = '1.3'

export const UPDATE_PATH = 'api/common/selectAppVersion'

/** Longest wait for the version reply; past it the check gives up without a word. */
export const UPDATE_TIMEOUT_MS = 10_000

export const OFFER_TEXT = '是否下载新的安装包?'
export const DOWNLOADING_TEXT = '正在更新软件，请稍后...'
export const INSTALLING_TEXT = '正在安装更新，请稍后...'
export const DOWNLOAD_FAILED_TEXT = '打开下载页面失败！'
export const INSTALLED_TEXT = '请安装后重新打开App！'

export interface UpdateHost {
  /** "android", "ios", … as the phone app reports it. */
  platform: string
  /** The application server's address, absolute inside the phone app. */
  baseURL: string
  dialogs: NativeDialogs
  quit(): Promise<void>
  /** Android: the package file's address, or null when the download failed. */
  download(url: string): Promise<string | null>
  installer: AppInstallerPlugin
  /** Other systems: false when no browser took the address. */
  openInBrowser(url: string): Promise<boolean>
  transport?: Transport
}

interface Offer {
  versionNum: string
  versionUrl: unknown
}

/** The version reply's offer, or null when it offers nothing: no reply, a failure code, no version. */
function offerIn(text: string): Offer | null {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) return null
  if (!codeIs(reply.code, 0) || !('data' in reply)) return null
  const { data } = reply
  if (typeof data !== 'object' || data === null) return null
  const { versionNum, versionUrl } = data as { versionNum?: unknown; versionUrl?: unknown }
  // A server may send the version as a number (1.2); it is compared as the text it stands for.
  const version = typeof versionNum === 'number' ? String(versionNum) : versionNum
  if (typeof version !== 'string' || version === '') return null
  return { versionNum: version, versionUrl }
}

/** The download address as an absolute http(s) address (a site-relative one is the server's), or null. */
export function downloadAddress(versionUrl: unknown, baseURL: string): string | null {
  if (typeof versionUrl !== 'string' || versionUrl.trim() === '') return null
  try {
    const address = new URL(versionUrl.trim(), new URL(baseURL, window.location.href))
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}

/**
 * Asks the server once whether another version of the app exists and, when it does, offers it: any
 * version text other than the built-in one counts, an older one too. The request goes around the shared
 * request function, so it carries no token and raises neither the loading overlay nor a toast.
 */
export async function checkForUpdate(host: UpdateHost): Promise<void> {
  const transport = host.transport ?? fetchTransport
  const body = new URLSearchParams({ type: host.platform === 'android' ? '1' : '2' })
  let text: string
  try {
    text = await transport(host.baseURL + UPDATE_PATH, body, UPDATE_TIMEOUT_MS)
  } catch {
    return
  }
  const offer = offerIn(text)
  if (!offer || offer.versionNum === BUILT_IN_VERSION) return
  await offerUpdate(host, downloadAddress(offer.versionUrl, host.baseURL))
}

/** Until the user takes the update there is no using this version: refusing it quits the app. */
async function offerUpdate(host: UpdateHost, url: string | null): Promise<void> {
  if (!(await host.dialogs.confirm(OFFER_TEXT))) {
    await host.quit()
    return
  }
  if (host.platform === 'android') {
    await updateInPlace(host, url)
    return
  }
  if (url && (await host.openInBrowser(url).catch(() => false))) {
    await host.quit()
    return
  }
  await host.dialogs.alert(DOWNLOAD_FAILED_TEXT)
}

async function updateInPlace(host: UpdateHost, url: string | null): Promise<void> {
  const { dialogs, installer } = host
  await installer.showWaiting({ message: DOWNLOADING_TEXT })
  let file: string | null
  try {
    file = url ? await host.download(url) : null
  } finally {
    await installer.hideWaiting()
  }
  if (!file) {
    await dialogs.alert(DOWNLOAD_FAILED_TEXT)
    return
  }
  // The app stays open while the system installer works, so that its answer can still be shown.
  await installer.showWaiting({ message: INSTALLING_TEXT })
  try {
    await installer.install({ path: file })
  } catch (error) {
    await installer.hideWaiting()
    const { code, message } = installFailure(error)
    await dialogs.alert(`应用资源更新失败[${code}]：${message}`)
    return
  }
  await installer.hideWaiting()
  await dialogs.alert(INSTALLED_TEXT)
  await installer.restart()
}
