// Which profile screens keep the phone number when they refresh the cached profile.
import type { Component } from 'vue'
import { beforeEach, expect, it } from 'vitest'
import type { RouteName } from '@/services/routes'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import GatheringAccount from './GatheringAccount.vue'
import IdAuth from './IdAuth.vue'
import My from './My.vue'
import UserInfo from './UserInfo.vue'

const server = useFakeApi({ selectPayee: reply([]) })

beforeEach(clearBody)

/**
 * The last element is the value expected under the phone key after a refresh. Null is what getItem
 * returns for a missing key, so those two screens must update the profile without writing the
 * phone.
 */
const screens: [string, Component, RouteName, string | null][] = [
  ['my hub', My, 'my', '13911112222'],
  ['real-name authentication', IdAuth, 'idAuth', '13911112222'],
  ['personal information', UserInfo, 'userInfo', null],
  ['payee accounts', GatheringAccount, 'gatheringAccount', null],
]

it.each(screens)('%s caches the fresh profile', async (_, screen, name, phone) => {
  server.on('selectCustomer', reply(aProfile({ customerPhone: '13911112222' })))
  await mountScreen(screen, name)
  // One request without fields is expected; a second refresh would fail here.
  expect(server.sent('selectCustomer')).toEqual([{}])
  // A missing entry is parsed as the text null, so the matcher fails plainly instead of JSON.parse
  // being handed a null argument.
  expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toMatchObject({
    customerPhone: '13911112222',
  })
  expect(localStorage.getItem('phone')).toBe(phone)
})

it.each(screens)('%s keeps the cache when the refresh is refused', async (_, screen, name) => {
  localStorage.setItem('userInfo', JSON.stringify(aProfile({ customerName: '旧的' })))
  server.on('selectCustomer', refusal('系统繁忙'))
  await mountScreen(screen, name)
  expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toMatchObject({
    customerName: '旧的',
  })
  // Even the two screens that write the phone after a good reply must leave it unset after a
  // refusal.
  expect(localStorage.getItem('phone')).toBeNull()
})
