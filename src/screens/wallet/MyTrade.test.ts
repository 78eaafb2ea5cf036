import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Trade } from '@/services/models'
import { aPage, aTrade } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MyTrade from './MyTrade.vue'

vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)

const server = useFakeApi()
const listOf = (...trades: Trade[]) => reply(aPage(trades, 1))

function answerMine(published: Trade[], trading: Trade[]) {
  server.on('selectMyTrade', (fields) => listOf(...(fields.type === '1' ? published : trading)))
}

async function open() {
  const screen = await mountScreen(MyTrade, 'myTrade', { from: ['/trade'] })
  const entries = () => screen.wrapper.findAll('.entry')
  const tab = async (title: string) => {
    await screen.wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === title)!
      .trigger('click')
    await flushPromises()
  }
  return { ...screen, entries, tab }
}

beforeEach(() => {
  clearBody()
  localStorage.setItem('customerId', '12')
})

it('asks for the published orders whole, in one request', async () => {
  answerMine([], [])
  await open()
  expect(server.sent('selectMyTrade')).toEqual([{ type: '1', pageNum: '1', pageSize: '999' }])
})

describe('published orders', () => {
  it.each([
    [2, '购'],
    [1, '售'],
    ['2', '购'],
    [3, ''],
  ])('an order of tradeType %j has the badge %j', async (tradeType, badge) => {
    answerMine([aTrade(1, { tradeType })], [])
    const { wrapper } = await open()
    expect(wrapper.find('.entry__badge').exists() ? wrapper.get('.entry__badge').text() : '').toBe(
      badge,
    )
  })

  it('shows the quantity, the price and the total floored to two places', async () => {
    answerMine(
      [aTrade(1, { moneyNum: 3, tradePrice: 1.15, createTime: '2026-03-05 10:00:00' })],
      [],
    )
    const { entries } = await open()
    expect(entries()[0]!.text()).toContain('3 股权资产')
    expect(entries()[0]!.text()).toContain('2026-03-05 10:00:00')
    expect(entries()[0]!.text()).toContain('市价：￥1.15')
    expect(entries()[0]!.text()).toContain('总价：￥3.45')
  })

  it('withdraws an order after the confirmation and lists the orders again', async () => {
    dialog.mockResolvedValue('confirm')
    answerMine([aTrade(5)], [])
    server.on('cancleMyTrade', reply(null, '撤单成功'))
    const { wrapper } = await open()
    await wrapper.get('.entry__button').trigger('click')
    await flushPromises()
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确认撤销订单？' }),
    )
    expect(server.sent('cancleMyTrade')).toEqual([{ id: '5' }])
    expect(toastTexts().at(-1)).toBe('撤单成功')
    expect(server.sent('selectMyTrade')).toHaveLength(2)
  })

  it('a cancelled confirmation sends nothing; a refused withdrawal changes nothing', async () => {
    answerMine([aTrade(5)], [])
    server.on('cancleMyTrade', refusal('订单已被接单，不能撤销'))
    const { wrapper, entries } = await open()
    dialog.mockRejectedValue('cancel')
    await wrapper.get('.entry__button').trigger('click')
    await flushPromises()
    expect(server.sent('cancleMyTrade')).toEqual([])
    dialog.mockResolvedValue('confirm')
    await wrapper.get('.entry__button').trigger('click')
    await flushPromises()
    expect(server.sent('selectMyTrade')).toHaveLength(1)
    expect(entries()).toHaveLength(1)
  })

  it('shows the empty-state icon, without words, only once the empty list has come', async () => {
    const held = server.hold('selectMyTrade')
    const { wrapper } = await open()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    ;(await held.next()).answer(listOf())
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.get('.my-trade').text()).not.toMatch(/暂无/)
  })
})

describe('trades in progress', () => {
  it('switching to them stores the tab and asks for them; the tab is kept for the visit', async () => {
    answerMine([], [])
    const first = await open()
    await first.tab('交易订单')
    expect(sessionStorage.getItem('myTradeActive')).toBe('1')
    expect(server.sent('selectMyTrade').map((s) => s.type)).toEqual(['1', '2'])
    first.wrapper.unmount()
    await open()
    expect(server.sent('selectMyTrade').map((s) => s.type)).toEqual(['1', '2', '2'])
  })

  it.each([
    [12, '售'],
    ['12', '售'],
    [7, '购'],
  ])('a trade whose seller is %j is shown with %s to customer 12', async (mallId, badge) => {
    sessionStorage.setItem('myTradeActive', '1')
    answerMine([], [aTrade(1, { mallId, tradeStatus: 2 })])
    const { wrapper } = await open()
    expect(wrapper.get('.entry__badge').text()).toBe(badge)
  })

  it.each([
    [2, '待支付'],
    [3, '待确认'],
    [5, '待确认'],
    ['2', '待支付'],
  ])('a trade in state %j reads %s', async (tradeStatus, text) => {
    sessionStorage.setItem('myTradeActive', '1')
    answerMine([], [aTrade(1, { tradeStatus })])
    const { wrapper } = await open()
    expect(wrapper.get('.entry__note').text()).toBe(text)
  })

  it('a tap anywhere on a trade hands it to its details, its role included', async () => {
    sessionStorage.setItem('myTradeActive', '1')
    const trade = aTrade(31, { mallId: 12, tradeStatus: 3 })
    answerMine([], [trade])
    const { wrapper, router } = await open()
    await wrapper.get('.entry__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/tradeDetails/31')
    expect(JSON.parse(sessionStorage.getItem('tradeDetails')!)).toEqual({ ...trade, flagSale: 1 })
  })
})
