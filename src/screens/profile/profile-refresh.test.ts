// Which profile screens keep the phone number when they refresh the cached profile.
import type { Component } from 'vue'
import { beforeEach, expect, it, vi } from 'vitest'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import GatheringAccount from './GatheringAccount.vue'
import IdAuth from './IdAuth.vue'
import My from './My.vue'
import UserInfo from './UserInfo.vue'
import { aProfile, serve } from './profile-test-kit'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))
vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))

beforeEach(clearBody)

const screens: [string, Component, string, string | null][] = [
  ['my hub', My, '/my', '13911112222'],
  ['real-name authentication', IdAuth, '/idAuth', '13911112222'],
  ['personal information', UserInfo, '/userInfo', null],
  ['payee accounts', GatheringAccount, '/gatheringAccount', null],
]

it.each(screens)('%s caches the fresh profile', async (_, screen, start, phone) => {
  serve({
    'api/customer/selectCustomer': () => reply(aProfile({ customerPhone: '13911112222' })),
    'api/customer/selectPayee': () => reply([]),
  })
  await mountScreen(screen, { routes: {}, start })
  expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toMatchObject({
    customerPhone: '13911112222',
  })
  expect(localStorage.getItem('phone')).toBe(phone)
})

it.each(screens)('%s keeps the cache when the refresh is refused', async (_, screen, start) => {
  localStorage.setItem('userInfo', JSON.stringify(aProfile({ customerName: '旧的' })))
  serve({
    'api/customer/selectCustomer': () => reply(null, 1, '系统繁忙'),
    'api/customer/selectPayee': () => reply([]),
  })
  await mountScreen(screen, { routes: {}, start })
  expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toMatchObject({
    customerName: '旧的',
  })
  expect(localStorage.getItem('phone')).toBeNull()
})
