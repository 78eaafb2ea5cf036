// Yes-or-no checks on what the user typed. A number is checked in its usual decimal text form; any
// other kind of value, and the empty text, is simply false.

type Checked = unknown

function text(value: Checked): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return null
}

function matches(pattern: RegExp) {
  return (value: Checked): boolean => {
    const s = text(value)
    return s !== null && pattern.test(s)
  }
}

const isPhone = matches(/^1[3-9]\d{9}$/)
const isPassword = matches(/^[A-Za-z0-9_]{6,12}$/)
const isPayPass = matches(/^\d{6}$/)
const isBankNo = matches(/^\d{16,19}$/)
const isPositiveNum = matches(/^\+?\d+(\.\d{0,2})?$/)
const isInt = matches(/^\+?\d+$/)

function isNumber(value: Checked): boolean {
  const s = text(value)
  return s !== null && /^\d+(\.\d+)?$/.test(s) && /[1-9]/.test(s)
}

function isPrice(value: Checked): boolean {
  const s = text(value)
  if (s === null || !/^\d{1,13}(\.\d{1,6})?$/.test(s)) return false
  // Zero written with up to three decimals is no price; 0.0000 and longer pass, as the server expects.
  return !/^0+(\.0{1,3})?$/.test(s)
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0
  return day <= days
}

const ID_WEIGHTS = Array.from({ length: 17 }, (_, i) => 2 ** (17 - i) % 11)

function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] ?? 0)
  const check = (12 - (sum % 11)) % 11
  return check === 10 ? 'X' : String(check)
}

function isIdCard(value: Checked): boolean {
  const s = text(value)
  if (s === null) return false
  if (s.length === 15) {
    if (!/^\d{15}$/.test(s)) return false
    return isRealDate(1900 + Number(s.slice(6, 8)), Number(s.slice(8, 10)), Number(s.slice(10, 12)))
  }
  if (s.length !== 18 || !/^\d{17}[\dXx]$/.test(s)) return false
  const dated = isRealDate(Number(s.slice(6, 10)), Number(s.slice(10, 12)), Number(s.slice(12, 14)))
  return dated && s.slice(17).toUpperCase() === idCheckCharacter(s.slice(0, 17))
}

/** The Luhn check: the last digit must be the check digit of the others. */
function bankNoCheck(value: Checked): boolean {
  const s = text(value)
  if (s === null || !/^\d+$/.test(s)) return false
  const check = Number(s[s.length - 1])
  let total = 0
  for (let i = s.length - 2, doubled = true; i >= 0; i--, doubled = !doubled) {
    const digit = Number(s[i])
    const counted = doubled ? digit * 2 : digit
    total += counted >= 10 ? counted - 9 : counted
  }
  return check === (10 - (total % 10)) % 10
}

export const utils = {
  isNumber,
  isPhone,
  isPassword,
  isPayPass,
  isIdCard,
  isBankNo,
  isPositiveNum,
  isInt,
  isPrice,
  bankNoCheck,
}
