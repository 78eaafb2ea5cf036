// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { DEMO, startSandbox, type Sandbox } from './test-kit'

let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox({ sessionTtlSeconds: 60 })
})
afterEach(() => sb.close())

describe('login', () => {
  it.each([
    ['right password', { ...DEMO, code: '1234' }, 0, '登录成功'],
    ['wrong password', { ...DEMO, pass: 'demo124', code: '1234' }, 1, '账号或密码错误'],
    ['unknown phone', { ...DEMO, phone: '13900000000', code: '1234' }, 1, '账号或密码错误'],
    ['missing password', { phone: DEMO.phone, code: '1234' }, 1, '请输入密码'],
    ['missing code', { ...DEMO }, 1, '请输入验证码'],
    [
      'over-long phone',
      { ...DEMO, phone: '138001380001', code: '1234' },
      1,
      '手机号码不能超过11个字符',
    ],
    ['malformed phone', { ...DEMO, phone: '23800138000', code: '1234' }, 1, '请填写正确的手机号码'],
  ])('%s', async (_name, fields, code, msg) => {
    const reply = await sb.post<{ token: string; customerId: number }>('api/common/login', fields)
    expect(reply).toMatchObject({ code, msg })
    if (code === 0) {
      expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
      expect(reply.data.customerId).toBeGreaterThan(0)
    } else {
      expect(sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions').n).toBe(0)
    }
  })

  it('refuses a field of the wrong type', async () => {
    const reply = await sb.app.inject({
      method: 'POST',
      url: '/api/common/login',
      payload: { phone: [DEMO.phone], pass: DEMO.pass, code: '1' },
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: '手机号码格式不正确' })
  })
})

describe('sessions', () => {
  it.each([
    ['empty token', '', 1, 'token不能为空！'],
    ['unknown token', 'f'.repeat(64), 2, '登录已过期，请重新登录'],
  ])('%s is refused', async (_name, token, code, msg) => {
    expect(await sb.post('api/customer/selectCustomer', { token })).toMatchObject({ code, msg })
  })

  it('gives the profile of the session member from the database', async () => {
    const token = await sb.login()
    const reply = await sb.post('api/customer/selectCustomer', { token })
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
      for (let i = 0; i < 3; i++) expect((await attempt(DEMO.phone)).msg).toBe('账号或密码错误')
      expect(await attempt(DEMO.phone)).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
      expect((await attempt('13900000001')).msg).toBe('操作过于频繁，请稍后再试')
      limited.advance(60_000)
      expect((await attempt(DEMO.phone)).msg).toBe('账号或密码错误')
    } finally {
      await limited.close()
    }
  })
})

describe('envelope everywhere', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    const reply = await sb.app.inject({ method: 'POST', url: '/api/common/nothingHere' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  it('answers an endpoint of the table that is not open yet', async () => {
    expect(await sb.post('api/trade/matchTrade', { token: await sb.login() })).toEqual({
      code: 1,
      msg: '该功能暂未开放',
      data: null,
    })
  })

  it('serves the download page', async () => {
    const reply = await sb.app.inject({ method: 'GET', url: '/download/index.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Quenvo')
  })
})

describe('getAddress', () => {
  const city = () =>
    sb.query<{ city: string }>('SELECT city FROM members WHERE phone = ?', DEMO.phone).city

  it('stores the city verbatim', async () => {
    const reply = await sb.post('api/mall/getAddress', {
      token: await sb.login(),
      city: "杭州市'--",
    })
    expect(reply.code).toBe(0)
    expect(city()).toBe("杭州市'--")
  })

  it.each([
    ['over-long city', '城'.repeat(33), '城市不能超过32个字符'],
    ['empty city', '', '请输入城市'],
  ])('refuses an %s and changes nothing', async (_name, value, msg) => {
    const before = city()
    const reply = await sb.post('api/mall/getAddress', { token: await sb.login(), city: value })
    expect(reply).toMatchObject({ code: 1, msg })
    expect(city()).toBe(before)
  })
})

describe('site', () => {
  it('serves the built app at / and nothing else for unknown paths', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'quenvo-dist-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Quenvo</title>')
    const site = await startSandbox({ distDir })
    try {
      const get = (url: string) => site.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('<title>Quenvo</title>')
      expect((await get('/index.html')).statusCode).toBe(200)
      expect((await get('/no/such/page')).statusCode).toBe(404)
      expect((await get('/api/common/login')).json()).toMatchObject({ code: 1, msg: '接口不存在' })
    } finally {
      await site.close()
    }
  })

  it('allows calls from another origin without cookies', async () => {
    const reply = await sb.app.inject({
      method: 'OPTIONS',
      url: '/api/common/login',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
    })
    expect(reply.headers['access-control-allow-origin']).toBe('http://phone.example')
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })
})

describe('seed', () => {
  it('fills a data folder once', async () => {
    const count = () =>
      sb.query<{ members: number; adverts: number }>(
        'SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM adverts) AS adverts',
      )
    const before = count()
    await (await buildApp({ dataDir: sb.dataDir, log: () => undefined })).close()
    expect(count()).toEqual(before)
    expect(before.adverts).toBeGreaterThan(31)
  })
})
