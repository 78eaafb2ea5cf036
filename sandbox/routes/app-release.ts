import { createReadStream, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'

/**
 * What the version check offers, when the operator sets it: the version text for every system, and an
 * Android package for the phone app to download and install. Unset, the stored versions stand.
 */
export interface AppRelease {
  version?: string
  /** An installable Android package; it is served at PACKAGE_PATH and offered to Android. */
  packageFile?: string
}

export const PACKAGE_PATH = '/download/quenvo.apk'

/** Android asks with type 1; every other system gets the download page's address. */
const ANDROID = 1

/** The release from QUENVO_APP_VERSION and QUENVO_APP_PACKAGE; a package that is not there stops the start. */
export function releaseFromEnv(env: NodeJS.ProcessEnv): AppRelease {
  const release: AppRelease = {}
  const version = env.QUENVO_APP_VERSION?.trim()
  if (version) release.version = version
  const packageFile = env.QUENVO_APP_PACKAGE?.trim()
  if (packageFile) {
    const file = resolve(packageFile)
    let isFile = false
    try {
      isFile = statSync(file).isFile()
    } catch {
      isFile = false
    }
    if (!isFile) throw new Error(`QUENVO_APP_PACKAGE names no file: ${packageFile}`)
    release.packageFile = file
  }
  return release
}

/** The version and address the check answers for a system, the release over what is stored. */
export function offeredVersion(
  type: number,
  stored: { version_num: string; version_url: string },
  release: AppRelease = {},
): { versionNum: string; versionUrl: string } {
  return {
    versionNum: release.version ?? stored.version_num,
    versionUrl: type === ANDROID && release.packageFile ? PACKAGE_PATH : stored.version_url,
  }
}

/** The package itself, as a download that no browser mistakes for a page. */
export const packageRoute: FastifyPluginAsync<{ release?: AppRelease }> = async (
  app,
  { release },
) => {
  const file = release?.packageFile
  if (!file) return
  app.get(PACKAGE_PATH, (_request, reply) => {
    const { size } = statSync(file)
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="quenvo.apk"')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file))
  })
}
