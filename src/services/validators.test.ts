/*
 * Checks the validators against two tables: hand-written cases that name a check, a value and the
 * expected answer, and a text file of identity numbers shared with the server. Results are
 * compared with `toBe`, so a check has to return a real boolean. The refusal test takes its list
 * from the exported object, so a newly exported check is covered there without an edit.
 */
import { describe, expect, it } from 'vitest'
import identityNumbers from '../../sandbox/lib/identity-numbers.txt?raw'
import { utils } from './validators'

/**
 * Taken from the exported object, so a misspelt check name in the table is a type error.
 */
type Check = keyof typeof utils

// [check, value, expected]; every check also refuses the empty text and values that are no text.
const cases: [Check, unknown, boolean][] = [
  ['isNumber', '5', true],
  ['isNumber', '007', true],
  ['isNumber', '0.5', true],
  ['isNumber', '10.00', true],
  ['isNumber', '00.01', true],
  ['isNumber', '0.01', true],
  ['isNumber', 12.5, true],
  ['isNumber', '0', false],
  ['isNumber', '0.0', false],
  ['isNumber', '0.00', false],
  ['isNumber', '1.', false],
  ['isNumber', '.5', false],
  ['isNumber', '-1', false],
  ['isNumber', '1e3', false],
  ['isNumber', ' 5', false],
  ['isPhone', '13800138000', true],
  ['isPhone', 19912345678, true],
  ['isPhone', '12800138000', false],
  ['isPhone', '1380013800', false],
  ['isPhone', '138001380001', false],
  ['isPhone', '23800138000', false],
  ['isPassword', 'abc_12', true],
  ['isPassword', 'ABCdef123456', true],
  ['isPassword', 'abc12', false],
  ['isPassword', 'abc-123', false],
  ['isPassword', 'abcdefghijklm', false],
  ['isPassword', '密码密码密码', false],
  ['isPayPass', '123456', true],
  ['isPayPass', 123456, true],
  ['isPayPass', '12345', false],
  ['isPayPass', '12345a', false],
  ['isPayPass', '1234567', false],
  ['isIdCard', '11010519491231002X', true],
  ['isIdCard', '11010519491231002x', true],
  ['isIdCard', '110105194912310021', false],
  ['isIdCard', '110105199002300011', false],
  ['isIdCard', '110105200002290011', false],
  ['isIdCard', '110105490229001', false],
  ['isIdCard', '110105481231001', true],
  ['isIdCard', '110105481301001', false],
  ['isIdCard', '1101054812310011', false],
  ['isBankNo', '6222020200012345', true],
  ['isBankNo', '6222020200012345678', true],
  ['isBankNo', '622202020001234', false],
  ['isBankNo', '62220202000123456789', false],
  ['isBankNo', '6222 0202 0001 2345', false],
  ['isPositiveNum', '0', true],
  ['isPositiveNum', '0.00', true],
  ['isPositiveNum', '+12.5', true],
  ['isPositiveNum', '5.', true],
  ['isPositiveNum', '5.123', false],
  ['isPositiveNum', '-5', false],
  ['isInt', '0', true],
  ['isInt', '+42', true],
  ['isInt', '4.2', false],
  ['isInt', '-4', false],
  ['isPrice', '0.0000', true],
  ['isPrice', '0.000001', true],
  ['isPrice', '1234567890123.123456', true],
  ['isPrice', '0', false],
  ['isPrice', '000', false],
  ['isPrice', '0.0', false],
  ['isPrice', '0.000', false],
  ['isPrice', '12345678901234', false],
  ['isPrice', '1.1234567', false],
  ['bankNoCheck', '4539578763621486', true],
  ['bankNoCheck', '4539578763621487', false],
  ['bankNoCheck', '79927398713', true],
  ['bankNoCheck', '7992739871x', false],
  ['bankNoCheck', 79927398713, true],
]

const everyCheck = Object.keys(utils) as Check[]

describe('utils', () => {
  // Two rows worked through: for `11010519491231002X` the weighted sum is 167, 167 % 11 is 2, and
  // (12 - 2) % 11 is 10, written X. For `79927398713` the Luhn total without the last digit is 67,
  // so the check digit has to be 3.
  it.each(cases)('%s(%j) is %s', (check, value, expected) => {
    expect(utils[check](value)).toBe(expected)
  })

  it.each(everyCheck)('%s refuses the empty text and values that are no text', (check) => {
    // The array matters because a pattern tested on it directly would turn it into the phone
    // number's text and accept it. NaN is of type number, so it does become text, "NaN", and each
    // pattern has to refuse that.
    for (const value of ['', null, undefined, {}, ['13800138000'], true, Number.NaN]) {
      expect(utils[check](value)).toBe(false)
    }
  })
})

// The server's table of identity card numbers: the client must take exactly the numbers it takes.
const idNumbers = identityNumbers
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    // A line holds the number, its verdict and then free words, which serve only as the case's
    // title.
    const [number = '', verdict = '', ...words] = line.trim().split(/\s+/)
    // Without this stop a misspelt verdict would quietly count as invalid, since the next line
    // compares with `valid` alone.
    if (verdict !== 'valid' && verdict !== 'invalid') throw new Error(`no verdict in "${line}"`)
    return [`${number}, ${words.join(' ')}`, number, verdict === 'valid'] as const
  })

describe('isIdCard agrees with the server', () => {
  it('reads the whole table of numbers', () => {
    // The count catches rows lost in reading the file; it has to change whenever a number is added
    // to the table or removed.
    expect(idNumbers).toHaveLength(24)
  })

  it.each(idNumbers)('%s', (_case, number, valid) => {
    expect(utils.isIdCard(number)).toBe(valid)
  })
})
