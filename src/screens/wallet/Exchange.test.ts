/*
 * Mounts the exchange screen against a fake server and checks the rate line, the two balances and
 * the way an exchange is submitted or refused. The shared fake server answers the rate request by
 * default. Where a test needs another answer, it sets it before opening the screen, so that it is
 * in place for whatever the screen asks as it mounts.
 */
import { beforeEach, expect, it } from 'vitest'
import { local } from '@/services/storage'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Exchange from './Exchange.vue'

const server = useFakeApi({ integralConvertRatio: reply({ A: 100, B: 1 }) })
/**
 * This key for the amount field differs from the toast for an empty amount, 请输入闪兑数量, so the two
 * texts must not be swapped when editing the cases.
 */
const AMOUNT = '请输入数量'
const PASS = '请输入交易密码'
const open = () => mountScreen(Exchange, 'exchange')

beforeEach(clearBody)

it('reads the rate A:B in its words', async () => {
  const { wrapper } = await open()
  expect(wrapper.get('.exchange__rate').text()).toBe('实时汇率 ：100 积分 ≈ 1 释放资产')
})

it('shows the words without values when the rate cannot be had, and still exchanges', async () => {
  server.on('integralConvertRatio', refusal('系统繁忙'))
  server.on('integralConvertRelease', reply(null, '兑换成功'))
  const { wrapper } = await open()
  // Only the ends are trimmed by text(), so the gaps left by the two missing numbers stay: one
  // space after the colon and two before 释放资产.
  expect(wrapper.get('.exchange__rate').text()).toBe('实时汇率 ： 积分 ≈  释放资产')
  const form = formOf(wrapper)
  await form.fill({ [AMOUNT]: '25', [PASS]: '123456' })
  await form.submit()
  // Comparing the whole list also proves that exactly one request went out. The amount travels as
  // a string under the key monery.
  expect(server.sent('integralConvertRelease')).toEqual([{ monery: '25', pass: '123456' }])
  expect([form.value(AMOUNT), form.value(PASS)]).toEqual(['', ''])
  expect(toastTexts()).toContain('兑换成功')
})

// The second row tells cutting from rounding: 12.349 must give 12.34, where rounding would give
// 12.35, and 0.999 must give 0.99, not 1.00.
it.each([
  [0, 5.5, ['0.00', '5.50']],
  [12.349, 0.999, ['12.34', '0.99']],
  [null, null, ['0.00', '0.00']],
])(
  'shows %s points and %s released assets cut to two places',
  async (useIntegral, coinRelease, shown) => {
    // The null row stores no profile, which is how the 0.00 fallback is reached. Both values are
    // null together, so the assertion on coinRelease holds inside this branch.
    if (useIntegral !== null)
      local.setJSON('userInfo', aProfile({ useIntegral, coinRelease: coinRelease! }))
    const { wrapper } = await open()
    expect(wrapper.findAll('tbody td:last-child').map((td) => td.text())).toEqual(shown)
    // The balances come from the stored profile alone; opening the screen asks for no fresh one.
    expect(server.sent('selectCustomer')).toEqual([])
  },
)

// Each row breaks one rule and keeps the other field valid, so the toast can be put down to that
// rule.
it.each([
  [{ [AMOUNT]: '', [PASS]: '123456' }, '请输入闪兑数量'],
  [{ [AMOUNT]: '0', [PASS]: '123456' }, '请输入大于0的数量'],
  [{ [AMOUNT]: '10', [PASS]: '' }, '请输入安全密码'],
  [{ [AMOUNT]: '10', [PASS]: '1234567' }, '请填写6位数字组成的安全密码！'],
])('refuses %o with %s, keeping what was typed', async (values, toast) => {
  const { wrapper } = await open()
  const form = formOf(wrapper)
  await form.fill(values)
  await form.submit()
  expect(toastTexts()).toContain(toast)
  expect(server.sent('integralConvertRelease')).toEqual([])
  expect(form.value(PASS)).toBe(values[PASS])
})
