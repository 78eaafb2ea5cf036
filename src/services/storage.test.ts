/*
 * Exercises the profile refresh and the device storage beneath it, with a fake API giving the
 * replies. The refresh cases first put known values in storage where they matter, then compare
 * both the result and what is stored afterwards. Storage is emptied before each test, so no token,
 * phone or profile carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { aProfile as aBaseProfile } from '@/testing/builders'
import { httpReply, refusal, reply, useFakeApi } from '@/testing/fake-api'
import type { Reply } from '@/testing/fake-api'
import { fakeHost } from '@/testing/fake-server'
import { NoReplyError } from './http'
import type { UserInfo } from './models'
import { cachedUserInfo, hasToken, local, refreshProfile, visit } from './storage'

const server = useFakeApi()
/**
 * The profile's phone differs from the 13800138000 that the tests store beforehand, so an unwanted
 * write would show.
 */
const aProfile = (fields: Partial<UserInfo> = {}) =>
  aBaseProfile({ customerPhone: '13900139000', customerName: '新用户', useMoney: 12.5, ...fields })

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  fakeHost()
})

describe('refreshProfile', () => {
  it('on code 0 caches the profile and gives it, leaving the phone alone', async () => {
    local.set('phone', '13800138000')
    server.on('selectCustomer', reply(aProfile()))
    await expect(refreshProfile()).resolves.toEqual(aProfile())
    expect(cachedUserInfo()).toEqual(aProfile())
    expect(local.get('phone')).toBe('13800138000')
    expect(server.log).toEqual([{ key: 'selectCustomer', fields: {} }])
  })

  it('writes the phone too when asked', async () => {
    server.on('selectCustomer', reply(aProfile()))
    await refreshProfile({ writePhone: true })
    expect(local.get('phone')).toBe('13900139000')
  })

  // The code 1 reply carries a complete record, so only its code can keep it out of the cache. The
  // 502 is still a reply, hence null and not a rejection. Asking for writePhone makes sure that
  // the phone is held back as well.
  it.each<[string, Reply<'selectCustomer'>]>([
    ['code 1', httpReply(200, { code: 1, msg: '失败', data: aProfile({ customerName: '别人' }) })],
    ['code 2', refusal('', 2)],
    ['code 0 without a record', httpReply(200, { code: 0, msg: '', data: null })],
    ['no envelope', httpReply(502, 'bad gateway')],
  ])('%s leaves the cache and the phone as they were', async (_name, answer) => {
    local.setJSON('userInfo', aProfile({ customerName: '旧' }))
    local.set('phone', '13800138000')
    server.on('selectCustomer', answer)
    await expect(refreshProfile({ writePhone: true })).resolves.toBeNull()
    expect(cachedUserInfo()?.customerName).toBe('旧')
    expect(local.get('phone')).toBe('13800138000')
  })

  it('gives the fresh profile even when the device refuses to store it', async () => {
    server.on('selectCustomer', reply(aProfile()))
    // Patched on the prototype, from which localStorage takes its setItem; the finally puts it
    // back even if the expectation fails, or later tests could store nothing.
    const refused = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      await expect(refreshProfile({ writePhone: true })).resolves.toEqual(aProfile())
    } finally {
      refused.mockRestore()
    }
  })

  // Unlike a refused reply, a missing one rejects, so callers can tell the two apart.
  it('no reply rejects and leaves the cache', async () => {
    local.setJSON('userInfo', aProfile({ customerName: '旧' }))
    server.on('selectCustomer', 'no reply')
    await expect(refreshProfile()).rejects.toBeInstanceOf(NoReplyError)
    expect(cachedUserInfo()?.customerName).toBe('旧')
  })
})

describe('device storage', () => {
  // Absent and empty come to the same thing, because an absent key reads as the empty text.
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

  // Reads the browser's stores directly, since going through visit alone would not show which of
  // them holds the value.
  it('keeps per-visit values apart from local ones', () => {
    visit.setJSON('tradeDetails', { tradeId: 1 })
    expect(sessionStorage.getItem('tradeDetails')).toBe('{"tradeId":1}')
    expect(localStorage.getItem('tradeDetails')).toBeNull()
  })
})
