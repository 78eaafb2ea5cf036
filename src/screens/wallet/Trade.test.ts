import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { NumberKeyboard, PullRefresh, showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { aPage, aTrade } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Trade from './Trade.vue'

vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)

const orders = (...ids: number[]) =>
  aPage(
    ids.map((id) => aTrade(id)),
    0,
    { hasNextPage: false },
  )
const server = useFakeApi({
  selectTradePrice: reply('1.15'),
  selectTradeList: reply(orders(1, 2)),
})

// Opened from home by its tab, so the way back from the screen leads there.
async function open() {
  const screen = await mountScreen(Trade, 'trade', { from: ['/'] })
  const { wrapper } = screen
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const fill = async (price: string, amount: string) => {
    await input('输入单价').setValue(price)
    await input('输入数量').setValue(amount)
  }
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const publish = async () => {
    await wrapper.get('.trade__publish button').trigger('click')
    await flushPromises()
  }
  const keypad = async (digits: string) => {
    const keyboard = wrapper.findComponent(NumberKeyboard)
    for (const digit of digits) {
      keyboard.vm.$emit('input', Number(digit))
      await flushPromises()
    }
  }
  const path = () => screen.router.currentRoute.value.fullPath
  return { ...screen, input, fill, button, publish, keypad, path }
}

function answer(choice: '确认' | '取消') {
  if (choice === '确认') dialog.mockResolvedValue('confirm')
  else dialog.mockRejectedValue('cancel')
}

const value = (wrapper: VueWrapper, placeholder: string) =>
  (wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

beforeEach(clearBody)

describe('publishing checks, in order', () => {
  it.each([
    ['', '', '请输入单价'],
    ['1.234', '5', '请输入正确的单价'],
    ['1.', '5', '请输入正确的单价'],
    ['0', '5', '请输入大于0的单价'],
    ['-1', '5', '请输入大于0的单价'],
    ['1.15', '', '请输入数量'],
    ['1.15', '1.23456', '请输入正确的数量'],
    ['1.15', '0', '请输入大于0的数量'],
    ['1.15', '0.0000', '请输入大于0的数量'],
  ])('price %j, quantity %j: %s, and no dialog', async (price, amount, toast) => {
    const screen = await open()
    await screen.fill(price, amount)
    await screen.publish()
    expect(toastTexts().at(-1)).toBe(toast)
    expect(dialog).not.toHaveBeenCalled()
  })
})

describe('publishing', () => {
  it('confirms the order, then sends it once, on the sixth digit', async () => {
    answer('确认')
    server.on('pushTrade', reply(null, '发布成功'))
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.publish()
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确认发布买入10 数量' }),
    )
    expect(screen.path()).toBe('/trade?payPopup')
    await screen.keypad('1234567')
    expect(server.sent('pushTrade')).toEqual([
      { tradeType: '2', moneyNum: '10', moneyPrice: '1.15', payPass: '123456' },
    ])
    expect(toastTexts().at(-1)).toBe('发布成功')
    expect(value(screen.wrapper, '输入数量')).toBe('')
    expect(value(screen.wrapper, '输入单价')).toBe('1.15')
    expect(server.sent('selectTradeList')).toHaveLength(2)
    await vi.waitFor(() => expect(screen.path()).toBe('/trade'))
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    answer('取消')
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.publish()
    expect(screen.path()).toBe('/trade')
    expect(server.sent('pushTrade')).toEqual([])
  })

  it('never sends a second order while the first is on its way', async () => {
    answer('确认')
    const held = server.hold('pushTrade')
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.publish()
    await screen.keypad('123456')
    await screen.keypad('789')
    await screen.publish()
    ;(await held.next()).answer(reply(null, '发布成功'))
    await flushPromises()
    expect(held.calls).toHaveLength(1)
  })

  it('a refusal leaves the keypad open and empty, and the form as typed', async () => {
    answer('确认')
    server.on('pushTrade', refusal('交易密码错误，还可尝试4次'))
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.publish()
    await screen.keypad('654321')
    expect(screen.path()).toBe('/trade?payPopup')
    expect(screen.wrapper.get('.pay-sheet__count').text()).toBe('已输入0位，共6位')
    expect([value(screen.wrapper, '输入单价'), value(screen.wrapper, '输入数量')]).toEqual([
      '1.15',
      '10',
    ])
  })

  it('after no reply clears the digits and lists the orders again, which show whether it went', async () => {
    answer('确认')
    server.on('pushTrade', 'no reply')
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.publish()
    await screen.keypad('123456')
    expect(screen.wrapper.get('.pay-sheet__count').text()).toBe('已输入0位，共6位')
    expect(server.sent('selectTradeList')).toHaveLength(2)
    await screen.keypad('1')
    expect(server.sent('pushTrade')).toHaveLength(1)
  })
})

