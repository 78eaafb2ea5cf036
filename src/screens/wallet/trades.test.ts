/*
 * Pins down, as tables of input and result, how a typed amount is judged, how a total is cut and
 * when two ids match, calling the three functions directly with no setup.
 */
import { describe, expect, it } from 'vitest'
import { amountFault, sameId, tradeTotal } from './trades'

describe('amountFault', () => {
  it.each([
    ['', 2, 'empty'],
    ['1e3', 2, 'malformed'],
    ['0x10', 2, 'malformed'],
    ['Infinity', 2, 'malformed'],
    ['NaN', 2, 'malformed'],
    [' 1', 2, 'malformed'],
    ['.5', 2, 'malformed'],
    ['1.', 2, 'malformed'],
    ['+1', 2, 'malformed'],
    ['1.234', 2, 'malformed'],
    ['1.23456', 4, 'malformed'],
    ['0', 2, 'notPositive'],
    ['0.00', 2, 'notPositive'],
    ['-0', 2, 'notPositive'],
    ['-3', 4, 'notPositive'],
    ['1.2345', 4, null],
    ['0.01', 2, null],
    ['007', 2, null],
  ])('%j with %i decimals: %s', (typed, places, fault) => {
    expect(amountFault(typed, places)).toBe(fault)
  })
})

describe('tradeTotal', () => {
  it.each([
    [1.15, 3, 2, '3.45'],
    [0.57, 100, 2, '57.00'],
    ['1.15', '3', 4, '3.4500'],
    [0.123456, 1, 4, '0.1234'],
    [1.99, 0.5, 2, '0.99'],
  ])('%s × %s to %i places is %s', (price, quantity, digits, shown) => {
    // Digits past the limit are cut, not rounded: 1.99 × 0.5 is 0.995 and shows as 0.99.
    expect(tradeTotal(price, quantity, digits)).toBe(shown)
  })
})

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', '12', true],
    [12, 13, false],
    ['', '', false],
    [null, null, false],
    [12, '012', false],
  ])('%j and %j: %s', (a, b, same) => {
    // Two blank or two null ids do not match, and ids compare as text, so 12 differs from '012'.
    expect(sameId(a, b)).toBe(same)
  })
})
