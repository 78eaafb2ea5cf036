// Display of amounts: cut down to a number of decimals on the decimal text itself, so no binary
// rounding can turn 1.005 into 1.00 or 0.29 into 0.28.

const NUMERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The value as sign, whole digits and fraction digits, with any exponent applied. */
function plainParts(text: string): { negative: boolean; whole: string; fraction: string } | null {
  const match = NUMERAL.exec(text.trim())
  if (!match) return null
  const [, sign = '', wholeDigits = '', fractionDigits = '', exponentText = '0'] = match
  if (wholeDigits === '' && fractionDigits === '') return null
  const digits = wholeDigits + fractionDigits
  const point = wholeDigits.length + Number(exponentText)
  const padded = point < 0 ? '0'.repeat(-point) + digits : digits.padEnd(point, '0')
  const at = Math.max(point, 0)
  return { negative: sign === '-', whole: padded.slice(0, at), fraction: padded.slice(at) }
}

/**
 * The value cut down (towards zero, never rounded) to `digits` decimals, with trailing zeros kept
 * ("5.00"). Absent or unreadable values give ''.
 */
export function mathFloor(value: number | string | null | undefined, digits = 2): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number' && !Number.isFinite(value)) return ''
  const parts = plainParts(String(value))
  if (!parts) return ''
  const places = Math.max(0, Math.floor(digits))
  const whole = parts.whole.replace(/^0+(?=\d)/, '') || '0'
  const fraction = parts.fraction.slice(0, places).padEnd(places, '0')
  const isZero = /^0*$/.test(whole + fraction)
  const sign = parts.negative && !isZero ? '-' : ''
  return places > 0 ? `${sign}${whole}.${fraction}` : `${sign}${whole}`
}
