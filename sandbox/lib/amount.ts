import { Refusal } from './envelope'
import { text, type FieldRule } from './validate'

/**
 * A positive amount typed as plain decimal digits, given as a whole number of its smallest unit
 * (`places` decimals). Exponent, hexadecimal, signed and "Infinity" forms are not amounts, whatever a
 * number parser makes of them, and a decimal beyond the unit would be rounded away unseen.
 */
export function parseAmount(raw: string, label: string, places: number, maxWhole = 9): number {
  if (/^-\d/.test(raw)) throw new Refusal(`${label}须大于0`)
  const match = /^(\d+)(?:\.(\d+))?$/.exec(raw)
  if (!match) throw new Refusal(`请输入正确的${label}`)
  const [, whole = '', fraction = ''] = match
  if (fraction.length > places) throw new Refusal(`${label}最多${places}位小数`)
  if (whole.replace(/^0+/, '').length > maxWhole) throw new Refusal(`${label}超出范围`)
  const units = Number(whole) * 10 ** places + Number(fraction.padEnd(places, '0') || '0')
  if (units === 0) throw new Refusal(`${label}须大于0`)
  return units
}

/** The declared field of such an amount; empty is refused with "请输入<label>". */
export function amountField(label: string, places: number, maxWhole = 9): FieldRule<number> {
  return (fields, name) =>
    parseAmount(
      text(fields, name, { label, max: 32, trim: true, required: true }),
      label,
      places,
      maxWhole,
    )
}

/** Decimal places of a smallest unit (100 → 2, 10000 → 4). */
export const placesOf = (smallestUnits: number): number => Math.round(Math.log10(smallestUnits))
