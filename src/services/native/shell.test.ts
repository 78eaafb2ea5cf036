/*
 * Covers the start of the native shell from both ends: the order of steps once the phone's layer
 * is ready, and the decision whether to load that layer at all. The fake phone and the stubbed
 * `fetch` write into one shared log, so the order between plugin calls and requests can be
 * compared directly. The start tests inject `load`, so they never import the real shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePhone } from '@/testing/fake-phone'
import { nativeLayer } from './layer'
import { nativePlatform } from './platform'
import { onNativeReady } from './shell'
import { startNativeShell } from './start'

const BASE = 'https://api.quenvo.test/'
const history = { back: vi.fn() }

/** The page's own requests, written into the phone's log; `reply` answers them. */
function recordFetches(log: string[], reply: () => Promise<Response>) {
  // The log entry is written synchronously, before the reply is made, so it marks when the request
  // was sent rather than when it was answered.
  const fetch = vi.fn((url: string) => {
    log.push(`fetch ${url}`)
    return reply()
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

// The `fetch` stub is global and would otherwise leak into the following tests.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('when the phone app is ready', () => {
  it('styles the status bar, then starts the update check, then takes over the back key', async () => {
    const phone = fakePhone()
    recordFetches(phone.log, async () => new Response(JSON.stringify({ code: 0, data: {} })))
    await onNativeReady(nativeLayer('android', BASE, phone.plugins), history)
    expect(phone.log).toEqual([
      'statusBar.setBackgroundColor #ffffff',
      'statusBar.setStyle LIGHT',
      'fetch https://api.quenvo.test/api/common/selectAppVersion',
      'app.addListener backButton',
    ])
  })

  it('takes over the back key while the update question is still open', async () => {
    const phone = fakePhone()
    // A promise that never settles stands for a question the user has not answered.
    // `onNativeReady` still resolves, because it does not await the update check.
    vi.mocked(phone.plugins.dialog.confirm).mockReturnValue(new Promise(() => undefined))
    recordFetches(
      phone.log,
      async () =>
        new Response(JSON.stringify({ code: 0, data: { versionNum: '1.2', versionUrl: BASE } })),
    )
    await onNativeReady(nativeLayer('android', BASE, phone.plugins), history)
    // The check goes on after `onNativeReady` has returned, so the dialog may open a little later
    // and has to be waited for.
    await vi.waitFor(() => expect(phone.plugins.dialog.confirm).toHaveBeenCalled())
    expect(phone.plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
  })

  it('goes on when the system refuses to colour the bar', async () => {
    const phone = fakePhone()
    vi.mocked(phone.plugins.statusBar.setBackgroundColor).mockRejectedValue(
      new Error('Not implemented on iOS.'),
    )
    // The request fails as well, so neither a refused colour nor a failed check may stop the back
    // key from being bound.
    recordFetches(phone.log, async () => Promise.reject(new TypeError('Failed to fetch')))
    await onNativeReady(nativeLayer('ios', BASE, phone.plugins), history)
    // Only the last two entries are compared, which leaves open what the status bar step logs when
    // it is refused.
    expect(phone.log.slice(-2)).toEqual([
      'fetch https://api.quenvo.test/api/common/selectAppVersion',
      'app.addListener backButton',
    ])
  })
})

describe('in an ordinary browser', () => {
  // A missing bridge and a bridge that reports false both have to end in null.
  it.each([
    ['no bridge', {}],
    ['the web stand-in of the bridge', { Capacitor: { isNativePlatform: () => false } }],
  ])('finds no phone app with %s', (_case, scope) => {
    expect(nativePlatform(scope)).toBeNull()
  })

  it('names the system the phone app runs on', () => {
    const bridge = { isNativePlatform: () => true, getPlatform: () => 'android' }
    expect(nativePlatform({ Capacitor: bridge })).toBe('android')
  })

  it('loads nothing of the native layer and asks nothing of the server', async () => {
    const load = vi.fn()
    const fetch = recordFetches([], async () => new Response('{}'))
    // No platform is given, so it is read from the page's window, where no bridge is present.
    await startNativeShell(history, { load })
    expect(load).not.toHaveBeenCalled()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('inside the phone app', () => {
  it('loads the native layer and starts it for the system it runs on', async () => {
    const startShell = vi.fn(async () => undefined)
    // Passing the platform skips the bridge lookup, and `load` takes the place of the dynamic
    // import.
    await startNativeShell(history, { platform: 'android', load: async () => ({ startShell }) })
    expect(startShell).toHaveBeenCalledWith('android', history)
  })
})
