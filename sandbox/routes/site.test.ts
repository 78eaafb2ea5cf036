// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * Replaced before each test, so no test sees what another stored. It is started without a distDir
 * and therefore serves no built app.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

describe('site', () => {
  it('serves the built app at / and nothing else for unknown paths', async () => {
    // Has its own folder with a bare index.html, as the shared sandbox has no build to serve.
    const distDir = mkdtempSync(join(tmpdir(), 'quenvo-dist-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Quenvo</title>')
    const site = await startSandbox({ distDir })
    try {
      // inject passes the request to the app directly, so no port is opened.
      const get = (url: string) => site.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('<title>Quenvo</title>')
      expect((await get('/index.html')).statusCode).toBe(200)
      // An unknown page is a real 404; index.html is not sent in its place.
      expect((await get('/no/such/page')).statusCode).toBe(404)
      // Under /api an unmatched GET is answered in the JSON envelope, so a client that parses
      // replies still gets a code and a message.
      expect((await get('/api/common/login')).json()).toMatchObject({ code: 1, msg: '接口不存在' })
    } finally {
      await site.close()
    }
  })

  it('allows calls from another origin without cookies', async () => {
    // The preflight a browser sends before a cross-origin POST of this kind; the handler of the
    // login itself does not run.
    const reply = await sb.app.inject({
      method: 'OPTIONS',
      url: '/api/common/login',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
    })
    expect(reply.headers['access-control-allow-origin']).toBe('http://phone.example')
    // Without this header a browser withholds the reply of a call made with credentials, so
    // cookies play no part across origins.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('serves the download page', async () => {
    const reply = await sb.app.inject({ method: 'GET', url: '/download/index.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Quenvo')
  })
})

/** A build as the bundler leaves it: text files with .br and .gz copies beside them, config.js without. */
function builtApp() {
  const distDir = mkdtempSync(join(tmpdir(), 'quenvo-dist-'))
  mkdirSync(join(distDir, 'assets'))
  // The repeated text gives compression something to shrink. The asset name ends in 'AbC_12-z',
  // eight characters including _ and -, so it fits the pattern for hashed files and earns the long
  // cache time.
  const files = {
    'index.html': `<!doctype html><title>Quenvo</title>${'<p>启动中</p>'.repeat(200)}`,
    'assets/index-AbC_12-z.js': `export const screens = [${'"home",'.repeat(400)}]`,
    'config.js': "window.QUENVO_CONFIG = { baseURL: '/', webUrl: '', mapKey: '', geocodeUrl: '' }",
  }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(distDir, name), text)
    // Leaving config.js without copies makes the server compress it while sending, which the table
    // below checks as a separate path.
    if (name === 'config.js') continue
    writeFileSync(join(distDir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(distDir, `${name}.gz`), gzipSync(text))
  }
  return { distDir, files }
}

/**
 * Undoes the encoding the reply claims, so a wrong content-encoding header shows up as a decoding
 * error or as different text. It needs the raw bytes, because compressed data does not survive
 * being read as a string.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

/**
 * Splits a policy into directives: "default-src 'self'; img-src 'self' data:" becomes two entries,
 * the second with the values 'self' and data:. The filter drops the empty piece after a trailing
 * semicolon. A missing header becomes the text 'undefined', so lookups find nothing and the
 * expectations fail.
 */
function policy(header: unknown): Map<string, string[]> {
  const directives = String(header)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0])
  return new Map(directives.map(([name = '', ...values]) => [name, values]))
}

