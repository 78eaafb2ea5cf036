/*
 * Runs `ajax` against a fake server and a fake host shell, then reads back the form that was sent
 * and the overlay, toasts and login prompt that the reply caused. `server` and `shell` are rebuilt
 * before each test, so requests and toasts do not carry over. A test sets its answer or holds the
 * server before it calls `ajax`. The endpoint table and `isOk` are checked without sending
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax, api, isOk } from './api'
import { config } from './config'
import { envelope, fakeHost, fakeServer } from '@/testing/fake-server'
import type { Answer } from '@/testing/fake-server'
import { NoReplyError } from './http'

let server: ReturnType<typeof fakeServer>
let shell: ReturnType<typeof fakeHost>

beforeEach(() => {
  // A token left by an earlier test would otherwise turn up as the first field of the next form.
  localStorage.clear()
  server = fakeServer()
  shell = fakeHost()
})
afterEach(() => server.restore())

describe('api', () => {
  it('holds the 71 operations, every one a POST, and the one GET lookup', () => {
    const entries = Object.values(api)
    // Counts the main table alone; `topUpApi` and `orderApi` are separate objects and do not
    // change this number.
    expect(entries.filter((entry) => entry.method === 'POST')).toHaveLength(71)
    expect(entries.filter((entry) => entry.method !== 'POST')).toEqual([
      { path: 'api/common/reverseGeocode', method: 'GET' },
    ])
  })

  it.each([
    ['selectProductList', 'api/mall/seleProductList'],
    ['sendMsg', 'api/common/getSmsCode'],
    ['updateCustomerMessage', 'api/customer/updateCustomerName'],
    ['selectCashList', 'api/account/moneryCashList'],
    ['selectOrder', 'api/mall/selectOrderList'],
    ['cancleMyTrade', 'api/trade/cancleMyTrade'],
    ['logout', 'api/common/logout'],
  ] as const)('%s posts to "%s"', (key, path) => {
    // A key and its path may differ, as `sendMsg` and `getSmsCode` do, so neither can be derived
    // from the other.
    expect(api[key].path).toBe(path)
  })
})

describe('ajax sends', () => {
  it('a form-encoded POST to the base address with the stored token first', async () => {
    localStorage.setItem('token', 'tk-1')
    await ajax(api.login, { phone: '13800138000', pass: '密码 &=', code: '1234' })
    const [request] = server.requests
    expect(request).toMatchObject({
      method: 'POST',
      url: `${config.baseURL}api/common/login`,
      viaXhr: false,
    })
    // The space becomes "+", "&" becomes %26 and "=" becomes %3D, so a password holding them stays
    // one field.
    expect(request?.body).toBe(
      'token=tk-1&phone=13800138000&pass=%E5%AF%86%E7%A0%81+%26%3D&code=1234',
    )
    expect(request?.headers).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    })
  })

  it('an empty token when none is stored', async () => {
    await ajax(api.selectCustomer)
    // Unset values are dropped from the caller's fields only, so the token field goes out even
    // when blank.
    expect(server.requests[0]?.body).toBe('token=')
  })

  it("the caller's token for that request only, leaving the caller's record as it was", async () => {
    localStorage.setItem('token', 'stored')
    const fields = { id: 7, token: 'other' }
    await ajax(api.playOver, fields)
    await ajax(api.playOver, { id: 8 })
    // The caller's token overwrites the stored one in a record built afresh for each call, so the
    // second request is back to 'stored'.
    expect(server.requests.map((r) => r.form.get('token'))).toEqual(['other', 'stored'])
    expect(fields).toEqual({ id: 7, token: 'other' })
  })

  it('no field whose value is not set', async () => {
    await ajax(api.addAdvertising, {
      type: '2',
      classifyId: 3,
      title: 'T',
      context: undefined,
      url: 'u',
      getDate: 30,
    })
    // `context` is left out altogether; appended as it is, it would reach the server as the text
    // "undefined". The token leads because it is the first key of the merged record.
    expect([...server.requests[0]!.form.keys()]).toEqual([
      'token',
      'type',
      'classifyId',
      'title',
      'url',
      'getDate',
    ])
  })

  it.each([
    ['showLoading 0', 0, false],
    ['showLoading "0"', '0', false],
    ['showLoading 1', 1, true],
    ['no showLoading', undefined, true],
  ] as const)('%s: overlay raised %s, field sent as given', async (_n, showLoading, raised) => {
    await ajax(api.playOver, { id: 1, showLoading })
    // Reads the count of raises, since the overlay is already down again once `ajax` completes and
    // `loading` would be false in every row.
    expect(shell.loadingRaised > 0).toBe(raised)
    expect(server.requests[0]?.form.get('showLoading')).toBe(
      showLoading === undefined ? null : String(showLoading),
    )
  })
})

describe('ajax replies', () => {
  const none: string[] = []
  // The body's code decides, not the HTTP status. Codes 1 and 500 toast `msg`, or "网络不给力" when it
  // is blank or missing, except that the missing-token message opens the login overlay instead.
  // Code 2 opens it without a toast, and other codes stay silent.
  it.each<[string, Answer, string[], boolean]>([
    ['code 0', { body: envelope(0, '成功') }, none, false],
    ['code "0"', { body: envelope('0') }, none, false],
    ['code 1, token missing', { body: envelope(1, 'token不能为空！') }, none, true],
    ['code 500, token missing', { body: envelope(500, 'token不能为空！') }, none, true],
    ['code 1 with msg', { body: envelope(1, '交易密码错误') }, ['交易密码错误'], false],
    ['code "500" with msg', { body: envelope('500', '上传失败') }, ['上传失败'], false],
    ['code 500, empty msg', { body: envelope(500, '') }, ['网络不给力'], false],
    ['code 1, no msg', { body: { code: 1 } }, ['网络不给力'], false],
    ['code 2', { body: envelope(2, '登录已过期') }, none, true],
    ['code "2"', { body: envelope('2') }, none, true],
    ['code 3', { body: envelope(3, '别的') }, none, false],
    ['no envelope', { body: '<html>ok</html>' }, none, false],
    [
      'HTTP 500 with an envelope',
      { status: 500, body: envelope(1, '服务器忙') },
      ['服务器忙'],
      false,
    ],
    ['HTTP 401 with code 2', { status: 401, body: envelope(2) }, none, true],
    ['HTTP 502 without an envelope', { status: 502, body: '<html>bad</html>' }, none, false],
  ])('%s: lowers the overlay, toasts %j, login overlay %s', async (_n, answer, toasts, goLogin) => {
    server.answer(answer)
    const body = await ajax(api.selectCustomer)
    // A refusal still resolves with its body, so callers have to test `isOk` rather than rely on a
    // catch.
    expect(body).toEqual(typeof answer === 'object' ? answer.body : undefined)
    expect(shell).toMatchObject({ loading: false, toasts, goLogin })
  })

  it.each(['no reply', 'time-out'] as const)(
    '%s: toasts "网络不给力", lowers the overlay and rejects with NoReplyError',
    async (answer) => {
      server.answer(answer)
      // Only a call left without a reply rejects, which lets callers tell a lost request from a
      // refused one.
      await expect(ajax(api.selectCustomer)).rejects.toBeInstanceOf(NoReplyError)
      expect(shell).toMatchObject({ loading: false, toasts: ['网络不给力'], goLogin: false })
    },
  )

  it('no reply within 60 s counts as none, a reply at 59 s as a reply', async () => {
    vi.useFakeTimers()
    try {
      server.hold()
      const late = ajax(api.selectCustomer)
      // The expectation is attached before the clock moves; a rejection that nobody handles yet
      // would be reported as an unhandled error.
      const lateFailure = expect(late).rejects.toBeInstanceOf(NoReplyError)
      const early = ajax(api.indexData)
      await server.sent(2)
      await vi.advanceTimersByTimeAsync(59_000)
      server.requests[1]?.respond({ body: envelope(0) })
      await expect(early).resolves.toEqual(envelope(0))
      // 59,000 + 1,000 ms brings the held request exactly to the 60 s limit.
      await vi.advanceTimersByTimeAsync(1_000)
      await lateFailure
      // One toast, from the late call; the early one was answered in time and adds none.
      expect(shell.toasts).toEqual(['网络不给力'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('two at once: the first reply lowers the overlay while the second is under way', async () => {
    server.hold()
    const first = ajax(api.selectCustomer)
    const second = ajax(api.indexData)
    await server.sent(2)
    expect(shell.loading).toBe(true)
    server.requests[0]?.respond({ body: envelope(0) })
    await first
    // The overlay is not counted per request: any reply lowers it, even with another call still
    // waiting.
    expect(shell.loading).toBe(false)
    server.requests[1]?.respond({ body: envelope(0) })
    await expect(second).resolves.toEqual(envelope(0))
  })
})

describe('isOk', () => {
  it.each([
    [envelope(0), true],
    [envelope('0'), true],
    [envelope(''), false],
    [envelope(1), false],
    [envelope(' '), false],
  ])('%j is %s', (reply, expected) => {
    // Blank text is not success, although `Number('')` and `Number(' ')` are both 0.
    expect(isOk(reply)).toBe(expected)
  })
})
