/*
 * Runs the update check end to end against a fake phone and canned server replies. All cases but
 * the timeout one go through check, which builds a host with nativeLayer, puts in the case's own
 * transport and hands the phone back once the flow has ended. The assertions then read phone.log,
 * the ordered record of plugin calls, or the plugin mocks themselves. What they pin down is which
 * dialogs, downloads and installer steps happen, and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from '@/services/http'
import type { Transport } from '@/services/http'
import { CACHE_FILE, fakePhone } from '@/testing/fake-phone'
import type { PhoneAnswers } from '@/testing/fake-phone'
import { nativeLayer } from './layer'
import { checkForUpdate } from './update'

/**
 * The closing slash is needed: checkForUpdate joins UPDATE_PATH on as plain text, and that path
 * starts without one.
 */
const BASE = 'https://api.quenvo.test/'
const PACKAGE = 'https://api.quenvo.test/download/quenvo.apk'

/**
 * The parameters are unknown so that a case can send a number, null or a text code. Passing
 * undefined for the address or the code would bring the default back.
 */
function envelope(versionNum: unknown, versionUrl: unknown = PACKAGE, code: unknown = 0) {
  return JSON.stringify({ code, msg: '成功', data: { versionNum, versionUrl } })
}

function answering(text: string): Transport {
  return vi.fn<Transport>(async () => text)
}

/**
 * The transport is spread in last, so it wins over one the layer may bring. With no answers given,
 * the user accepts and the download and install succeed.
 */
async function check(platform: string, transport: Transport, answers: PhoneAnswers = {}) {
  const phone = fakePhone(answers)
  await checkForUpdate({ ...nativeLayer(platform, BASE, phone.plugins), transport })
  return phone
}

// Undone here rather than inside the timeout case, so that a failed assertion there cannot leave
// later cases with a frozen clock or a fake fetch.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the version request', () => {
  it.each([
    ['android', '1'],
    ['ios', '2'],
  ])('on %s posts type %s to the server, without a token', async (platform, type) => {
    const transport = answering(envelope('1.3'))
    await check(platform, transport)
    expect(transport).toHaveBeenCalledTimes(1)
    const [url, body, timeout] = vi.mocked(transport).mock.calls[0]!
    expect(url).toBe('https://api.quenvo.test/api/common/selectAppVersion')
    // The whole body is compared, so a token sent as a further field would fail the case.
    expect(Object.fromEntries(body as URLSearchParams)).toEqual({ type })
    expect(timeout).toBe(10_000)
  })

  it('gives up silently when no reply has come within 10 s', async () => {
    vi.useFakeTimers()
    let aborted = false
    // This fetch never settles by itself; only the abort signal ends it, so a settled check proves
    // that the timeout fired.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => {
              aborted = true
              reject(new DOMException('aborted', 'AbortError'))
            })
          }),
      ),
    )
    const phone = fakePhone()
    // Not awaited yet: the promise cannot settle until the fake clock is moved on below.
    const done = checkForUpdate({
      ...nativeLayer('android', BASE, phone.plugins),
      transport: fetchTransport,
    })
    // 9,999 ms and then 1 ms more make exactly UPDATE_TIMEOUT_MS, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBeUndefined()
    expect(aborted).toBe(true)
    expect(phone.log).toEqual([])
  })
})

