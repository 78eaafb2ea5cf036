/*
 * Checks the withdrawal screen in its two route types: applying for a withdrawal, and listing or
 * cancelling earlier ones. The route type decides which type goes out with an application and
 * which one the records are asked for with, and these two differ for type 2. The shared fake
 * server answers the profile request by default, and each test adds the answers for the calls it
 * provokes.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CashRecord } from '@/services/models'
import { aPage, aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MentionCoin from './MentionCoin.vue'

const server = useFakeApi({ selectCustomer: reply(aProfile()) })
/**
 * Amounts are derived from the id, so a row can be recognised by its figures: id 3 gives 30 in
 * both columns.
 */
const aCash = (cashId: number, applyStatus: number, cashStatus = 1): CashRecord => ({
  cashId,
  cashAmount: 10 * cashId,
  accountMonery: 10 * cashId,
  applyStatus,
  cashStatus,
})
/**
 * Type 1 is the default, so tests that pass none run under the rules of that type.
 */
const open = (type = 1) =>
  mountScreen(MentionCoin, 'mentionCoin', { at: `/mentionCoin/${type}`, from: ['/accountBalance'] })
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const AMOUNT = '请填写您要提现的金额'
const PASS = '请填写交易密码'

async function openRecords(wrapper: Wrapper) {
  await wrapper.get('.my-header__button--right').trigger('click')
  await flushPromises()
}

beforeEach(clearBody)

describe('applying', () => {
  // These cases run on route type 1. The limit of two decimals belongs to it: 1.234 is refused
  // here, while 12.3456 is accepted below for type 2.
  it.each([
    ['no amount', { [AMOUNT]: '', [PASS]: '123456' }, '请输入提币数量'],
    ['an amount of 0', { [AMOUNT]: '0', [PASS]: '123456' }, '请输入大于0的数量'],
    ['more than two decimals', { [AMOUNT]: '1.234', [PASS]: '123456' }, '请输入正确的数量'],
    ['no password', { [AMOUNT]: '10', [PASS]: '' }, '请输入安全密码'],
    [
      'a password of 5 digits',
      { [AMOUNT]: '10', [PASS]: '12345' },
      '请填写6位数字组成的安全密码！',
    ],
  ])('refuses %s with its toast and sends nothing', async (_, values, toast) => {
    const { wrapper } = await open()
    const form = formOf(wrapper)
    await form.fill(values)
    await form.submit()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('moneryCash')).toEqual([])
  })

  it.each([
    [1, '88.8'],
    [2, '12.3456'],
  ])('sends the amount of route type %s as typed, then empties the form', async (type, typed) => {
    server.on('moneryCash', reply(null, '提现申请已提交，请等待审核'))
    const { wrapper } = await open(type)
    const form = formOf(wrapper)
    // The spaces around the amount are deliberate. The request must carry the trimmed text, while
    // its digits stay as typed and are not reformatted.
    await form.fill({ [AMOUNT]: ` ${typed} `, [PASS]: '123456' })
    await form.submit()
    expect(server.sent('moneryCash')).toEqual([
      { num: typed, payPass: '123456', type: String(type) },
    ])
    expect(toastTexts()).toContain('提现申请已提交，请等待审核')
    expect([form.value(AMOUNT), form.value(PASS)]).toEqual(['', ''])
  })

  it('keeps the form as typed when refused, and sends once however often it is tapped', async () => {
    // Holding the reply keeps the first request pending, so the second submit happens while it is
    // still on its way.
    const held = server.hold('moneryCash')
    const { wrapper } = await open()
    const form = formOf(wrapper)
    await form.fill({ [AMOUNT]: '10', [PASS]: '000000' })
    await form.submit()
    await form.submit()
    // Counted before the answer is given, since a later submit would be allowed to send again.
    expect(held.calls).toHaveLength(1)
    ;(await held.next()).answer(refusal('交易密码错误，还可尝试4次'))
    await flushPromises()
    // A refusal clears nothing, not even the password, in contrast to the accepted application
    // above.
    expect([form.value(AMOUNT), form.value(PASS)]).toEqual(['10', '000000'])
  })

  it('stores the fresh profile when shown', async () => {
    server.on('selectCustomer', reply(aProfile({ useMoney: 5 })))
    await open()
    // Read straight from localStorage, which proves that the fresh profile was written there and
    // not just shown.
    expect(JSON.parse(localStorage.getItem('userInfo')!).useMoney).toBe(5)
  })
})

describe('the records', () => {
  // For route type 2 the records are asked for with type 7, although an application from the same
  // route sends type 2. Type 1 is the same in both.
  it.each([
    [1, '1'],
    [2, '7'],
  ])('of route type %s are asked for with type %s, page 1 at each opening', async (type, sent) => {
    server.on('selectCashList', reply(aPage([aCash(1, 1)])))
    const { wrapper, router } = await open(type)
    await openRecords(wrapper)
    router.back()
    await flushPromises()
    await openRecords(wrapper)
    expect(server.sent('selectCashList')).toEqual([
      { pageNum: '1', pageSize: '20', type: sent },
      { pageNum: '1', pageSize: '20', type: sent },
    ])
  })

  it('show each state, and 取消 on pending ones only', async () => {
    // State 2 needs the second status to be read: with cashStatus 2 it shows 提现成功, with cashStatus
    // 1 it shows 提现中. The row with id 4 is there to tell these two apart.
    server.on(
      'selectCashList',
      reply(aPage([aCash(1, 1), aCash(2, 2, 2), aCash(3, 3, 2), aCash(4, 2, 1), aCash(5, 4)])),
    )
    const { wrapper } = await open()
    await openRecords(wrapper)
    const rows = wrapper.findAll('.wallet-records__row:not(.wallet-records__row--head)')
    // Each row has four cells. The last one is present but empty unless the record is pending.
    expect(rows.map((row) => row.findAll('span').map((cell) => cell.text()))).toEqual([
      ['10', '10', '待审核', '取消'],
      ['20', '20', '提现成功', ''],
      ['30', '30', '提现失败', ''],
      ['40', '40', '提现中', ''],
      ['50', '50', '已取消', ''],
    ])
  })

  it('cancels a pending one by its id and lists the records again', async () => {
    // The same record is served twice, first as pending and then as cancelled, so the changed text
    // can only come from asking again after the cancellation.
    server.on('selectCashList', [reply(aPage([aCash(7, 1)])), reply(aPage([aCash(7, 4)]))])
    server.on('cancelCash', reply(null, '提现申请已取消，金额已退回'))
    const { wrapper } = await open()
    await openRecords(wrapper)
    await wrapper.get('.mention-coin__cancel').trigger('click')
    await flushPromises()
    expect(server.sent('cancelCash')).toEqual([{ id: '7' }])
    expect(toastTexts()).toContain('提现申请已取消，金额已退回')
    expect(wrapper.text()).toContain('已取消')
    // The button goes away with the pending state, so the same record cannot be cancelled a second
    // time from the list.
    expect(wrapper.find('.mention-coin__cancel').exists()).toBe(false)
  })

  it('shows the empty mark, without words, while nothing is listed', async () => {
    server.on('selectCashList', reply(aPage([], 0)))
    const { wrapper } = await open()
    await openRecords(wrapper)
    expect(wrapper.find('.wallet-records__empty').exists()).toBe(true)
    expect(wrapper.get('.wallet-records__empty').text()).toBe('')
  })
})
