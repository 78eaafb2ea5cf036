/*
 * Covers phone top-ups: how a number is grouped, which amounts are offered, paying by password and
 * the list of past top-ups. The payment sheet and the record panel are both tied to the router, so
 * stepping back closes them. The pay helper opens the sheet and feeds digits to the keyboard
 * component, and held or prepared server answers decide what happens next.
 */
import { flushPromises } from '@vue/test-utils'
import { NumberKeyboard } from 'vant/es'
import { beforeEach, describe, expect, it } from 'vitest'
import type { TopUpRecord } from '@/services/models'
import { aPage } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import RechargeTel from './RechargeTel.vue'
import { groupedPhone } from './top-up'

const server = useFakeApi()
/**
 * The number n gives both the day and the amount, so record 3 is a "30元" bill. It has to stay a
 * single digit to keep the time well formed.
 */
const aRecord = (n: number, rechargeStatus: number): TopUpRecord => ({
  createTime: `2026-03-0${n} 10:00:00`,
  billName: `${n}0元`,
  rechargeStatus,
})
const open = () => mountScreen(RechargeTel, 'rechargeTel', { from: ['/my'] })

beforeEach(clearBody)

// Digits are grouped 3-4-4. Spaces already present are dropped first, so a grouped number comes
// out unchanged, and a short one simply stops after its last digit. The %j in the title prints
// quotes, which makes the outer spaces visible.
it.each([
  ['13812345678', '138 1234 5678'],
  [' 138 1234 5678 ', '138 1234 5678'],
  ['1381234', '138 1234'],
])('groups %j as %j', (phone, shown) => {
  expect(groupedPhone(phone)).toBe(shown)
})

it('offers the six amounts, 500元 at 498.88, the first chosen', async () => {
  const { wrapper } = await open()
  // Joins the spans of a cell with a space, so the amount and its price can be compared as one
  // string.
  const cells = wrapper.findAll('.top-up__fare').map((cell) =>
    cell
      .findAll('span')
      .map((part) => part.text())
      .join(' '),
  )
  expect(cells).toEqual([
    '10元 9.98',
    '20元 19.98',
    '50元 49.98',
    '100元 99.98',
    '200元 199.98',
    '500元 498.88',
  ])
  expect(wrapper.get('.is-selected').text()).toContain('10元')
})

describe('topping up', () => {
  // An empty digits string just opens the sheet. The keys are emitted on the keyboard component,
  // with a wait after each so that the screen has taken one digit before the next arrives.
  async function pay(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], digits: string) {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '充值')!
      .trigger('click')
    await flushPromises()
    const keyboard = wrapper.findComponent(NumberKeyboard)
    for (const digit of digits) {
      keyboard.vm.$emit('input', Number(digit))
      await flushPromises()
    }
  }

  it('sends the password once, with no bill for a built-in amount; a refusal empties the cells', async () => {
    // Held back so that the request is still on its way when the seventh digit comes.
    const topUp = server.hold('rechargeBill')
    const { wrapper, router } = await open()
    await wrapper.findAll('.top-up__fare')[5]!.trigger('click')
    // Six digits complete the password and send it. The seventh, '7', must neither start a second
    // request nor change the first, hence a single call with '123456'.
    await pay(wrapper, '1234567')
    expect(topUp.calls.map((call) => call.fields)).toEqual([{ payPass: '123456' }])
    ;(await topUp.next()).answer(refusal('话费充值暂未开放'))
    await flushPromises()
    expect(toastTexts()).toContain('话费充值暂未开放')
    expect(wrapper.get('.pay-sheet__count').text()).toBe('已输入0位，共6位')
    // The marker is still in the address, so the sheet stays open for another try after the
    // refusal.
    expect(router.currentRoute.value.query).toHaveProperty('payPopup')
  })

  it('a tap on the dimmed area beside the sheet steps back', async () => {
    const { wrapper, router } = await open()
    await pay(wrapper, '')
    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/rechargeTel')
  })
})

describe('the record panel', () => {
  it('lists the first page of phone top-ups each time it opens, with their state', async () => {
    // The order of the statuses matches the expected texts below: 2 is "充值中", 1 "充值成功", 0 "充值失败",
    // and a value outside these, here 5, gives an empty text.
    server.on(
      'selectRechargeBill',
      reply(aPage([aRecord(1, 2), aRecord(2, 1), aRecord(3, 0), aRecord(4, 5)])),
    )
    const { wrapper, router } = await open()
    const openRecords = async () => {
      await wrapper
        .findAll('header button')
        .find((b) => b.text() === '充值记录')!
        .trigger('click')
      await flushPromises()
    }
    await openRecords()
    expect(server.sent('selectRechargeBill')).toEqual([{ pageNum: '1', pageSize: '30', type: '1' }])
    // The heading shares the row class and has to be left out, or its last column would be read as
    // a state.
    const rows = wrapper.findAll('.top-up-records__row:not(.top-up-records__row--head)')
    expect(rows.map((row) => row.findAll('span').at(-1)!.text())).toEqual([
      '充值中',
      '充值成功',
      '充值失败',
      '',
    ])
    // Closes the panel by history. Opening it again must ask the server anew, which makes two
    // requests in all.
    router.back()
    await flushPromises()
    await openRecords()
    expect(server.sent('selectRechargeBill')).toHaveLength(2)
  })

  it('shows the empty mark after a first page with nothing', async () => {
    server.on('selectRechargeBill', reply(aPage([], 0)))
    const { wrapper } = await open()
    await wrapper
      .findAll('header button')
      .find((b) => b.text() === '充值记录')!
      .trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