describe('sides', () => {
  it('switching to selling stores it, empties the inputs, lists sell orders and keeps the price', async () => {
    const screen = await open()
    await screen.fill('1.15', '10')
    await screen.wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(sessionStorage.getItem('tradeActive')).toBe('1')
    expect([value(screen.wrapper, '输入单价'), value(screen.wrapper, '输入数量')]).toEqual(['', ''])
    expect(server.sent('selectTradeList').map((s) => s.type)).toEqual(['2', '1'])
    expect(server.sent('selectTradeList')[1]).toMatchObject({ pageNo: '1', pageSize: '30' })
    expect(screen.wrapper.get('.trade__title').text()).toBe('出售列表')
    expect(screen.wrapper.get('.order__tag').text()).toBe('卖出')
    expect(screen.wrapper.get('.trade__market').text()).toBe('1.15')
    expect(server.sent('selectTradePrice')).toHaveLength(1)
  })

  it.each([0, 1])(
    'the chosen tab (%i) has a panel, and it holds the form and the list',
    async (index) => {
      const screen = await open()
      await screen.wrapper.findAll('.van-tab')[index]!.trigger('click')
      await flushPromises()
      const tabId = screen.wrapper.get('.van-tab--active').attributes('id')!
      const panel = screen.wrapper.get(`[role="tabpanel"][aria-labelledby="${tabId}"]`)
      expect(panel.isVisible()).toBe(true)
      expect(panel.find('input[placeholder="输入单价"]').exists()).toBe(true)
      expect(panel.get('.trade__title').text()).toBe(index === 1 ? '出售列表' : '求购列表')
      expect(screen.wrapper.findAll('input[placeholder="输入单价"]')).toHaveLength(1)
    },
  )

  it.each([
    ['1', '出售列表'],
    ['0', '求购列表'],
    ['sell', '求购列表'],
    [null, '求购列表'],
  ])('a stored side of %j opens on %s', async (stored, title) => {
    if (stored !== null) sessionStorage.setItem('tradeActive', stored)
    const { wrapper } = await open()
    expect(wrapper.get('.trade__title').text()).toBe(title)
  })
})

/** The red, green and blue of "#rrggbb" or "rgb(r, g, b)", as a style holds it. */
function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  const rgb = /^rgb\((\d+), ?(\d+), ?(\d+)\)$/.exec(colour)
  if (hex)
    return [hex[1]!, hex[2]!, hex[3]!].map((c) => parseInt(c, 16)) as [number, number, number]
  if (rgb) return [rgb[1]!, rgb[2]!, rgb[3]!].map(Number) as [number, number, number]
  throw new Error(`not a colour: ${JSON.stringify(colour)}`)
}

// WCAG 2: relative luminance, and the contrast against white.
function contrastOnWhite(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

function hue(colour: string): number {
  const [r, g, b] = channels(colour)
  const max = Math.max(r, g, b)
  const span = max - Math.min(r, g, b)
  const h = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4
  return (h * 60 + 360) % 360
}

describe('the side colours', () => {
  it.each([
    ['买入', '#0DCAAD'],
    ['卖出', '#F35656'],
  ])(
    'on the %s side keep the hue of %s and every word in or on them reads at 4.5:1',
    async (tab, shade) => {
      const screen = await open()
      if (tab === '卖出') {
        await screen.wrapper.findAll('.van-tab')[1]!.trigger('click')
        await flushPromises()
      }
      const style = (selector: string) =>
        (screen.wrapper.get(selector).element as HTMLElement).style
      const inks = [
        style('.van-tab--active').backgroundColor,
        style('.van-tab:not(.van-tab--active)').color,
        style('.trade__publish .van-button').background,
        style('.order__tag').color,
        style('.order__take').background,
      ]
      for (const ink of inks) {
        expect(contrastOnWhite(ink)).toBeGreaterThanOrEqual(4.5)
        expect(Math.abs(hue(ink) - hue(shade))).toBeLessThan(4)
      }
      expect(style('.order__tag').borderColor).not.toBe('')
    },
  )
})

it('pull-to-refresh empties both inputs, asks again, and lowers its indicator after a second', async () => {
  const screen = await open()
  await screen.fill('1.15', '10')
  vi.useFakeTimers()
  try {
    const pull = screen.wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect([value(screen.wrapper, '输入单价'), value(screen.wrapper, '输入数量')]).toEqual(['', ''])
    expect(server.sent('selectTradePrice')).toHaveLength(2)
    expect(server.sent('selectTradeList')).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pull.props('modelValue')).toBe(false)
  } finally {
    vi.useRealTimers()
  }
})

