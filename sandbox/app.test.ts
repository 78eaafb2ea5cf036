// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS, NOT_OPEN } from './routes/endpoints'
import { DEMO, startSandbox, type Sandbox } from './test-kit'

/**
 * Started anew for each test, so sessions, rate counts and clock shifts do not carry over. Tests
 * that need other options start a second sandbox and close it in a finally block, even when an
 * expectation fails.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox({ sessionTtlSeconds: 60 })
})
afterEach(() => sb.close())

describe('sessions', () => {
  it.each([
    ['empty token', '', 1, 'token不能为空！'],
    ['unknown token', 'f'.repeat(64), 2, '登录已过期，请重新登录'],
  ])('%s is refused', async (_name, token, code, msg) => {
    // Code 2 is distinct from the plain refusal 1: it stands for a session that is unknown or
    // over, and the lifetime test below expects it too.
    expect(await sb.post('api/customer/selectCustomer', { token })).toMatchObject({ code, msg })
  })

  it('gives the profile of the session member from the database', async () => {
    const token = await sb.login()
    const reply = await sb.post('api/customer/selectCustomer', { token })
    // Compares the listed fields only. The values are those of the seeded demo member, so a change
    // to the seed has to be carried over here.
    expect(reply).toMatchObject({
      code: 0,
      data: {
        customerPhone: DEMO.phone,
        inviteCode: 'QV8000',
        useMoney: 1288.56,
        coinSell: 200.1234,
        selfNum: 3,
        salfSale: 7754,
        teamSale: 9053,
        wxAccount: 'quenvo_demo',
        aliAccount: '',
      },
    })
  })

  // The lifetime is 1000 ms on a clock moved by hand: the session still stands at 999 and is over
  // at exactly 1000. The successful call at 999 shows as well that using a session does not extend
  // it.
  it('expires a session after its lifetime', async () => {
    const short = await startSandbox({ sessionTtlSeconds: 1 })
    try {
      const token = await short.login()
      short.advance(999)
      expect((await short.post('api/customer/selectCustomer', { token })).code).toBe(0)
      short.advance(1)
      expect(await short.post('api/customer/selectCustomer', { token })).toMatchObject({ code: 2 })
    } finally {
      await short.close()
    }
  })
})

describe('rate limits', () => {
  it('refuses a fourth login a minute, per phone and per address, and admits again later', async () => {
    const limited = await startSandbox({ limits: { login: 3 } })
    try {
      const attempt = (phone: string) =>
        limited.post('api/common/login', { phone, pass: 'wrong1', code: '1' })
      // Failed logins count as well: these three wrong passwords use up the limit of 3.
      for (let i = 0; i < 3; i++) expect((await attempt(DEMO.phone)).msg).toBe('账号或密码错误')
      expect(await attempt(DEMO.phone)).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
      // A phone not tried before is refused too, because the count belongs to the address both
      // attempts come from.
      expect((await attempt('13900000001')).msg).toBe('操作过于频繁，请稍后再试')
      // One full minute later the reply is about the password again, which shows that the attempt
      // got past the limiter.
      limited.advance(60_000)
      expect((await attempt(DEMO.phone)).msg).toBe('账号或密码错误')
    } finally {
      await limited.close()
    }
  })
})

describe('per-phone and per-address limits', () => {
  const TOO_FREQUENT = '操作过于频繁，请稍后再试'

  // Counted per phone, the login limit would let anyone lock a member out: it holds an address only.
  it('hold an address to the login limit whatever phones it tries, and no phone to it', async () => {
    const limited = await startSandbox({ limits: { login: 3 } })
    try {
      const attempt = (phone: string, from: string) =>
        limited.post('api/common/login', { phone, pass: 'wrong1', code: '1' }, from)
      const fromMany = []
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        fromMany.push((await attempt(DEMO.phone, from)).msg)
      }
      // Four attempts on one phone exceed the limit of 3, yet none is refused, since each address
      // made just one.
      expect(fromMany).toEqual(Array(4).fill('账号或密码错误'))
      const fromOne = []
      for (const phone of ['13900000001', '13900000002', '13900000003', '13900000004']) {
        fromOne.push((await attempt(phone, '127.0.0.6')).msg)
      }
      // The attempts are awaited one by one, so the refusal falls on the fourth, although each
      // phone was tried only once.
      expect(fromOne).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', TOO_FREQUENT])
    } finally {
      await limited.close()
    }
  })

  it('hold one phone to its SMS limit from however many addresses it asks', async () => {
    const limited = await startSandbox({ limits: { sms: 2 } })
    try {
      // The image code is wrong on purpose: the complaint about it shows that a request got past
      // the limiter, and that requests failing this way still count towards the phone's limit of
      // 2.
      const ask = (from: string) =>
        limited.post(
          'api/common/getSmsCode',
          { phone: DEMO.phone, smsType: '2', key: 'x', code: 'ZZZZ' },
          from,
        )
      expect((await ask('127.0.0.2')).msg).toBe('图片验证码错误或已过期')
      expect((await ask('127.0.0.3')).msg).toBe('图片验证码错误或已过期')
      expect((await ask('127.0.0.4')).msg).toBe(TOO_FREQUENT)
    } finally {
      await limited.close()
    }
  })

  it('count calls that name no phone by their address alone, never under one shared key', async () => {
    const limited = await startSandbox({ limits: { image: 2 } })
    try {
      // Reduces the reply to its envelope code: 0 when an image is issued, 1 when the limit
      // refuses.
      const ask = async (from: string) =>
        (await limited.post('api/common/getImageCode', {}, from)).code
      expect([await ask('127.0.0.2'), await ask('127.0.0.2'), await ask('127.0.0.2')]).toEqual([
        0, 0, 1,
      ])
      // The first address has used up its two calls by now. With one key shared by calls that name
      // no phone, this one would get 1, 1, 1 instead of 0, 0, 1.
      expect([await ask('127.0.0.3'), await ask('127.0.0.3'), await ask('127.0.0.3')]).toEqual([
        0, 0, 1,
      ])
    } finally {
      await limited.close()
    }
  })
})

describe('envelope everywhere', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    // Injected directly because the HTTP status is checked along with the envelope.
    const reply = await sb.app.inject({ method: 'POST', url: '/api/common/nothingHere' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  // The fallback stays for a client's table that grows before the server does; today every path of
  // it has a handler of its own, and none may be answered as not open.
  it('answers every endpoint of the table with a handler of its own', async () => {
    // Keyed by path, so a failure lists the endpoints concerned together with their messages.
    const answers = new Map<string, string>()
    for (const path of ENDPOINT_PATHS) answers.set(path, (await sb.post(path)).msg)
    // The calls carry no fields or token, so a handler may well refuse them, and that counts as an
    // answer. Only two messages fail: the fallback registered for paths without a handler, and the
    // general one sent when a handler throws something unexpected.
    const unheard = [...answers].filter(
      ([, msg]) => msg === NOT_OPEN || msg === '服务器繁忙，请稍后再试',
    )
    expect(unheard).toEqual([])
  })
})
