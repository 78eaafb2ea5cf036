/*
 * Checks the city ranking: the rows it draws from the server's list, the profile it refreshes
 * along the way, the notice for a missing list and where its back arrow leads. The date in the
 * rows is the current day and not part of the reply, so the tests fix the system time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import CityRanking from './CityRanking.vue'

const server = useFakeApi({
  selectCustomer: reply(aProfile({ customerPhone: '13800138000', customerName: '体验官' })),
})
/**
 * Amounts fall by one per city, so each row is recognisable: the fourth has index 3 and shows 1000
 * - 3 = 997.
 */
const cities = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ city: `城市${i + 1}`, money: 1000 - i }))
const open = () => mountScreen(CityRanking, 'cityRanking')

beforeEach(() => {
  clearBody()
  // Only `Date` is faked; timers keep running, so whatever waits on them during mounting still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March and the rows must read 2026-03-05.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('the ranking', () => {
  it("shows every city sent, medals for the first three, and today's date on each row", async () => {
    server.on('rankingList', reply(cities(25)))
    const { wrapper } = await open()
    const rows = wrapper.findAll('tbody tr')
    // The request names a page size of 20, yet all 25 cities sent are drawn: the screen does not
    // cut the list itself.
    expect(rows).toHaveLength(25)
    expect(rows[0]!.find('img').attributes('alt')).toBe('第1名')
    expect(rows[2]!.find('img').attributes('alt')).toBe('第3名')
    expect(rows[3]!.findAll('td').map((cell) => cell.text())).toEqual([
      '4',
      '城市4',
      '997',
      '2026-03-05',
    ])
    expect(server.sent('rankingList')).toEqual([{ pageNum: '0', pageSize: '20' }])
    // Sorted because the order of the two requests does not matter; the comparison also rules out
    // any further request.
    expect(server.log.map((request) => request.key).sort()).toEqual([
      'rankingList',
      'selectCustomer',
    ])
  })

  it('refreshes the cached profile and the stored phone', async () => {
    server.on('rankingList', reply([]))
    await open()
    // A missing entry is read as an empty object, so the test fails on the comparison with a
    // readable difference.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({
      customerName: '体验官',
    })
    expect(localStorage.getItem('phone')).toBe('13800138000')
  })

  it.each([
    ['empty', reply([])],
    ['refused', refusal('系统繁忙')],
  ])('an %s reply shows the empty notice without rows', async (_, answer) => {
    server.on('rankingList', answer)
    const { wrapper } = await open()
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('the back arrow opens the hub rather than stepping back', async () => {
    server.on('rankingList', reply(cities(1)))
    const { wrapper, router } = await open()
    // The screen is opened directly here, and the arrow must still reach the hub.
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('my')
  })
})
