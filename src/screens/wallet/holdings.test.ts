/*
 * Runs the wallet's pure helpers through tables of inputs and expected results, with no screen,
 * server or shared state. The refusal helpers return a message, or null for an accepted value; the
 * others turn record fields into the text or number a member sees.
 */
import { describe, expect, it } from 'vitest'
import {
  amountRefusal,
  boughtPercent,
  coinOf,
  orZero,
  payPassRefusal,
  rechargeState,
  totalText,
  withdrawalState,
} from './holdings'

describe('an amount typed', () => {
  // `Number` would accept '1e3', '0x10' and 'Infinity', so these rows pin the plain-digits rule.
  // '-3' counts as not positive rather than malformed.
  it.each([
    ['', 2, '请输入提币数量'],
    ['0', 2, '请输入大于0的数量'],
    ['0.00', 2, '请输入大于0的数量'],
    ['-3', 2, '请输入大于0的数量'],
    ['1e3', 2, '请输入正确的数量'],
    ['0x10', 2, '请输入正确的数量'],
    ['Infinity', 2, '请输入正确的数量'],
    ['abc', 2, '请输入正确的数量'],
    ['1.', 2, '请输入正确的数量'],
    ['.5', 2, '请输入正确的数量'],
    ['1.234', 2, '请输入正确的数量'],
    ['1.2345', 4, null],
    ['1.23456', 4, '请输入正确的数量'],
    ['0.01', 2, null],
    ['12', 2, null],
  ])('%j with %s decimals allowed gives %j', (typed, places, refusal) => {
    expect(amountRefusal(typed, places, '请输入提币数量')).toBe(refusal)
  })
})

it.each([
  ['', '请输入安全密码'],
  ['12345', '请填写6位数字组成的安全密码！'],
  ['1234567', '请填写6位数字组成的安全密码！'],
  ['12345a', '请填写6位数字组成的安全密码！'],
  ['123456', null],
])('a trading password %j gives %j', (payPass, refusal) => {
  expect(payPassRefusal(payPass)).toBe(refusal)
})

// The review outranks the payout: applyStatus 3 with cashStatus 2 still reads as failed. Ids match
// as numbers or strings.
it.each([
  [{ applyStatus: 1, cashStatus: 2 }, '待审核'],
  [{ applyStatus: 3, cashStatus: 2 }, '提现失败'],
  [{ applyStatus: '3', cashStatus: 1 }, '提现失败'],
  [{ applyStatus: 4, cashStatus: 1 }, '已取消'],
  [{ applyStatus: 2, cashStatus: 2 }, '提现成功'],
  [{ applyStatus: 2, cashStatus: '3' }, '提现失败'],
  [{ applyStatus: 2, cashStatus: 1 }, '提现中'],
])('a withdrawal %o reads %s', (record, text) => {
  expect(withdrawalState(record)).toBe(text)
})

// Any state but 1 and 3 reads as success, even 0.
it.each([
  [1, '充值中'],
  ['3', '充值失败'],
  [2, '充值成功'],
  [0, '充值成功'],
])('a recharge of state %j reads %s', (applyStatus, text) => {
  expect(rechargeState(applyStatus)).toBe(text)
})

// 2 of 3 is 66.666…, rounded to 66.67; a total of 0 or '' gives 0 before any division.
it.each([
  [1, 3, 33.33],
  [2, 3, 66.67],
  [3, 3, 100],
  [0, 5, 0],
  [57, 100, 57],
  [0.1, 0.3, 33.33],
  [1, 0, 0],
  [0, 0, 0],
  ['', '', 0],
])('%s bought of %s is %s percent', (buyNum, platformNum, percent) => {
  expect(boughtPercent(buyNum, platformNum)).toBe(percent)
})

// 12.349 is cut to 12.34, not rounded to 12.35.
it.each([
  [0, '0.00', '0.00'],
  ['', '0.00', '0.00'],
  [null, '0.00', '0.00'],
  [12.349, '12.349', '12.34'],
  [66.6, '66.6', '66.60'],
  ['0.00', '0.00', '0.00'],
])('%j shows as %j, or cut to two places as %j', (value, asReceived, cut) => {
  expect(orZero(value)).toBe(asReceived)
  expect(totalText(value)).toBe(cut)
})

// Types match as text, so '1.0' is not 1.
it.each([
  ['1', '账户余额'],
  [7, '红包资产'],
  ['0', undefined],
  ['8', undefined],
  ['1.0', undefined],
  [undefined, undefined],
])('the route type %j is the bill %s', (type, name) => {
  expect(coinOf(type)?.name).toBe(name)
})
