// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startSandbox, type Sandbox } from './test-kit'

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
})
