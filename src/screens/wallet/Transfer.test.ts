/*
 * Drives the mounted transfer form against a fake API and checks both what the member is told and
 * what gets sent. Each test opens its own form, fills fields by their Chinese prompt texts and
 * submits. A reply for `coinTurnMakeOver` is registered beforehand only where the request is
 * expected to go out.
 */
import { beforeEach, expect, it } from 'vitest'
import { aProfile } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { formOf } from '@/testing/forms'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Transfer from './Transfer.vue'

const server = useFakeApi({ selectCustomer: reply(aProfile()) })
const AMOUNT = '请填写您要提现的金额'
const PHONE = '请填写收款方手机号码'
const PASS = '请填写交易密码'
const open = async () => formOf((await mountScreen(Transfer, 'transfer')).wrapper)

beforeEach(clearBody)

// The phone is left unfilled in all rows but the first, yet the expected toast is still the
// amount's or the password's.
it.each([
  [
    'no amount, the rest filled',
    { [AMOUNT]: '', [PHONE]: '13800138001', [PASS]: '123456' },
    '请输入转账数量',
  ],
  ['an amount of 0', { [AMOUNT]: '0', [PASS]: '123456' }, '请输入大于0的数量'],
  ['five decimals', { [AMOUNT]: '1.00001', [PASS]: '123456' }, '请输入正确的数量'],
  ['no password', { [AMOUNT]: '5', [PASS]: '' }, '请输入安全密码'],
  ['a password of letters', { [AMOUNT]: '5', [PASS]: 'abcdef' }, '请填写6位数字组成的安全密码！'],
])('refuses %s with its toast and sends nothing', async (_, values, toast) => {
  const form = await open()
  await form.fill(values)
  await form.submit()
  expect(toastTexts()).toContain(toast)
  // The toast alone would not prove that the request was held back.
  expect(server.sent('coinTurnMakeOver')).toEqual([])
})

it('sends an empty payee phone as it is: the server judges it', async () => {
  server.on('coinTurnMakeOver', refusal('请输入收款方手机号码'))
  const form = await open()
  await form.fill({ [AMOUNT]: '12.5', [PASS]: '123456' })
  await form.submit()
  // The amount goes out as the typed string, not as a number.
  expect(server.sent('coinTurnMakeOver')).toEqual([{ monery: '12.5', pass: '123456', phone: '' }])
  // A refused transfer must leave the entries in place, unlike a successful one, which clears
  // them.
  expect([form.value(AMOUNT), form.value(PASS)]).toEqual(['12.5', '123456'])
})

it('empties all three fields after a transfer', async () => {
  server.on('coinTurnMakeOver', reply(null, '转账成功'))
  const form = await open()
  await form.fill({ [AMOUNT]: '12.5', [PHONE]: '13800138001', [PASS]: '123456' })
  await form.submit()
  expect(server.sent('coinTurnMakeOver')).toEqual([
    { monery: '12.5', pass: '123456', phone: '13800138001' },
  ])
  expect(toastTexts()).toContain('转账成功')
  expect([form.value(AMOUNT), form.value(PHONE), form.value(PASS)]).toEqual(['', '', ''])
})
