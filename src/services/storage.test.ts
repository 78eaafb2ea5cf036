import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeHost, fakeServer } from '@/testing/fake-server'
import type { Answer } from '@/testing/fake-server'
import { NoReplyError } from './http'
import type { UserInfo } from './models'
import { cachedUserInfo, hasToken, local, refreshProfile, visit } from './storage'

const aProfile = (fields: Partial<UserInfo> = {}) =>
  ({ customerPhone: '13900139000', customerName: '新用户', useMoney: 12.5, ...fields }) as UserInfo

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  server = fakeServer()
  fakeHost()
})
afterEach(() => server.restore())

describe('refreshProfile', () => {
  it('on code 0 caches the profile and gives it, leaving the phone alone', async () => {
    local.set('phone', '13800138000')
    server.answer({ body: envelope(0, '', aProfile()) })
    await expect(refreshProfile()).resolves.toEqual(aProfile())
    expect(cachedUserInfo()).toEqual(aProfile())
    expect(local.get('phone')).toBe('13800138000')
    expect(server.requests[0]?.path).toBe('api/customer/selectCustomer')
  })

  it('writes the phone too when asked', async () => {
    server.answer({ body: envelope(0, '', aProfile()) })
    await refreshProfile({ writePhone: true })
    expect(local.get('phone')).toBe('13900139000')
  })

  it.each<[string, Answer]>([
    ['code 1', { body: envelope(1, '失败', aProfile({ customerName: '别人' })) }],
    ['code 2', { body: envelope(2) }],
    ['code 0 without a record', { body: envelope(0, '', null) }],
    ['no envelope', { status: 502, body: 'bad gateway' }],
  ])('%s leaves the cache and the phone as they were', async (_name, answer) => {
    local.setJSON('userInfo', aProfile({ customerName: '旧' }))
    local.set('phone', '13800138000')
    server.answer(answer)
    await expect(refreshProfile({ writePhone: true })).resolves.toBeNull()
    expect(cachedUserInfo()?.customerName).toBe('旧')
    expect(local.get('phone')).toBe('13800138000')
  })

  it('gives the fresh profile even when the device refuses to store it', async () => {
    server.answer({ body: envelope(0, '', aProfile()) })
    const refused = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      await expect(refreshProfile({ writePhone: true })).resolves.toEqual(aProfile())
    } finally {
      refused.mockRestore()
    }
  })

  it('no reply rejects and leaves the cache', async () => {
    local.setJSON('userInfo', aProfile({ customerName: '旧' }))
    server.answer('no reply')
    await expect(refreshProfile()).rejects.toBeInstanceOf(NoReplyError)
    expect(cachedUserInfo()?.customerName).toBe('旧')
  })
})

describe('device storage', () => {
  it.each([
    ['absent', null, false],
    ['empty after sign-out', '', false],
    ['stored', 'tk', true],
  ])('hasToken when the token is %s', (_name, token, expected) => {
    if (token !== null) localStorage.setItem('token', token)
    expect(hasToken()).toBe(expected)
  })

  it('reads absent keys as the empty text and unreadable JSON as null', () => {
    expect(local.get('customerId')).toBe('')
    localStorage.setItem('userInfo', '{broken')
    expect(cachedUserInfo()).toBeNull()
    expect(local.getJSON('searchHistoryItem')).toBeNull()
  })

  it('keeps per-visit values apart from local ones', () => {
    visit.setJSON('tradeDetails', { tradeId: 1 })
    expect(sessionStorage.getItem('tradeDetails')).toBe('{"tradeId":1}')
    expect(localStorage.getItem('tradeDetails')).toBeNull()
  })
})
