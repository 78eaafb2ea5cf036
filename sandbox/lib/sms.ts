/** What a code may be asked for: joining, recovering a password, the security forms, the merchant password. */
export const SMS_PURPOSES: readonly number[] = [1, 2, 3, 5]
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
/** Wrong codes in a row, over all of a phone's codes, after which the phone is locked out for a while. */
export const SMS_MAX_WRONG_IN_ROW = 10
export const SMS_BLOCK_MS = 15 * 60_000
export const SMS_BLOCKED = '验证码错误次数过多，请稍后再试'
export const SMS_WRONG = '短信验证码错误'

export type SmsCheck = { ok: true } | { ok: false; msg: string }
