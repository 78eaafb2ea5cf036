// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'
import { releaseFromEnv } from './app-release'

/** A stand-in package: the sandbox serves whatever bytes the operator gave it. */
function packageFile(): { file: string; bytes: Buffer } {
  // Nothing parses the content; releaseFromEnv checks only that the path is a file.
  const bytes = Buffer.from('PK\u0003\u0004 quenvo 1.4 package bytes')
  // Every call makes a new directory, so two tests never share or overwrite a package.
  const file = join(mkdtempSync(join(tmpdir(), 'quenvo-release-')), 'quenvo-1.4.apk')
  writeFileSync(file, bytes)
  return { file, bytes }
}

/**
 * Tests start sandboxes with different options, so each one is recorded here for the clean-up
 * instead of being shared.
 */
const open: Sandbox[] = []
async function sandbox(options: Parameters<typeof startSandbox>[0] = {}) {
  const sb = await startSandbox(options)
  open.push(sb)
  return sb
}
// splice(0) empties the list while handing over its entries, so each sandbox is closed once and
// the next test starts with an empty list. This also runs after a failed test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

describe('the version check', () => {
  // Both types are expected to carry the same stored version and address when no release is set.
  it.each([
    ['Android', '1'],
    ['other systems', '2'],
  ])(
    'answers %s with the stored version and the download page, which is served',
    async (_system, type) => {
      const sb = await sandbox()
      const reply = await sb.post<{ versionNum: string; versionUrl: string }>(
        'api/common/selectAppVersion',
        { type },
      )
      expect(reply).toMatchObject({
        code: 0,
        data: { versionNum: '1.3', versionUrl: '/download/index.html' },
      })
      // inject passes the request to Fastify without opening a port. The address comes from the
      // reply, so the test fails if the check names a page that is not served.
      const page = await sb.app.inject({ method: 'GET', url: reply.data.versionUrl })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
    },
  )

  it('offers Android the operator’s package, which it serves byte for byte as a download', async () => {
    const { file, bytes } = packageFile()
    const sb = await sandbox({ release: { version: '1.4', packageFile: file } })
    const reply = await sb.post<{ versionNum: string; versionUrl: string }>(
      'api/common/selectAppVersion',
      { type: '1' },
    )
    expect(reply.data).toEqual({ versionNum: '1.4', versionUrl: '/download/quenvo.apk' })
    const download = await sb.app.inject({ method: 'GET', url: reply.data.versionUrl })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    // The download name is fixed in packageRoute; the file on disk is called quenvo-1.4.apk and
    // that name is not passed on.
    expect(download.headers['content-disposition']).toBe('attachment; filename="quenvo.apk"')
    // rawPayload is the undecoded buffer; comparing text could hide bytes changed by decoding.
    expect(download.rawPayload.equals(bytes)).toBe(true)
  })

  // The package is configured here as well: offeredVersion takes the release's version for every
  // type, but its package only for type 1.
  it('offers other systems the new version on the download page', async () => {
    const sb = await sandbox({ release: { version: '1.4', packageFile: packageFile().file } })
    const reply = await sb.post('api/common/selectAppVersion', { type: '2' })
    expect(reply.data).toEqual({ versionNum: '1.4', versionUrl: '/download/index.html' })
  })

  it('names the package on the configured public origin', async () => {
    // The release has a package but no version, so offeredVersion keeps the stored 1.3. The two
    // settings work independently.
    const sb = await sandbox({
      publicOrigin: 'https://api.quenvo.test',
      release: { packageFile: packageFile().file },
    })
    const reply = await sb.post('api/common/selectAppVersion', { type: '1' })
    expect(reply.data).toEqual({
      versionNum: '1.3',
      versionUrl: 'https://api.quenvo.test/download/quenvo.apk',
    })
  })

  // packageRoute returns before registering anything when there is no package, so the 404 is
  // Fastify's answer to an unknown path.
  it('has no package to serve when none is configured', async () => {
    const sb = await sandbox()
    const download = await sb.app.inject({ method: 'GET', url: '/download/quenvo.apk' })
    expect(download.statusCode).toBe(404)
  })
})

describe('the release settings', () => {
  it('read the version and the package from the environment', () => {
    const { file } = packageFile()
    // The spaces around 1.4 are trimmed. The path is already absolute, so resolve returns it
    // unchanged.
    expect(releaseFromEnv({ QUENVO_APP_VERSION: ' 1.4 ', QUENVO_APP_PACKAGE: file })).toEqual({
      version: '1.4',
      packageFile: file,
    })
  })

  // An empty value counts as unset: it is falsy after trimming, so no key is added and the stored
  // version is not replaced by an empty one.
  it.each([
    ['nothing set', {}],
    ['empty values', { QUENVO_APP_VERSION: '', QUENVO_APP_PACKAGE: '' }],
  ])('leave the stored versions with %s', (_case, env) => {
    expect(releaseFromEnv(env)).toEqual({})
  })

  // statSync throws for a missing path; releaseFromEnv catches that and throws its own error.
  // toThrow matches a part of the message, so the path at its end is not compared.
  it('refuse to start with a package that is not there', () => {
    expect(() =>
      releaseFromEnv({ QUENVO_APP_PACKAGE: join(tmpdir(), 'no-such-quenvo.apk') }),
    ).toThrow('QUENVO_APP_PACKAGE names no file')
  })
})
