/*
 * Checks the bill screen, which shows one asset type's total and its paged movements. The profile
 * comes first: it supplies the total, and without it no movements are requested. The type is taken
 * from the route at opening and can then be changed in the menu without a navigation. The helpers
 * build movements and a server answer that pages them as requested.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ProfitRecord } from '@/services/models'
import { local } from '@/services/storage'
import { aPage, aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi, type Sent } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import MyBill from './MyBill.vue'

const server = useFakeApi()
/**
 * Every asset has a different figure, so the total on screen identifies the field it was read
 * from.
 */
const profile = aProfile({
  useMoney: 1288.56,
  useIntegral: 3560,
  coinRelease: 52.5,
  coinTurn: 80,
  coinSell: 200.1234,
  redLock: 300,
  redRelease: 66.6,
})
const aMovement = (n: number, fields: Partial<ProfitRecord> = {}): ProfitRecord => ({
  profitRemark: `变动${n}`,
  profitNum: n,
  profitStatus: 1,
  createTime: '2026-03-05 10:00:00',
  ...fields,
})
/** A bill of `size` movements, paged as asked. */
const movements =
  (size: number) =>
  ({ pageNum, pageSize }: Sent<'selectProfit'>) => {
    // Page number and size arrive as strings and are converted before the arithmetic.
    const [page, per] = [Number(pageNum), Number(pageSize)]
    // For 45 movements in pages of 20, page 3 slices from 40 to 60 and yields the ids 41 to 45;
    // the page count is 45 / 20 rounded up, which is 3.
    const ids = Array.from({ length: size }, (_, i) => i + 1).slice((page - 1) * per, page * per)
    return reply(
      aPage(
        ids.map((n) => aMovement(n)),
        Math.ceil(size / per),
      ),
    )
  }
const open = (type: number | string) => mountScreen(MyBill, 'myBill', { at: `/myBill/${type}` })

beforeEach(clearBody)

describe('the bill of a type', () => {
  it.each([
    [1, '账户余额', '1288.56'],
    [2, '积分', '3560'],
    [3, '释放资产', '52.5'],
    [4, '可转资产', '80'],
    [5, '可售资产', '200.1234'],
    [6, '锁仓红包', '300'],
    [7, '红包资产', '66.6'],
  ])('type %s is titled %s with the total of the fresh profile', async (type, title, total) => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', reply(aPage([aMovement(1)])))
    const { wrapper } = await open(type)
    expect(wrapper.get('h1').text()).toBe(title)
    expect(wrapper.get('.my-bill__total-value').text()).toBe(total)
    expect(server.sent('selectProfit')).toEqual([
      { pageNum: '1', pageSize: '20', type: String(type) },
    ])
    // The way to the transfer exists for type 4 alone, so this is expected to be false in the
    // other six rows.
    expect(wrapper.find('.my-bill__transfer').exists()).toBe(type === 4)
    expect(local.getJSON('userInfo')).toEqual(profile)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
  ])('shows a total of %s as 0.00', async (_, coinTurn) => {
    // The cast lets the empty string through, as the profile type declares a number here.
    server.on('selectCustomer', reply(aProfile({ coinTurn: coinTurn as number })))
    server.on('selectProfit', reply(aPage([])))
    const { wrapper } = await open(4)
    expect(wrapper.get('.my-bill__total-value').text()).toBe('0.00')
  })

  it('signs a debit with a minus and a credit with a plus', async () => {
    server.on('selectCustomer', reply(profile))
    // The amount is 8 in both records; the sign shown comes from profitStatus, where 2 is a debit
    // and 1 a credit.
    server.on(
      'selectProfit',
      reply(aPage([aMovement(8, { profitStatus: 2 }), aMovement(8, { profitStatus: 1 })])),
    )
    const { wrapper } = await open(1)
    expect(wrapper.findAll('.my-bill__num').map((n) => n.text())).toEqual(['-8', '+8'])
  })

  it('leads from transferable assets to the transfer', async () => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', reply(aPage([])))
    const { wrapper, router } = await open(4)
    await wrapper.get('.my-bill__transfer').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/transfer')
  })

  it('pages 45 movements as 1, 2 and 3, and then asks no more', async () => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', movements(45))
    const { wrapper } = await open(1)
    const list = wrapper.findComponent(List)
    // Emitting load stands in for scrolling. The check on loading avoids a second request while
    // one is running, and the limit of five rounds ends the test even if the list never finishes.
    for (let i = 0; i < 5 && !list.props('finished'); i++) {
      if (!list.props('loading')) list.vm.$emit('load')
      await flushPromises()
    }
    // Pages of 20, 20 and 5 make up the 45 rows, and no fourth request is sent to find the end.
    expect(server.sent('selectProfit').map((s) => s.pageNum)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.my-bill__row')).toHaveLength(45)
  })

  it('shows 暂无记录 once a first page brings nothing', async () => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', reply(aPage([], 0)))
    const { wrapper } = await open(2)
    expect(wrapper.text()).toContain('暂无记录')
  })

  // Both a refusal and a missing reply are tried. The const assertion keeps the second one a
  // literal type instead of a plain string.
  it.each([
    ['refused', refusal('系统繁忙')],
    ['lost', 'no reply' as const],
  ])('loads nothing and shows no 暂无记录 when the profile is %s', async (_, answer) => {
    server.on('selectCustomer', answer)
    const { wrapper } = await open(3)
    expect(server.sent('selectProfit')).toEqual([])
    expect(wrapper.get('.my-bill__total-value').text()).toBe('0.00')
    // An empty list is not enough for this text; a first page must have come back, and here none
    // was requested.
    expect(wrapper.text()).not.toContain('暂无记录')
  })
})

describe('the type menu', () => {
  it('changes the title, the total and the movements, and leaves the route as it was', async () => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', reply(aPage([aMovement(1)])))
    const { wrapper, router } = await open(1)
    await wrapper.get('.my-header__button--right').trigger('click')
    await flushPromises()
    const names = wrapper.findAll('.van-action-sheet__item').map((item) => item.text())
    expect(names).toEqual([
      '账户余额',
      '积分',
      '释放资产',
      '可转资产',
      '可售资产',
      '锁仓红包',
      '红包资产',
    ])
    // The menu lists the types in order from 1, so the item at index 1 is type 2.
    await wrapper.findAll('.van-action-sheet__item')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('积分')
    expect(wrapper.get('.my-bill__total-value').text()).toBe('3560')
    // Only the latest request is compared, since opening the screen already asked for type 1.
    expect(server.sent('selectProfit').at(-1)).toEqual({ pageNum: '1', pageSize: '20', type: '2' })
    expect(router.currentRoute.value.fullPath).toBe('/myBill/1')
  })

  it('offers a type for a route that names none, and asks for no bill before', async () => {
    server.on('selectCustomer', reply(profile))
    server.on('selectProfit', reply(aPage([aMovement(1)])))
    // Types run from 1 to 7, so 9 matches none. The screen shows a general title and waits for a
    // choice.
    const { wrapper } = await open(9)
    expect(wrapper.get('h1').text()).toBe('账单')
    expect(server.sent('selectProfit')).toEqual([])
    await wrapper.get('.my-header__button--right').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-action-sheet__item')[6]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.my-bill__total-value').text()).toBe('66.6')
    expect(server.sent('selectProfit')).toEqual([{ pageNum: '1', pageSize: '20', type: '7' }])
  })
})
