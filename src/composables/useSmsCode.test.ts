/*
 * Runs `useSmsCode` with the option set of each screen against a fake API and a fake shell that
 * collects toasts. Each test creates the composable inside an effect scope, types into `imgCode`,
 * calls `send`, then compares the requests, the toasts and the exposed refs. The clock is fake, so
 * the resend countdown moves just by the milliseconds a test advances.
 */
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpReply, refusal, reply, useFakeApi } from '@/testing/fake-api'
import { fakeHost } from '@/testing/fake-server'
import { smsScreens, useSmsCode } from './useSmsCode'

type Screen = keyof typeof smsScreens

// Each picture the server draws is numbered, so a test sees whether a new one was asked for.
let pictures: number
/**
 * `getImageCode` is a function, so it runs on each request and can count; the `sendMsg` message is
 * what a screen without its own `successToast` shows.
 */
const server = useFakeApi({
  getImageCode: () => {
    pictures++
    return reply({ img: `PIC${pictures}`, key: `key${pictures}` })
  },
  sendMsg: reply(null, '验证码已发送'),
})
let shell: ReturnType<typeof fakeHost>

// The fake clock must be in place before a countdown starts, or its interval would run in real
// time. Setting `pictures` back to 0 makes the first picture of each test PIC1.
beforeEach(() => {
  vi.useFakeTimers()
  pictures = 0
  shell = fakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The scope stands in for a mounted component: the countdown registers its cleanup just when a
 * scope is current. The flush lets the first picture arrive, so a test starts with PIC1 and key1
 * in place.
 */
async function screen(kind: Screen, phone = '13800138000') {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode({ ...smsScreens[kind], phone: () => phone }))!
  await flushPromises()
  return { sms, scope }
}

describe('useSmsCode', () => {
  it('shows the server picture and keeps its key when created', async () => {
    const { sms } = await screen('register')
    expect(sms.imgSrc.value).toBe('data:image/png;base64,PIC1')
    expect(sms.key.value).toBe('key1')
  })

  const PHONE = '请检查手机号码是否输入正确！'
  const IMAGE = '请输入图片验证码！'
  // The first row breaks both rules, a 10-digit phone and no image code, and gets the phone text
  // alone, which fixes the order. The `loginPassword` rows pass with an empty phone because that
  // screen does not set `checkPhone`.
  it.each<[Screen, string, string, string | null]>([
    ['register', '1380013800', '', PHONE],
    ['register', '13800138000', '  ', IMAGE],
    ['register', '13800138000', '1234', null],
    ['recover', '23800138000', '1234', PHONE],
    ['recover', '13800138000', '', IMAGE],
    ['loginPassword', '', '', IMAGE],
    ['loginPassword', '', '1234', null],
    ['payPassword', 'x', '', IMAGE],
    ['merchantPassword', '', '', null],
  ])('%s with phone %j and image code %j: refused with %j', async (kind, phone, typed, refused) => {
    const { sms } = await screen(kind, phone)
    sms.imgCode.value = typed
    await sms.send()
    // Accepted rows also toast a success message; the filter drops it, so just the texts of the
    // two checks are compared.
    expect(shell.toasts.filter((t) => t === PHONE || t === IMAGE)).toEqual(refused ? [refused] : [])
    expect(server.sent('sendMsg')).toHaveLength(refused ? 0 : 1)
  })

  it.each<[Screen, number, string]>([
    ['register', 1, '验证码已发送'],
    ['recover', 2, '验证码已发送'],
    ['loginPassword', 3, '验证码已发送'],
    ['payPassword', 3, '验证码已发送'],
    ['merchantPassword', 5, '短信发送成功！'],
  ])('%s sends smsType %i, toasts %j and starts the countdown', async (kind, smsType, toast) => {
    const { sms } = await screen(kind)
    sms.imgCode.value = ' 8k3p '
    await sms.send()
    // The spaces typed around the code are trimmed, and the numeric type arrives as a string: 1 is
    // sent as '1'.
    expect(server.sent('sendMsg')).toEqual([
      { phone: '13800138000', smsType: String(smsType), code: '8k3p', key: 'key1' },
    ])
    expect(server.tokens('sendMsg')).toEqual([''])
    expect(shell.toasts).toEqual([toast])
    // No time has passed yet: `start` sets the count to 60 itself rather than waiting for the
    // first tick.
    expect(sms.countLabel.value).toBe('60s')
    expect(sms.canSend.value).toBe(false)
  })

  // `merchantPassword` does not set `refreshImageOnFailure`, so its picture and typed code outlive
  // the refusal.
  it.each<[Screen, boolean]>([
    ['register', true],
    ['recover', true],
    ['loginPassword', true],
    ['payPassword', true],
    ['merchantPassword', false],
  ])('%s after a refusal: new picture %s, send control stays', async (kind, newPicture) => {
    server.on('sendMsg', refusal('图片验证码错误'))
    const { sms } = await screen(kind)
    sms.imgCode.value = '0000'
    await sms.send()
    expect(shell.toasts).toEqual(['图片验证码错误'])
    // No flush is needed here, because `send` awaits the new picture before it resolves.
    expect(sms.imgSrc.value).toBe(
      newPicture ? 'data:image/png;base64,PIC2' : 'data:image/png;base64,PIC1',
    )
    expect(sms.imgCode.value).toBe(newPicture ? '' : '0000')
    expect(sms.counting.value).toBe(false)
    expect(sms.canSend.value).toBe(true)
  })

  it.each<[Screen, boolean]>([
    ['register', true],
    ['payPassword', true],
    ['merchantPassword', false],
  ])('%s once the resend is possible: new picture %s', async (kind, newPicture) => {
    const { sms } = await screen(kind)
    sms.imgCode.value = '8k3p'
    await sms.send()
    // After 60 ticks the label reads 0s but `counting` is still true, so the picture must not have
    // changed yet. The 61st tick ends the countdown.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(sms.imgSrc.value).toBe('data:image/png;base64,PIC1')
    vi.advanceTimersByTime(1000)
    // The watcher on `counting` runs asynchronously and then fetches, so both need a flush before
    // the picture is read.
    await flushPromises()
    expect(sms.canSend.value).toBe(true)
    expect(sms.imgSrc.value).toBe(`data:image/png;base64,PIC${newPicture ? 2 : 1}`)
    expect(sms.imgCode.value).toBe(newPicture ? '' : '8k3p')
  })

  it.each([
    ['a refused picture', refusal('请稍后再试')],
    ['a success reply without a picture', httpReply(200, { code: 0, msg: '', data: null })],
  ])('%s keeps the old one', async (_name, answer) => {
    const { sms } = await screen('register')
    // Set after `screen` has loaded PIC1; set earlier, there would be no old picture to keep.
    server.on('getImageCode', answer)
    sms.imgCode.value = 'typed'
    await sms.fetchImageCode()
    expect(sms.imgSrc.value).toBe('data:image/png;base64,PIC1')
    expect(sms.key.value).toBe('key1')
    expect(sms.imgCode.value).toBe('')
  })

  it('sends once while the request is under way and not at all while the countdown runs', async () => {
    const { sms } = await screen('merchantPassword')
    const held = server.hold('sendMsg')
    const first = sms.send()
    // The first request is still held, so this call has to return at once through the `sending`
    // check. If it sent too, it would wait for a reply nobody gives.
    await sms.send()
    const call = await held.next()
    call.answer(reply(null))
    await first
    // `sending` is false again by now; the running countdown is what stops this call, and the one
    // at 60 seconds as well.
    await sms.send()
    vi.advanceTimersByTime(60_000)
    await sms.send()
    expect(server.sent('sendMsg')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(sms.canSend.value).toBe(true)
  })

  it('without a connection shows "网络不给力" and changes nothing else', async () => {
    const { sms } = await screen('register')
    server.on('sendMsg', 'no reply')
    sms.imgCode.value = '1234'
    // `send` has no catch, so the failure reaches the caller. Its `finally` still clears
    // `sending`, and the throw skips the picture refresh, which is why the typed code survives.
    await expect(sms.send()).rejects.toThrow()
    expect(shell.toasts).toEqual(['网络不给力'])
    expect(sms).toMatchObject({ imgCode: { value: '1234' }, canSend: { value: true } })
  })

  it('stops the countdown when the screen goes', async () => {
    const { sms, scope } = await screen('merchantPassword')
    await sms.send()
    scope.stop()
    // A leftover interval would count here: stopping the scope has to reach the countdown's
    // `stop`.
    expect(vi.getTimerCount()).toBe(0)
  })
})
