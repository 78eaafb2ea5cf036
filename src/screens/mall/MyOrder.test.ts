import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { aPage, anOrder } from '@/testing/builders'
import { reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MyOrder from './MyOrder.vue'

const server = useFakeApi()
const open = () => mountScreen(MyOrder, 'myOrder')
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const tabs = (wrapper: Wrapper) => wrapper.findAll('.van-tab')
const buttons = (wrapper: Wrapper) =>
  wrapper.findAll('article button.van-button').map((b) => b.text())
// The dialog is the toolkit's; what matters here is what it asks and what each answer does.
vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)
const answer = (choice: '确认' | '取消') =>
  choice === '确认' ? dialog.mockResolvedValue('confirm') : dialog.mockRejectedValue('cancel')

beforeEach(clearBody)

describe('the tabs', () => {
  it.each([
    [null, '全部订单', '0'],
    ['1', '待发货', '2'],
    ['2', '待收货', '3'],
    ['3', '已完成', '4'],
    ['7', '全部订单', '0'],
  ])('stored tab %s opens "%s" and asks for type %s', async (stored, title, type) => {
    if (stored !== null) sessionStorage.setItem('orderActive', stored)
    server.on('selectOrder', reply(aPage([anOrder(1)])))
    const { wrapper } = await open()
    expect(wrapper.get('h1').text()).toBe(title)
    expect(server.sent('selectOrder')).toEqual([{ pageNum: '1', pageSize: '15', type }])
  })

  it('a tab tap asks for its orders, titles the screen and is kept for my adverts', async () => {
    server.on('selectOrder', reply(aPage([])))
    const { wrapper } = await open()
    await tabs(wrapper)[2]!.trigger('click')
    await flushPromises()
    expect(server.sent('selectOrder').at(-1)).toEqual({ pageNum: '1', pageSize: '15', type: '3' })
    expect(wrapper.get('h1').text()).toBe('待收货')
    expect(sessionStorage.getItem('orderActive')).toBe('2')
  })

  it('"个人中心" opens the hub', async () => {
    server.on('selectOrder', reply(aPage([])))
    const { wrapper, router } = await open()
    await wrapper
      .findAll('header button')
      .find((b) => b.text() === '个人中心')!
      .trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('my')
  })
})

describe('the action row', () => {
  it.each([
    ['全部订单', '0', [2, 3, 4], ['提醒卖家发货', '确认收货']],
    ['待发货', '1', [3], ['提醒卖家发货', '确认收货']],
    ['待收货', '2', [2], ['提醒卖家发货', '确认收货']],
  ])('in "%s" orders of status %j show %j', async (_, tab, statuses, shown) => {
    sessionStorage.setItem('orderActive', tab)
    server.on(
      'selectOrder',
      reply(aPage(statuses.map((s, i) => anOrder(i + 1, { orderStatus: s })))),
    )
    const { wrapper } = await open()
    expect(buttons(wrapper)).toEqual(shown)
  })

  it('a reminder only toasts', async () => {
    server.on('selectOrder', reply(aPage([anOrder(1)])))
    const { wrapper } = await open()
    await wrapper.get('article button.van-button').trigger('click')
    expect(toastTexts()).toContain('提醒卖家发货成功！')
    expect(server.log.map((entry) => entry.key)).toEqual(['selectOrder'])
  })

  it('a confirmed receipt sends the order id, toasts and reloads the tab', async () => {
    sessionStorage.setItem('orderActive', '2')
    server.on('selectOrder', [reply(aPage([anOrder(9, { orderStatus: 3 })])), reply(aPage([]))])
    server.on('confirmOrder', reply(null, '确认收货成功'))
    const { wrapper } = await open()
    answer('确认')
    await wrapper.get('article button.van-button--primary').trigger('click')
    await flushPromises()
    expect(dialog).toHaveBeenCalledWith({ title: '提示', message: '确认收货？' })
    expect(server.sent('confirmOrder')).toEqual([{ id: '9' }])
    expect(toastTexts()).toContain('确认收货成功！')
    expect(server.sent('selectOrder')).toHaveLength(2)
    expect(wrapper.findAll('article')).toHaveLength(0)
  })

  it('a cancelled confirmation sends nothing', async () => {
    server.on('selectOrder', reply(aPage([anOrder(9, { orderStatus: 3 })])))
    const { wrapper } = await open()
    answer('取消')
    await wrapper.get('article button.van-button--primary').trigger('click')
    await flushPromises()
    expect(server.sent('confirmOrder')).toEqual([])
  })
})
