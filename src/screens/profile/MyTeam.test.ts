/*
 * Checks the team screen: three figures taken from the cached profile, and a member list loaded
 * page by page from a fake server. A small paging function plays the server, so the number and
 * size of the pages follow from the team size. Tests of several pages drive the list component
 * until it reports that it is finished or failed, then compare the recorded requests with the rows
 * shown.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '@/services/clipboard'
import { aPage, aProfile, aTeamMember } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import type { Sent } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MyTeam from './MyTeam.vue'

vi.mock('@/services/clipboard', () => import('@/testing/stand-ins'))

const server = useFakeApi()
/**
 * The number n also decides the team count: member 4 gets 4 % 3 = 1, which the row test expects as
 * "1人".
 */
const member = (n: number, authFlag = 1) =>
  aTeamMember(n, { teamNum: n % 3, createTime: '2026-03-05 10:00:00', authFlag })
// A team of `size` members served in pages of the asked size.
const team = (size: number) => (fields: Sent<'selectTeam'>) => {
  // The recorded fields are strings, so they are converted before any arithmetic.
  const pageSize = Number(fields.pageSize)
  const start = (Number(fields.pageNum) - 1) * pageSize
  // For 31 members, page 2 starts at 30 and gets min(30, 31 - 30) = 1 row. The outer max keeps the
  // length from going negative for a page past the end.
  const ids = Array.from(
    { length: Math.max(0, Math.min(pageSize, size - start)) },
    (_, i) => start + i,
  )
  // The second argument is the page count: 31 members in pages of 30 give 2, and an empty team
  // gives 0.
  return reply(
    aPage(
      ids.map((id) => member(id)),
      Math.ceil(size / pageSize),
    ),
  )
}
const sent = () => server.sent('selectTeam')

const open = () => mountScreen(MyTeam, 'myTeam')

async function scrollToEnd(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  const list = wrapper.findComponent(List)
  // A refused page sets the error flag and ends the loop, so the failed request is not repeated
  // here. The limit of five rounds stops the test from hanging on a list that never finishes.
  for (let i = 0; i < 5 && !list.props('finished') && !list.props('error'); i++) {
    // While a load is running the loop just waits; emitting again would ask for a page twice.
    if (!list.props('loading')) list.vm.$emit('load')
    await flushPromises()
  }
}

beforeEach(clearBody)

describe('figures', () => {
  // The second profile lacks all three figures, which must then read 0 and not stay blank.
  it.each([
    [
      'the cached figures',
      aProfile({ selfNum: 3, salfSale: 120.5, teamSale: 800 }),
      ['3', '120.5', '800'],
    ],
    ['0 for absent ones', { inviteCode: 'QV8000' }, ['0', '0', '0']],
  ])('shows %s', async (_, profile, shown) => {
    localStorage.setItem('userInfo', JSON.stringify(profile))
    server.on('selectTeam', team(0))
    const { wrapper } = await open()
    expect(wrapper.findAll('.team__figure strong').map((el) => el.text())).toEqual(shown)
    expect(wrapper.get('.team__figures').text()).toMatch(/直邀人数.*直邀业绩.*团队业绩/)
  })
})

it('a team of 31 fills the list in two pages of 30 and 1', async () => {
  server.on('selectTeam', team(31))
  const { wrapper } = await open()
  await scrollToEnd(wrapper)
  expect(sent()).toEqual([
    { pageNum: '1', pageSize: '30' },
    { pageNum: '2', pageSize: '30' },
  ])
  expect(wrapper.findAll('.team__member')).toHaveLength(31)
})

it('a refused next page shows the retry notice, and a tap on it asks for that page again', async () => {
  let calls = 0
  // Just the second call is refused. The third, made by the tap on the notice, gets the real page
  // 2.
  server.on('selectTeam', (fields) => (++calls === 2 ? refusal('系统繁忙') : team(31)(fields)))
  const { wrapper } = await open()
  await scrollToEnd(wrapper)
  expect(sent()).toHaveLength(2)
  const notice = wrapper.get('.van-list__error-text')
  expect(notice.text()).toBe('加载失败，点击重试')
  await notice.trigger('click')
  await flushPromises()
  // Page 2 appears twice: a refusal must not advance the page number, or the 31st member would be
  // lost.
  expect(sent().map((fields) => fields.pageNum)).toEqual(['1', '2', '2'])
  expect(wrapper.findAll('.team__member')).toHaveLength(31)
  expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
})

it.each([
  [0, '未认证'],
  [1, '已认证'],
  [2, '已认证'],
])('a member with authFlag %s shows "%s"', async (authFlag, label) => {
  server.on('selectTeam', reply(aPage([member(4, authFlag)], 1)))
  const { wrapper } = await open()
  const row = wrapper.get('.team__member').text()
  expect(row).toContain('13900000004')
  expect(row).toContain('1人')
  expect(row).toContain(label)
})

it('shows the empty picture only once an empty reply has arrived', async () => {
  // The reply is held back, so the screen can be examined while its first request is still
  // pending.
  const pages = server.hold('selectTeam')
  const { wrapper } = await open()
  const first = await pages.next()
  expect(wrapper.find('.van-empty').exists()).toBe(false)
  first.answer(team(0)(first.fields))
  await flushPromises()
  expect(wrapper.find('.van-empty').exists()).toBe(true)
  expect(wrapper.find('.team__member').exists()).toBe(false)
})

it.each([
  [true, '复制成功'],
  [false, '复制失败，请升级浏览器'],
])("copying a member's phone (copied: %s) toasts %s", async (copied, toast) => {
  // The mocked result stands for the outcome of copying, so both toasts can be reached without a
  // real clipboard.
  vi.mocked(copyText).mockResolvedValue(copied)
  server.on('selectTeam', reply(aPage([member(4)], 1)))
  const { wrapper } = await open()
  await wrapper.get('button[aria-label="复制13900000004"]').trigger('click')
  await flushPromises()
  expect(copyText).toHaveBeenCalledWith('13900000004')
  expect(toastTexts()).toContain(toast)
})
