import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import { navigation } from '@/testing/navigation'
import type { Envelope } from '@/services/api'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import CityRanking from './CityRanking.vue'

vi.mock('@/composables/useNavigation', () => import('@/testing/navigation'))
vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

const ajaxMock = vi.mocked(ajax)
const cities = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ city: `城市${i + 1}`, money: 1000 - i }))

function serve(ranking: () => Envelope<unknown>) {
  ajaxMock.mockImplementation(((endpoint: { path: string }) =>
    Promise.resolve(
      endpoint.path === 'api/customer/selectCustomer'
        ? reply({ customerPhone: '13800138000', customerName: '体验官' })
        : ranking(),
    )) as unknown as typeof ajax)
}
const open = () => mountScreen(CityRanking, { routes: { my: '/my' }, start: '/cityRanking' })

beforeEach(() => {
  clearBody()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('the ranking', () => {
  it("shows every city sent, medals for the first three, and today's date on each row", async () => {
    serve(() => reply(cities(25)))
    const { wrapper } = await open()
    const rows = wrapper.findAll('tbody tr')
    expect(rows).toHaveLength(25)
    expect(rows[0]!.find('img').attributes('alt')).toBe('第1名')
    expect(rows[2]!.find('img').attributes('alt')).toBe('第3名')
    expect(rows[3]!.findAll('td').map((cell) => cell.text())).toEqual([
      '4',
      '城市4',
      '997',
      '2026-03-05',
    ])
    expect(ajaxMock).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'api/mall/rankingList' }),
      {
        pageNum: 0,
        pageSize: 20,
      },
    )
    expect(ajaxMock).toHaveBeenCalledTimes(2)
  })

  it('refreshes the cached profile and the stored phone', async () => {
    serve(() => reply([]))
    await open()
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({
      customerName: '体验官',
    })
    expect(localStorage.getItem('phone')).toBe('13800138000')
  })

  it.each([
    ['empty', () => reply([])],
    ['refused', () => reply(null, 1, '系统繁忙')],
  ])('an %s reply shows the empty notice without rows', async (_, answer) => {
    serve(answer)
    const { wrapper } = await open()
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('the back arrow opens the hub rather than stepping back', async () => {
    serve(() => reply(cities(1)))
    const { wrapper } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(navigation.pushPath).toHaveBeenCalledWith('my')
  })
})
