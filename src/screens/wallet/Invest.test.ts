/*
 * Drives the investment screen through its form and its records against a fake server. The server
 * supplies the durations, the action sheet offers them, and the chosen one goes out with the
 * amount and the password. A refused investment leaves the form filled, while an accepted one
 * clears it. The records open from the header button and are a step of their own in the router
 * history.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { aPage } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Invest from './Invest.vue'

const server = useFakeApi({ redInvestmentTime: reply([30, 90, 180]) })
const AMOUNT = '请输入投资金额'
const PASS = '请输入安全密码'
const open = () => mountScreen(Invest, 'invest', { from: ['/redPacket'] })
/**
 * Derived from open, so the helpers below follow whatever wrapper type mountScreen returns.
 */
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * Picks a duration by its zero-based place in the server's list: with the default answer 0 is 30
 * days, 1 is 90 and 2 is 180. The sheet has to be opened and rendered before its items can be
 * found, hence the flush after the first click.
 */
async function choose(wrapper: Wrapper, index: number) {
  await wrapper.get('.invest__days').trigger('click')
  await flushPromises()
  await wrapper.findAll('.van-action-sheet__item')[index]!.trigger('click')
  await flushPromises()
}
/**
 * Reads the duration cell, which holds either the choice, such as 90天, or the prompt to choose
 * one.
 */
const chosen = (wrapper: Wrapper) => wrapper.get('.invest__days .van-cell__value').text()

beforeEach(clearBody)

describe('investing', () => {
  it('offers each duration as n天, in the server order, and sends the one chosen', async () => {
    // A refusal is used here because success would reset the form, and the last check needs the
    // values still in place.
    server.on('redInvestment', refusal('可用红包不足'))
    const { wrapper } = await open()
    await wrapper.get('.invest__days').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual([
      '30天',
      '90天',
      '180天',
    ])
    await wrapper.findAll('.van-action-sheet__item')[1]!.trigger('click')
    await flushPromises()
    expect(chosen(wrapper)).toBe('90天')
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: '20', [PASS]: '123456' })
    await form.submit()
    // The label 90天 is for display only; the request carries the bare number as a string.
    expect(server.sent('redInvestment')).toEqual([{ time: '90', pass: '123456', monery: '20' }])
    expect([chosen(wrapper), form.value(AMOUNT), form.value(PASS)]).toEqual([
      '90天',
      '20',
      '123456',
    ])
  })

  // One thing is missing or malformed in each row. The flag in the third column decides whether a
  // duration is picked at all.
  it.each([
    ['no amount', '', true, '123456', '请输入投资金额'],
    ['no duration', '20', false, '123456', '请选择投资天数'],
    ['no password', '20', true, '', '请输入安全密码'],
    ['a password of 5 digits', '20', true, '12345', '请填写6位数字组成的安全密码！'],
  ])('refuses %s with its toast', async (_, amount, withDays, pass, toast) => {
    const { wrapper } = await open()
    if (withDays) await choose(wrapper, 0)
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: amount, [PASS]: pass })
    await form.submit()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('redInvestment')).toEqual([])
  })

  it('resets the form after an investment, so the next one needs a duration again', async () => {
    server.on('redInvestment', reply(null, '投资成功'))
    const { wrapper } = await open()
    await choose(wrapper, 2)
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: '20', [PASS]: '123456' })
    await form.submit()
    expect(toastTexts()).toContain('投资成功')
    expect([chosen(wrapper), form.value(AMOUNT), form.value(PASS)]).toEqual([
      '请选择您要投资的时间',
      '',
      '',
    ])
    // Only the amount is refilled, so duration and password are both empty. The toast about the
    // duration shows that it is checked before the password.
    await form.fill({ [AMOUNT]: '5' })
    await form.submit()
    expect(toastTexts()).toContain('请选择投资天数')
    // The one request is the first investment; the second attempt was stopped in the screen.
    expect(server.sent('redInvestment')).toHaveLength(1)
  })

  it('offers no duration when the server sends none', async () => {
    // Replaces the default durations and must come before open, or the screen would already have
    // its list.
    server.on('redInvestmentTime', refusal('系统繁忙'))
    const { wrapper } = await open()
    await wrapper.get('.invest__days').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-action-sheet__item')).toEqual([])
  })
})

describe('the records', () => {
  async function openRecords(wrapper: Wrapper) {
    await wrapper.get('.my-header__button--right').trigger('click')
    await flushPromises()
  }

  it('ask for page 1 at each opening, and list each investment', async () => {
    // The two replies are used in turn, the first at the first opening and the empty one at the
    // second.
    server.on('redInvestmentList', [
      reply(aPage([{ lockedMoney: 20, createTime: '2026-03-05 10:00:00' }])),
      reply(aPage([])),
    ])
    const { wrapper, router } = await open()
    await openRecords(wrapper)
    const row = wrapper.get('.wallet-records__row:not(.wallet-records__row--head)')
    // Restricting the match to direct children keeps a span nested inside a cell from counting as
    // a cell of its own.
    expect(row.findAll(':scope > span').map((cell) => cell.text())).toEqual([
      '投资20',
      '2026-03-05 10:00:00',
    ])
    expect(row.get('.invest__money').text()).toBe('20')
    // Opening the records added a history entry, so going back closes them and lands on the
    // investment form.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/invest')
    await openRecords(wrapper)
    // The second opening starts again at page 1 instead of going on to page 2, and the empty mark
    // below shows that its reply replaced the earlier row.
    expect(server.sent('redInvestmentList')).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '1', pageSize: '20' },
    ])
    expect(wrapper.find('.wallet-records__empty').exists()).toBe(true)
  })
})
