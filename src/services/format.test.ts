/*
 * Checks the exact text `mathFloor` shows for an amount, from a table of value, digit count and
 * expected string, so a lost trailing zero or a stray minus sign fails a row.
 */
import { describe, expect, it } from 'vitest'
import { mathFloor } from './format'

describe('mathFloor', () => {
  // 1e-7 becomes the fraction 0000001, which two places cut to 00, hence "0.00".
  it.each<[string, number | string | null | undefined, number | undefined, string]>([
    ['1.005', 1.005, 2, '1.00'],
    ['0.29', 0.29, 2, '0.29'],
    ['1.999 is cut, not rounded', 1.999, 2, '1.99'],
    ['5 keeps its zeros', 5, 2, '5.00'],
    ['text "12.3456" to 4', '12.3456789', 4, '12.3456'],
    ['text "0.1"', '0.1', 2, '0.10'],
    ['default of 2 places', 3.14159, undefined, '3.14'],
    ['0 places', 9.99, 0, '9'],
    ['leading zeros', '007.5', 2, '7.50'],
    ['negative cut towards zero', -1.239, 2, '-1.23'],
    ['negative that cuts to zero', -0.001, 2, '0.00'],
    ['exponent form', 1e-7, 2, '0.00'],
    ['large exponent form', 1.5e21, 2, '1500000000000000000000.00'],
    ['".5"', '.5', 2, '0.50'],
    ['surrounding spaces', ' 2.5 ', 2, '2.50'],
    ['null', null, 2, ''],
    ['undefined', undefined, 2, ''],
    ['empty text', '', 2, ''],
    ['not a number', 'abc', 2, ''],
    ['NaN', Number.NaN, 2, ''],
  ])('%s', (_name, value, digits, expected) => {
    // An undefined `digits` triggers the parameter's default of 2.
    expect(mathFloor(value, digits)).toBe(expected)
  })
})