describe('the app as served', () => {
  // Built once while the tests are collected and shared by this whole block, whereas the sandbox
  // is new for each test. A test that changes a file here has to put it back.
  const build = builtApp()
  let site: Sandbox
  beforeEach(async () => {
    site = await startSandbox({ distDir: build.distDir })
  })
  afterEach(() => site.close())

  // 365 days of 86400 seconds make 31536000.
  const YEAR = 'public, max-age=31536000, immutable'
  // The columns are the case name, the address, the accept-encoding sent, the file expected, the
  // content-encoding expected, the content type and the cache-control. The cases cover ready-made
  // copies, compression while sending, and clients that accept neither.
  it.each([
    ['index.html, br', '/', 'br, gzip, deflate', 'index.html', 'br', /^text\/html/, 'no-cache'],
    [
      'index.html, gzip',
      '/index.html',
      'gzip, deflate',
      'index.html',
      'gzip',
      /^text\/html/,
      'no-cache',
    ],
    ['index.html, none', '/', undefined, 'index.html', undefined, /^text\/html/, 'no-cache'],
    [
      'hashed asset, br',
      '/assets/index-AbC_12-z.js',
      'gzip, br',
      'assets/index-AbC_12-z.js',
      'br',
      /javascript/,
      YEAR,
    ],
    [
      'hashed asset, none',
      '/assets/index-AbC_12-z.js',
      'identity',
      'assets/index-AbC_12-z.js',
      undefined,
      /javascript/,
      YEAR,
    ],
    // No copy is kept beside config.js, so a replaced one is compressed as it is sent.
    ['config.js, br', '/config.js', 'br, gzip', 'config.js', 'br', /javascript/, 'no-cache'],
    ['config.js, none', '/config.js', undefined, 'config.js', undefined, /javascript/, 'no-cache'],
  ] as const)(
    '%s: encoding, type and caching',
    async (_case, url, acceptEncoding, file, encoding, type, cacheControl) => {
      // The accept-encoding header is left out altogether when the case has none, which is not the
      // same request as 'identity'.
      const reply = await site.app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      })
      expect(reply.statusCode).toBe(200)
      // For the uncompressed cases this expects undefined, meaning the header must be absent.
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(type)
      expect(reply.headers['cache-control']).toBe(cacheControl)
      expect(decoded(encoding, reply.rawPayload)).toBe(build.files[file])
      // Required of the uncompressed replies too: a shared cache that kept one without it could
      // hand the wrong encoding to another browser.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
    },
  )

  it('asks for a changed config.js again instead of keeping the old one', async () => {
    // The first reply supplies the etag that both later requests send back; only the file changes
    // between them.
    const first = await site.app.inject({ method: 'GET', url: '/config.js' })
    const etag = String(first.headers.etag)
    const unchanged = await site.app.inject({
      method: 'GET',
      url: '/config.js',
      headers: { 'if-none-match': etag },
    })
    expect(unchanged.statusCode).toBe(304)
    // The new text also differs in length from the old one, so the change does not hang on the
    // file time alone.
    writeFileSync(
      join(build.distDir, 'config.js'),
      "window.QUENVO_CONFIG = { baseURL: 'https://api.example.com/' }",
    )
    // Sends the old etag again, now also accepting compression, so both the revalidation and the
    // encoding while sending apply to the replaced file.
    const changed = await site.app.inject({
      method: 'GET',
      url: '/config.js',
      headers: { 'if-none-match': etag, 'accept-encoding': 'br, gzip' },
    })
    expect(changed.statusCode).toBe(200)
    expect(decoded(changed.headers['content-encoding'] as string, changed.rawPayload)).toContain(
      'https://api.example.com/',
    )
    // The build is shared, so the original text is put back for whatever reads it afterwards.
    writeFileSync(join(build.distDir, 'config.js'), build.files['config.js'])
  })

  // The small reply stays uncompressed even though br is accepted, while the large one follows the
  // accept-encoding header and prefers br when it is offered along with gzip.
  it.each([
    ['a small JSON, br', 'br, gzip', 'selectAppVersion', undefined],
    ['a large JSON, br', 'gzip, deflate, br', 'selectAdvertisingPage', 'br'],
    ['a large JSON, gzip', 'gzip, deflate', 'selectAdvertisingPage', 'gzip'],
    ['a large JSON, none', undefined, 'selectAdvertisingPage', undefined],
  ] as const)('%s', async (_case, acceptEncoding, endpoint, encoding) => {
    const token = await site.login()
    const path =
      endpoint === 'selectAppVersion'
        ? 'api/common/selectAppVersion'
        : 'api/mall/selectAdvertisingPage'
    // Both endpoints get the same form: each reads the fields it knows, and type '2' is valid for
    // the version check as well.
    const reply = await site.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: new URLSearchParams({ token, type: '2', pageNum: '1', pageSize: '30' }).toString(),
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    const text = decoded(encoding, reply.rawPayload)
    expect(JSON.parse(text)).toMatchObject({ code: 0 })
    // Guards the cases themselves: if the seeded data shrank below 1024 bytes, the large case
    // would no longer test a large reply. Bytes are counted instead of characters because a
    // Chinese character takes three in UTF-8.
    if (endpoint === 'selectAdvertisingPage') expect(Buffer.byteLength(text)).toBeGreaterThan(1024)
    else expect(Buffer.byteLength(text)).toBeLessThan(1024)
  })

  it('states what the page may load, and that it may not be framed or sniffed', async () => {
    const reply = await site.app.inject({ method: 'GET', url: '/' })
    const csp = policy(reply.headers['content-security-policy'])
    // toEqual demands exactly this list, so one added source fails the test. The image and media
    // lists below only have to contain the named sources and may hold more.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    for (const kind of ['img-src', 'media-src']) {
      expect(csp.get(kind)).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    }
    expect(csp.get('default-src')).toEqual(["'self'"])
    // This directive would make browsers fetch the page's files over https, which breaks a page
    // served over plain http.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the app reach and show media of the origins it is configured with', async () => {
    // One exact origin and one wildcard, so both forms must reach the policy as written.
    const other = await startSandbox({
      distDir: build.distDir,
      contentOrigins: ['https://api.example.com', 'https://*.maps.example.com'],
    })
    try {
      const reply = await other.app.inject({ method: 'GET', url: '/' })
      const csp = policy(reply.headers['content-security-policy'])
      for (const kind of ['connect-src', 'img-src', 'media-src']) {
        expect(csp.get(kind)).toEqual(
          expect.arrayContaining([
            "'self'",
            'https://api.example.com',
            'https://*.maps.example.com',
          ]),
        )
      }
      // Configured origins widen what may be fetched and shown, not what may run as script.
      expect(csp.get('script-src')).toEqual(["'self'"])
    } finally {
      await other.close()
    }
  })

  it('lets the page show media from the origin the replies name them on', async () => {
    // publicOrigin concerns only where media is addressed, so images and media gain it.
    const other = await startSandbox({
      distDir: build.distDir,
      publicOrigin: 'https://media.example.com',
    })
    try {
      const reply = await other.app.inject({ method: 'GET', url: '/' })
      const csp = policy(reply.headers['content-security-policy'])
      for (const kind of ['img-src', 'media-src']) {
        expect(csp.get(kind)).toContain('https://media.example.com')
      }
      // Calls still go to the page's own origin, so connect-src must not grow with publicOrigin.
      expect(csp.get('connect-src')).toEqual(["'self'"])
    } finally {
      await other.close()
    }
  })
})
