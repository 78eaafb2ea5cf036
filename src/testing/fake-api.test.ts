/*
 * Tests the fake application server by sending real client calls to it. Each test sets answers
 * under endpoint keys, calls `ajax` or `uploadMedia`, and then reads back what was recorded.
 * Unanswered requests are reported by a hook after the test body has finished, so those cases are
 * marked `it.fails` instead of catching an error.
 */
import { describe, expect, it } from 'vitest'
import { ajax, api, topUpApi } from '@/services/api'
import { NoReplyError } from '@/services/http'
import { uploadMedia } from '@/services/upload'
import { aProfile } from './builders'
import { httpReply, refusal, reply, useFakeApi } from './fake-api'
import type { Sent } from './fake-api'

/**
 * Called at the top level because it registers the `beforeEach` and `afterEach` hooks. They empty
 * the records and put these defaults back before each test, so an answer set with `on` does not
 * reach the next one.
 */
const server = useFakeApi({ selectCustomer: reply(aProfile({ customerName: '默认' })) })

describe('the fake api', () => {
  it('answers by endpoint key and records the fields as the server got them, without the token', async () => {
    localStorage.setItem('token', 'tk-9')
    server.on('login', ({ phone }) => reply({ token: `t-${phone}`, customerId: 7 }))
    const body = await ajax(api.login, { phone: '13800138000', pass: 'a b&c', code: '1234' })
    expect(body).toEqual({ code: 0, msg: '', data: { token: 't-13800138000', customerId: 7 } })
    // `satisfies` ties the expected field names to the endpoint's own request type, with each
    // value a form text.
    expect(server.sent('login')).toEqual([
      { phone: '13800138000', pass: 'a b&c', code: '1234' },
    ] satisfies Sent<'login'>[])
    expect(server.tokens('login')).toEqual(['tk-9'])
    // The token is removed so that later tests do not send it.
    localStorage.clear()
  })

  it('sends numbers as the form texts they become', async () => {
    server.on('selectTeam', reply({ records: [], pages: 0 }))
    await ajax(api.selectTeam, { pageNum: 2, pageSize: 10, showLoading: 0 })
    expect(server.sent('selectTeam')).toEqual([{ pageNum: '2', pageSize: '10', showLoading: '0' }])
  })

  it('answers from the defaults until a test sets its own', async () => {
    expect((await ajax(api.selectCustomer)).data).toMatchObject({ customerName: '默认' })
  })

  it('keys the top-up operations too', async () => {
    server.on('rechargeBill', refusal('交易密码错误'))
    // `refusal` uses code 1 unless told otherwise, and its data is null.
    expect(await ajax(topUpApi.rechargeBill, { billId: 3, payPass: '123456' })).toEqual({
      code: 1,
      msg: '交易密码错误',
      data: null,
    })
    expect(server.sent('rechargeBill')).toEqual([{ billId: '3', payPass: '123456' }])
  })

  it.each(['no reply', 'time-out'] as const)(
    '%s rejects the call with NoReplyError',
    async (answer) => {
      server.on('indexSign', answer)
      await expect(ajax(api.indexSign)).rejects.toBeInstanceOf(NoReplyError)
    },
  )

  it('an HTTP status answer sends its body with that status', async () => {
    server.on('indexSign', httpReply(502, '<html>bad gateway</html>'))
    // An HTTP error status does not reject: the caller gets the bare text, which has no `code` to
    // read. Only a missing reply rejects.
    expect(await ajax(api.indexSign)).toBe('<html>bad gateway</html>')
  })

  it('held requests are answered in the order the test chooses', async () => {
    const pages = server.hold('selectTeam')
    const first = ajax(api.selectTeam, { pageNum: 1, pageSize: 10 })
    const second = ajax(api.selectTeam, { pageNum: 2, pageSize: 10 })
    // `next` hands out held requests in order of arrival, each one once, and waits a limited
    // number of event loop turns for one to come.
    const older = await pages.next()
    const newer = await pages.next()
    expect([older.fields.pageNum, newer.fields.pageNum]).toEqual(['1', '2'])
    const order: string[] = []
    // Gives the two callbacks for `then`, fulfilled and rejected. The second also handles the
    // rejection of `first`, which would otherwise be reported as unhandled.
    const settled = (name: string) => [() => order.push(name), () => order.push(`${name} lost`)]
    void first.then(...settled('first'))
    void second.then(...settled('second'))
    newer.answer(reply({ records: [], pages: 2 }))
    // The callback recording `second` was attached before this await, so it has run by the time
    // the test goes on.
    await second
    expect(order).toEqual(['second'])
    older.answer('no reply')
    await expect(first).rejects.toBeInstanceOf(NoReplyError)
    expect(order).toEqual(['second', 'first lost'])
  })

  it('waiting for a request that never comes fails with the endpoint named', async () => {
    // The wait ends after a fixed number of turns, so the error names the endpoint instead of the
    // test merely timing out.
    await expect(server.arrived('pushPayee')).rejects.toThrow(
      'api.pushPayee: 0 of 1 requests arrived',
    )
  })

  it('records the upload, through XMLHttpRequest with progress, under its key', async () => {
    server.on('qiNiuUploadImage', reply('http://127.0.0.1/media/a.png'))
    const progress: number[] = []
    const stored = await uploadMedia(new Blob(['x'], { type: 'image/png' }), {
      onProgress: (p) => progress.push(p),
    })
    expect(stored.data).toBe('http://127.0.0.1/media/a.png')
    // The recorded fields keep only texts, so the file has to be read from the request itself.
    const [request] = server.requests('qiNiuUploadImage')
    expect(request?.viaXhr).toBe(true)
    expect((request?.multipart?.get('file') as File).name).toBe('upload.png')
  })

  it('a list answers its requests in turn', async () => {
    // Each request takes the next entry: the first is refused, the second succeeds.
    server.on('indexSign', [refusal('今日已签到'), reply(null, '签到成功')])
    expect(await ajax(api.indexSign)).toEqual({ code: 1, msg: '今日已签到', data: null })
    expect(await ajax(api.indexSign)).toEqual({ code: 0, msg: '签到成功', data: null })
  })

  // The second call finds no entry left. It still gets a refusal, so the client call settles, and
  // the hook then fails the test.
  it.fails('a request past the end of its list fails the test', async () => {
    server.on('indexSign', [reply(null)])
    await ajax(api.indexSign)
    await ajax(api.indexSign)
  })

  it.fails('a handler that throws fails the test', async () => {
    // The throw is caught where the request arrives and noted as a problem, so the client sees an
    // ordinary refusal with code 500.
    server.on('indexSign', () => {
      throw new Error('a mistake in the test')
    })
    await ajax(api.indexSign)
  })

  // The request is answered with a refusal naming it, and the test fails once it ends.
  it.fails('a request the test set no answer for fails the test', async () => {
    // The defaults cover `selectCustomer` alone, so this operation has no handler.
    const body = await ajax(api.indexData)
    expect(body).toEqual({ code: 500, msg: '测试未设置回复：indexData', data: null })
  })
})
