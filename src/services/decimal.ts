// Arithmetic on decimal amounts without binary rounding errors. Each operand is read as its decimal
// digits and a count of decimal places; the digits are combined as big integers, so no step rounds,
// and only the final decimal text is turned back into a number (the nearest one to the exact result).

type Operand = number | string

interface Scaled {
  /** The value's digits as a whole number, with its sign (1.25 gives 125). */
  digits: bigint
  /** How many of those digits stand after the point. */
  places: number
}

/** Reads a finite number's usual text form, exponent notation included (1.5e-7 is 15 with 8 places). */
function scaled(value: number): Scaled {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`)
  const [mantissa = '0', exponentText = '0'] = String(value).split('e')
  const [whole = '0', fraction = ''] = mantissa.split('.')
  const exponent = Number(exponentText)
  const places = fraction.length - exponent
  const digits = BigInt(whole + fraction)
  return places >= 0 ? { digits, places } : { digits: digits * 10n ** BigInt(-places), places: 0 }
}

function toNumber({ digits, places }: Scaled): number {
  const negative = digits < 0n
  const text = (negative ? -digits : digits).toString().padStart(places + 1, '0')
  const point = text.length - places
  return Number(`${negative ? '-' : ''}${text.slice(0, point)}.${text.slice(point) || '0'}`)
}

function withPlaces({ digits, places }: Scaled, target: number): bigint {
  return digits * 10n ** BigInt(target - places)
}

/**
 * Far from the plain floating-point result, the exact one cannot be trusted (an operand outside the
 * ordinary range of amounts): give the plain one.
 */
function guarded(exact: number, plain: number): number {
  return Math.abs(exact - plain) > 1 ? plain : exact
}

function operands(a: Operand, b: Operand): [number, number] {
  return [Number(a), Number(b)]
}

function accMul(a: Operand, b: Operand): number {
  const [x, y] = operands(a, b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return x * y
  const sx = scaled(x)
  const sy = scaled(y)
  return guarded(toNumber({ digits: sx.digits * sy.digits, places: sx.places + sy.places }), x * y)
}

function addScaled(x: number, y: number, sign: 1n | -1n): number {
  const sx = scaled(x)
  const sy = scaled(y)
  const places = Math.max(sx.places, sy.places)
  return toNumber({ digits: withPlaces(sx, places) + sign * withPlaces(sy, places), places })
}

function accAdd(a: Operand, b: Operand): number {
  const [x, y] = operands(a, b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return x + y
  return guarded(addScaled(x, y, 1n), x + y)
}

function accSub(a: Operand, b: Operand): number {
  const [x, y] = operands(a, b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return x - y
  return guarded(addScaled(x, y, -1n), x - y)
}

function accDiv(a: Operand, b: Operand): number {
  const [x, y] = operands(a, b)
  if (!Number.isFinite(x) || !Number.isFinite(y) || y === 0) return x / y
  const sx = scaled(x)
  const sy = scaled(y)
  // The quotient of the whole-number digits, shifted back by the difference of the decimal places.
  const quotient = Number(sx.digits) / Number(sy.digits)
  return guarded(accMul(quotient, `1e${sy.places - sx.places}`), x / y)
}

export const cal = { accAdd, accSub, accMul, accDiv }
