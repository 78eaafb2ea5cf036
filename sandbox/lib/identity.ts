// Resident identity card numbers: 15 digits (year written with two digits, no check character) or 18
// characters whose last one is the ISO 7064 MOD 11-2 check character. The client runs the same rule.

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0
  return day <= days
}

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  const check = (12 - (sum % 11)) % 11
  return check === 10 ? 'X' : String(check)
}

export function isIdCard(value: string): boolean {
  if (value.length === 15) {
    if (!/^\d{15}$/.test(value)) return false
    return isRealDate(
      1900 + Number(value.slice(6, 8)),
      Number(value.slice(8, 10)),
      Number(value.slice(10, 12)),
    )
  }
  if (value.length !== 18 || !/^\d{17}[\dXx]$/.test(value)) return false
  const dated = isRealDate(
    Number(value.slice(6, 10)),
    Number(value.slice(10, 12)),
    Number(value.slice(12, 14)),
  )
  return dated && value.slice(17).toUpperCase() === idCheckCharacter(value.slice(0, 17))
}

/**
 * The one form of a valid number that tells two identities apart: an old 15-digit number becomes the
 * 18-character number it was replaced by, and a lower-case "x" is written "X".
 */
export function idCardKey(value: string): string {
  if (value.length === 18) return value.toUpperCase()
  const first17 = `${value.slice(0, 6)}19${value.slice(6)}`
  return first17 + idCheckCharacter(first17)
}