describe('the list', () => {
  it('shows an order with its total floored to two places', async () => {
    server.on('selectTradeList', reply(aPage([aTrade(7, { tradePrice: 1.15, moneyNum: 3 })], 0)))
    const { wrapper } = await open()
    expect(wrapper.get('.order__figures').text()).toContain('3.45')
  })

  it('says "暂无数据" only once an empty first page has come', async () => {
    const held = server.hold('selectTradeList')
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无数据')
    ;(await held.next()).answer(reply(aPage([], 0, { hasNextPage: false })))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('asks for the next page by pageNo while hasNextPage says one follows', async () => {
    server.on('selectTradeList', [
      reply(aPage([aTrade(1)], 0, { hasNextPage: true })),
      reply(aPage([aTrade(2)], 0, { hasNextPage: false })),
    ])
    const { wrapper } = await open()
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(server.sent('selectTradeList').map((s) => s.pageNo)).toEqual(['1', '2'])
    expect(wrapper.findAll('.order')).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
  })
})

describe('taking an order', () => {
  async function openSheet() {
    const screen = await open()
    await screen.wrapper.findAll('.order')[1]!.trigger('click')
    await flushPromises()
    const pass = screen.wrapper.get('input[placeholder="请输入安全密码"]')
    const take = async () => {
      await screen.button('确认出售').trigger('click')
      await flushPromises()
    }
    return { ...screen, pass, take }
  }

  it.each([
    ['', '请输入安全密码'],
    ['12345', '请填写6位数字组成的安全密码！'],
    ['12345a', '请填写6位数字组成的安全密码！'],
  ])('refuses the password %j with %s, asking nothing', async (typed, toast) => {
    const sheet = await openSheet()
    expect(sheet.path()).toBe('/trade?tradePopup')
    await sheet.pass.setValue(typed)
    await sheet.take()
    expect(toastTexts().at(-1)).toBe(toast)
    expect(dialog).not.toHaveBeenCalled()
  })

  it('confirms and takes the order whole, then closes the sheet', async () => {
    answer('确认')
    server.on('matchTrade', reply(null, '接单成功'))
    const sheet = await openSheet()
    await sheet.pass.setValue('123456')
    await sheet.take()
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确认出售100 数量？' }),
    )
    expect(server.sent('matchTrade')).toEqual([{ id: '2', payPass: '123456' }])
    expect(toastTexts().at(-1)).toBe('接单成功')
    expect((sheet.pass.element as HTMLInputElement).value).toBe('')
    expect(server.sent('selectTradeList')).toHaveLength(2)
    await vi.waitFor(() => expect(sheet.path()).toBe('/trade'))
  })

  it('a cancelled confirmation sends nothing', async () => {
    answer('取消')
    const sheet = await openSheet()
    await sheet.pass.setValue('123456')
    await sheet.take()
    expect(server.sent('matchTrade')).toEqual([])
  })

  it('a refusal empties the password and keeps the sheet open', async () => {
    answer('确认')
    server.on('matchTrade', refusal('该订单已被他人接单'))
    const sheet = await openSheet()
    await sheet.pass.setValue('123456')
    await sheet.take()
    expect((sheet.pass.element as HTMLInputElement).value).toBe('')
    expect(sheet.path()).toBe('/trade?tradePopup')
  })

  it('going back closes the sheet and keeps what was typed', async () => {
    const sheet = await openSheet()
    await sheet.pass.setValue('1234')
    sheet.router.back()
    await vi.waitFor(() => expect(sheet.path()).toBe('/trade'))
    expect((sheet.pass.element as HTMLInputElement).value).toBe('1234')
  })
})

it('the header link opens my trades', async () => {
  const screen = await open()
  await screen.button('交易记录').trigger('click')
  await flushPromises()
  expect(screen.path()).toBe('/myTrade')
})
