import { Refusal } from './envelope'

// Form bodies arrive as flat records of texts; JSON bodies may carry numbers. Anything else (a repeated
// field, a nested object) is the wrong type and refused, never coerced.
export type Fields = Record<string, unknown>

export function fieldsOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

function rawText(fields: Fields, name: string, label: string): string | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`)
  return value
}

export interface TextRule {
  label: string
  max: number
  /** Absent or empty text is refused with `requiredMsg`, by default "请输入<label>". */
  required?: boolean
  requiredMsg?: string
  /** The value is given without its surrounding spaces, and the checks below see it so. */
  trim?: boolean
  pattern?: RegExp
  /** A check no pattern can say, such as a checksum or a length in characters. */
  test?: (value: string) => boolean
  /** Message when the pattern or the test fails; defaults to "<label>格式不正确". */
  patternMsg?: string
  /** Tabs and line breaks are part of the text (an article body), not faults. */
  multiline?: boolean
}

// Characters, not UTF-16 units; a text no longer in units than the maximum needs no counting.
const tooLong = (value: string, max: number) => value.length > max && [...value].length > max

// Stored text is shown to other members and written into logs and exports: control characters can
// forge lines or hide text, direction overrides make a name or an account read differently from what
// it is, and half of a surrogate pair is no character at all and breaks whoever encodes it next.
const CONTROL = /[\u0000-\u001f\u007f]/
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const DIRECTION_OVERRIDE = /[\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

function refuseUnsafeCharacters(value: string, rule: TextRule): void {
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    throw new Refusal(`${rule.label}不能包含控制字符`)
  }
  if (DIRECTION_OVERRIDE.test(value)) throw new Refusal(`${rule.label}不能包含文字方向控制符`)
  if (LONE_SURROGATE.test(value)) throw new Refusal(`${rule.label}包含无法识别的字符`)
}

/** A text field, kept verbatim; empty (or only spaces) when absent and not required. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw = rawText(fields, name, rule.label) ?? ''
  if (raw.trim() === '') {
    if (rule.required) throw new Refusal(rule.requiredMsg ?? `请输入${rule.label}`)
    return ''
  }
  if (tooLong(raw, rule.max)) throw new Refusal(`${rule.label}不能超过${rule.max}个字符`)
  const value = rule.trim ? raw.trim() : raw
  refuseUnsafeCharacters(value, rule)
  if ((rule.pattern && !rule.pattern.test(value)) || (rule.test && !rule.test(value))) {
    throw new Refusal(rule.patternMsg ?? `${rule.label}格式不正确`)
  }
  return value
}

export interface IntRule {
  label: string
  min: number
  max: number
  /** Used when the field is absent or empty; without it the field is required. */
  fallback?: number
}

/** A whole number field given as decimal digits; a value outside [min, max] is refused. */
export function int(fields: Fields, name: string, rule: IntRule): number {
  const raw = (rawText(fields, name, rule.label) ?? '').trim()
  if (raw === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`请输入${rule.label}`)
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`${rule.label}格式不正确`)
  const value = Number(raw)
  if (value < rule.min || value > rule.max) throw new Refusal(`${rule.label}超出范围`)
  return value
}

/** A decimal number field (coordinates and the like). */
export function decimal(fields: Fields, name: string, rule: IntRule): number {
  const raw = (rawText(fields, name, rule.label) ?? '').trim()
  if (raw === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`请输入${rule.label}`)
  }
  if (raw.length > 32 || !/^-?\d+(\.\d+)?$/.test(raw)) throw new Refusal(`${rule.label}格式不正确`)
  const value = Number(raw)
  if (value < rule.min || value > rule.max) throw new Refusal(`${rule.label}超出范围`)
  return value
}

export const PHONE = /^1[3-9]\d{9}$/
export const PHONE_RULE: TextRule = {
  label: '手机号码',
  max: 11,
  required: true,
  pattern: PHONE,
  patternMsg: '请填写正确的手机号码',
}

/**
 * How one declared field is read from the request. An endpoint declares its fields as a table of these;
 * they are read in the table's order, so the first faulty field is the one the member is told about. A
 * rule sees the fields read before it, for a field whose rule depends on another one.
 */
export type FieldRule<T> = (fields: Fields, name: string, earlier: Readonly<Fields>) => T
export type FieldTable = Record<string, FieldRule<unknown>>
export type Input<T extends FieldTable> = { [K in keyof T]: ReturnType<T[K]> }

export const textField =
  (rule: TextRule): FieldRule<string> =>
  (fields, name) =>
    text(fields, name, rule)
export const intField =
  (rule: IntRule): FieldRule<number> =>
  (fields, name) =>
    int(fields, name, rule)
export const decimalField =
  (rule: IntRule): FieldRule<number> =>
  (fields, name) =>
    decimal(fields, name, rule)

/** Every declared field, read and checked; the first fault refuses the request before anything changes. */
export function readFields<T extends FieldTable>(table: T, fields: Fields): Input<T> {
  const input: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(table)) input[name] = rule(fields, name, input)
  return input as Input<T>
}
