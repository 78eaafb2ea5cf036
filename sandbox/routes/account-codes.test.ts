// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../db/codes'
import { openDatabase } from '../db/open'
import { DEMO, startSandbox, type Sandbox } from '../test-kit'

/**
 * Exercises image and SMS codes end to end: a code is requested through the API, read back from
 * what the sandbox logged, then spent, expired or guessed at. An SMS needs a solved image code
 * first, so the helpers chain from one to the other. SMS codes are then checked straight on the
 * sandbox's database, without going through a form. Each test gets its own sandbox in the shared
 * variable, which the helpers read at call time.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * The newest log line must carry the key just returned; otherwise the digits would belong to
 * another picture.
 */
async function imageCode() {
  const reply = await sb.post<{ img: string; key: string }>('api/common/getImageCode')
  const logged = sb.codes('image').at(-1)!
  expect(logged.key).toBe(reply.data.key)
  return { key: reply.data.key, code: logged.code! }
}

/**
 * Fields passed in are spread last, so a test can override the phone or purpose as well as supply
 * the key and code.
 */
const sendSms = (fields: Record<string, string>) =>
  sb.post('api/common/getSmsCode', { phone: DEMO.phone, smsType: '2', ...fields })

describe('image code', () => {
  it('is a PNG in Base64 of four digits a number keypad can type', async () => {
    const reply = await sb.post<{ img: string; key: string }>('api/common/getImageCode')
    expect(reply.code).toBe(0)
    expect(reply.data.img).not.toMatch(/^data:/)
    expect(Buffer.from(reply.data.img, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(sb.codes('image')[0]!.code).toMatch(/^[2-9]{4}$/)
  })

  it.each([
    ['right code', (c: string) => c, 0, '验证码已发送至 138****8000'],
    ['wrong code', () => 'ZZZZ', 1, '图片验证码错误或已过期'],
  ])('with the %s lets the SMS go or not', async (_name, typed, code, msg) => {
    const image = await imageCode()
    expect(await sendSms({ key: image.key, code: typed(image.code) })).toMatchObject({ code, msg })
    expect(sb.codes('sms')).toHaveLength(code === 0 ? 1 : 0)
  })

  it('is spent by one try, right or wrong', async () => {
    const image = await imageCode()
    await sendSms({ key: image.key, code: 'ZZZZ' })
    expect((await sendSms({ key: image.key, code: image.code })).msg).toBe('图片验证码错误或已过期')
    const second = await imageCode()
    expect((await sendSms({ key: second.key, code: second.code })).code).toBe(0)
    expect((await sendSms({ key: second.key, code: second.code })).code).toBe(1)
  })

  it('expires after five minutes', async () => {
    const image = await imageCode()
    // Exactly at the five-minute mark the code is already dead, so the limit itself counts as
    // expired.
    sb.advance(5 * 60_000)
    expect((await sendSms({ key: image.key, code: image.code })).msg).toBe('图片验证码错误或已过期')
  })

  it.each([
    ['registration of a member phone', { smsType: '1' }, '该手机号已注册'],
    [
      'a password change of an unknown phone',
      { phone: '13900000000', smsType: '3' },
      '该手机号未注册',
    ],
    ['a malformed phone', { phone: '1380013800' }, '请填写正确的手机号码'],
    ['no key', { key: '' }, '请先获取图片验证码'],
    ['a purpose nothing checks', { smsType: '4' }, '短信类型不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The image code is fresh and right in each row, so the refusal has to come from the
    // overriding field.
    const image = await imageCode()
    expect(await sendSms({ key: image.key, code: image.code, ...fields })).toMatchObject({
      code: 1,
      msg,
    })
    expect(sb.codes('sms')).toHaveLength(0)
  })
})

describe('SMS code', () => {
  async function sentCode(): Promise<string> {
    const image = await imageCode()
    await sendSms({ key: image.key, code: image.code })
    const line = sb.codes('sms').at(-1)!
    expect(line).toMatchObject({ phone: DEMO.phone, smsType: '2' })
    expect(line.code).toMatch(/^\d{6}$/)
    return line.code!
  }
  // Takes the time as an argument, so expiry is tested without moving the sandbox clock. It opens
  // its own connection, closed even if the check throws.
  const verify = (code: string, at = Date.parse('2026-03-05T02:00:00Z')) => {
    const db = openDatabase(sb.dataDir)
    try {
      return new Codes(db).verifySms(DEMO.phone, 2, code, at)
    } finally {
      db.close()
    }
  }

  it('is used up by the right code', async () => {
    const code = await sentCode()
    expect(verify(code)).toEqual({ ok: true })
    expect(verify(code).ok).toBe(false)
  })

  it('expires after five minutes', async () => {
    const code = await sentCode()
    expect(verify(code, Date.parse('2026-03-05T02:05:00Z'))).toEqual({
      ok: false,
      msg: '短信验证码已失效，请重新获取',
    })
  })

  it('is void after five wrong tries', async () => {
    const code = await sentCode()
    // Stays wrong whatever was drawn, even when the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(verify(wrong)).toEqual({ ok: false, msg: '短信验证码错误' })
    expect(verify(code).ok).toBe(false)
  })

  it('is replaced by a newer code for the same phone', async () => {
    const first = await sentCode()
    const second = await sentCode()
    // Two random draws may coincide, and then the first would rightly pass. Otherwise this costs
    // the second code one wrong try, which is below the five that void it.
    if (first !== second) expect(verify(first).ok).toBe(false)
    expect(verify(second).ok).toBe(true)
  })
})

describe('rate limits on codes', () => {
  it.each([
    ['image codes per address', { image: 2 }, () => sb.post('api/common/getImageCode')],
    ['SMS codes per phone', { sms: 2 }, () => sendSms({ key: 'x', code: 'ZZZZ' })],
  ])('limit %s', async (_name, limits, call) => {
    // The limits are set at start, so the sandbox from beforeEach is replaced; afterEach closes
    // the new one.
    await sb.close()
    sb = await startSandbox({ limits })
    await call()
    await call()
    // With a limit of 2 the third call is refused. The SMS calls carry a key that was not issued,
    // and still count because the limit is applied before the image code is checked.
    expect(await call()).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
  })
})
