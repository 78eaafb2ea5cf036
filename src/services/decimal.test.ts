import Decimal from 'decimal.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cal } from './decimal'

describe('cal', () => {
  it.each([
    ['0.1 + 0.2', cal.accAdd(0.1, 0.2), 0.3],
    ['0.3 - 0.1', cal.accSub(0.3, 0.1), 0.2],
    ['0.1 × 0.2', cal.accMul(0.1, 0.2), 0.02],
    ['0.3 ÷ 0.1', cal.accDiv(0.3, 0.1), 3],
    ['"1.5" + "2.25"', cal.accAdd('1.5', '2.25'), 3.75],
    ['1.1 × 3', cal.accMul(1.1, 3), 3.3],
    ['19.9 × 100', cal.accMul(19.9, 100), 1990],
    ['1.005 × 1000', cal.accMul(1.005, 1000), 1005],
    ['2 - 2.01', cal.accSub(2, 2.01), -0.01],
    ['-0.1 + -0.2', cal.accAdd(-0.1, -0.2), -0.3],
    ['35 ÷ 140 × 100 (a rush purchase share)', cal.accMul(cal.accDiv(35, 140), 100), 25],
    // Scaled to whole numbers in floating point these pass 2^53 and came back one digit off.
    ['0 + 120056.571193', cal.accAdd(0, 120056.571193), 120056.571193],
    ['-158026.290533 - 0', cal.accSub(-158026.290533, 0), -158026.290533],
    ['10585.4257 × 85738.4042', cal.accMul(10585.4257, 85738.4042), 907577507.2956679],
    // 22 significant digits exactly (106933599222.6854934671): rounded to 20 first, it came out ...6855.
    ['638601.813257 × 167449.5703', cal.accMul(638601.813257, 167449.5703), 106933599222.68549],
    ['1e-7 + 1e-7 (exponent form)', cal.accAdd(1e-7, 1e-7), 2e-7],
    ['1e21 + 1 (beyond exact scaling: the plain result)', cal.accAdd(1e21, 1), 1e21 + 1],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })

  // Screens pass typed text straight in: what is no amount must come back as no number, never throw.
  it.each([
    ["accMul('abc', 2)", () => cal.accMul('abc', 2), NaN],
    ["accAdd('1.2.3', 1)", () => cal.accAdd('1.2.3', 1), NaN],
    ["accSub('x', 'y')", () => cal.accSub('x', 'y'), NaN],
    ['accDiv(1, 0)', () => cal.accDiv(1, 0), Infinity],
    ['accMul(Infinity, 2)', () => cal.accMul(Infinity, 2), Infinity],
  ])('%s gives %s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })

  it('gives a number, not a text', () => {
    expect(typeof cal.accAdd('1', '2')).toBe('number')
  })

  // Amounts of ordinary size: at most 6 decimals, below a million.
  const amount = fc
    .integer({ min: 0, max: 6 })
    .chain((places) =>
      fc
        .integer({ min: -(10 ** (6 + places)) + 1, max: 10 ** (6 + places) - 1 })
        .map((units) => Number(new Decimal(units).dividedBy(10 ** places).toString())),
    )
  const nonZero = amount.filter((x) => x !== 0)
  // A product of two such amounts has up to 24 significant digits; the library's usual 20 would round
  // it before the one rounding to a number that is under test.
  const Exact = Decimal.clone({ precision: 40 })
  const exact = (x: number) => new Exact(String(x))
  // Fresh cases on every local run; one fixed sequence in CI so a red build can be replayed. A failure
  // prints its seed either way.
  const runs = { numRuns: 2000, ...(process.env.CI ? { seed: 20260301 } : {}) }

  it.each([
    ['accAdd', cal.accAdd, (a: number, b: number) => exact(a).plus(exact(b))],
    ['accSub', cal.accSub, (a: number, b: number) => exact(a).minus(exact(b))],
    ['accMul', cal.accMul, (a: number, b: number) => exact(a).times(exact(b))],
  ] as const)('%s equals the exact decimal result', (_name, operation, oracle) => {
    fc.assert(
      fc.property(amount, amount, (a, b) => {
        // + 0 folds -0 into 0: the sign of a zero amount means nothing here.
        expect(operation(a, b) + 0).toBe(Number(oracle(a, b).toString()) + 0)
      }),
      runs,
    )
  })

  it('accDiv is within a relative 1e-9 of the exact quotient', () => {
    fc.assert(
      fc.property(amount, nonZero, (a, b) => {
        const expected = exact(a).dividedBy(exact(b))
        const error = new Decimal(cal.accDiv(a, b)).minus(expected).abs()
        expect(error.lte(expected.abs().times(1e-9))).toBe(true)
      }),
      runs,
    )
  })
})