describe('the update decision', () => {
  // The number 1.3 becomes the text "1.3" and so equals the built-in version. The cases with a
  // failure code carry 1.4, which would be offered under code 0, so only the code can be what
  // stops them.
  it.each([
    ['the built-in version "1.3"', envelope('1.3')],
    ['the built-in version as the number 1.3', envelope(1.3)],
    ['an empty version', envelope('')],
    ['no version at all', envelope(null)],
    ['code 1', envelope('1.4', PACKAGE, 1)],
    ['code 500', envelope('1.4', PACKAGE, 500)],
    ['code 2', envelope('1.4', PACKAGE, 2)],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an envelope without data', JSON.stringify({ code: 0, msg: '成功' })],
  ])('offers nothing for %s', async (_case, reply) => {
    const phone = await check('android', answering(reply))
    expect(phone.log).toEqual([])
  })

  it('offers nothing and shows nothing when no reply comes', async () => {
    const phone = await check(
      'android',
      vi.fn<Transport>(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(phone.log).toEqual([])
  })

  // The versions are compared for difference, not order, so 1.2 is offered to a 1.3 app just as
  // 1.4 is. Refusing ends the flow early; the quit that follows is left to the next test.
  it.each([
    ['an older "1.2"', envelope('1.2')],
    ['a newer "1.4"', envelope('1.4')],
    ['the number 1.2', envelope(1.2)],
    ['code 0 as text', envelope('2.0.0', PACKAGE, '0')],
  ])('offers the update for %s', async (_case, reply) => {
    const phone = await check('android', answering(reply), { accept: false })
    expect(phone.log[0]).toBe('dialog.confirm 是否下载新的安装包?')
  })

  it('quits the app when the user refuses, and downloads nothing', async () => {
    const phone = await check('android', answering(envelope('1.2')), { accept: false })
    expect(phone.log).toEqual(['dialog.confirm 是否下载新的安装包?', 'app.exitApp'])
  })
})

describe('updating on Android', () => {
  // The full log fixes the order: the first waiting dialog closes before the second opens, and the
  // restart comes only after the alert has been answered. The same CACHE_FILE in both steps shows
  // that the file installed is the one downloaded.
  it('downloads the package under the waiting dialog, installs it, then restarts', async () => {
    const phone = await check('android', answering(envelope('1.2')))
    expect(phone.log).toEqual([
      'dialog.confirm 是否下载新的安装包?',
      'installer.showWaiting 正在更新软件，请稍后...',
      'filesystem.getUri CACHE quenvo-update.apk',
      `fileTransfer.downloadFile ${PACKAGE} ${CACHE_FILE}`,
      'installer.hideWaiting',
      'installer.showWaiting 正在安装更新，请稍后...',
      `installer.install ${CACHE_FILE}`,
      'installer.hideWaiting',
      'dialog.alert 请安装后重新打开App！',
      'installer.restart',
    ])
  })

  // The download has to come back as null for these statuses: a rejection would pass through the
  // finally in updateInPlace and make check itself reject.
  it.each([404, 500, 302])(
    'with a download ending in status %i says so and goes on',
    async (status) => {
      const phone = await check('android', answering(envelope('1.2')), { downloadStatus: status })
      expect(phone.log.slice(-2)).toEqual([
        'installer.hideWaiting',
        'dialog.alert 打开下载页面失败！',
      ])
      expect(phone.plugins.installer.install).not.toHaveBeenCalled()
      expect(phone.plugins.app.exitApp).not.toHaveBeenCalled()
    },
  )

  it('reports a failed install with its code and message, and does not restart', async () => {
    const phone = await check('android', answering(envelope('1.2')), {
      install: { code: '5', message: '与已安装的版本冲突，签名可能不符' },
    })
    // The waiting dialog is hidden before the alert on this path too, and the alert is the last
    // entry.
    expect(phone.log.slice(-3)).toEqual([
      `installer.install ${CACHE_FILE}`,
      'installer.hideWaiting',
      'dialog.alert 应用资源更新失败[5]：与已安装的版本冲突，签名可能不符',
    ])
    expect(phone.plugins.installer.restart).not.toHaveBeenCalled()
  })

  it('downloads from the server that answered when the address is site-relative', async () => {
    const phone = await check('android', answering(envelope('1.2', '/download/quenvo.apk')))
    expect(phone.plugins.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://api.quenvo.test/download/quenvo.apk',
      path: CACHE_FILE,
    })
  })
})

describe('updating on other systems', () => {
  it('opens the download address in the system browser, then quits', async () => {
    const phone = await check(
      'ios',
      answering(envelope('1.2', 'https://www.quenvo.test/download/')),
    )
    expect(phone.log).toEqual([
      'dialog.confirm 是否下载新的安装包?',
      'appLauncher.openUrl https://www.quenvo.test/download/',
      'app.exitApp',
    ])
  })

  // The first three parse as addresses but have a protocol other than http or https, so
  // downloadAddress gives null. The empty text is turned down before parsing, where it would
  // otherwise resolve to the server's own address.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/hosts'],
    ['an app scheme', 'quenvo://update'],
    ['no address', ''],
  ])('never opens %s, says the page could not be opened and stays', async (_case, versionUrl) => {
    const phone = await check('ios', answering(envelope('1.2', versionUrl)))
    expect(phone.log).toEqual([
      'dialog.confirm 是否下载新的安装包?',
      'dialog.alert 打开下载页面失败！',
    ])
  })

  it('stays when no browser takes the address', async () => {
    const phone = await check('ios', answering(envelope('1.2')), { browserOpens: false })
    expect(phone.log.slice(-1)).toEqual(['dialog.alert 打开下载页面失败！'])
    expect(phone.plugins.app.exitApp).not.toHaveBeenCalled()
  })

  it('does not download or install anything', async () => {
    const phone = await check('ios', answering(envelope('1.2')))
    expect(phone.plugins.fileTransfer.downloadFile).not.toHaveBeenCalled()
    expect(phone.plugins.installer.install).not.toHaveBeenCalled()
  })
})
