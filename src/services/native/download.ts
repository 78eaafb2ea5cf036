import { Directory } from '@capacitor/filesystem'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'

export interface DownloadControls {
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile'>
  filesystem: Pick<FilesystemPlugin, 'getUri'>
}

// In the app's cache, which the system installer's hand-over reads from and nobody else can reach.
const PACKAGE_FILE = 'quenvo-update.apk'

/**
 * Downloads the package at `url` into the app's cache and gives the file's address, or null when the
 * server did not send it (any error status) or the download broke off.
 */
export function packageDownloader({
  fileTransfer,
  filesystem,
}: DownloadControls): (url: string) => Promise<string | null> {
  return async (url) => {
    try {
      const { uri } = await filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE })
      const { path } = await fileTransfer.downloadFile({ url, path: uri })
      return path || uri
    } catch {
      return null
    }
  }
}
