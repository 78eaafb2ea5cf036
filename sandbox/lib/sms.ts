import type Database from 'better-sqlite3'

/** What a code may be asked for: joining, recovering a password, the security forms, the merchant password. */
export const SMS_PURPOSES: readonly number[] = [1, 2, 3, 5]
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
/** Wrong codes in a row, over all of a phone's codes, after which the phone is locked out for a while. */
export const SMS_MAX_WRONG_IN_ROW = 10
export const SMS_BLOCK_MS = 15 * 60_000
export const SMS_BLOCKED = '验证码错误次数过多，请稍后再试'

export type SmsCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks a typed SMS code against the latest one sent to the phone for that purpose. A right code is
 * used up; a wrong one counts, and after SMS_MAX_ATTEMPTS wrong tries the code is void. Wrong codes
 * also count per phone across new codes, so asking for fresh ones does not allow endless guessing:
 * SMS_MAX_WRONG_IN_ROW of them lock the phone out for SMS_BLOCK_MS; a right code clears the count.
 */
export function verifySmsCode(
  db: Database.Database,
  phone: string,
  smsType: number,
  code: string,
  now: number,
): SmsCheck {
  return db.transaction((): SmsCheck => {
    const failures = db
      .prepare('SELECT wrong, blocked_until FROM sms_failures WHERE phone = ?')
      .get(phone) as { wrong: number; blocked_until: number } | undefined
    if (failures && failures.blocked_until > now) return { ok: false, msg: SMS_BLOCKED }
    const row = db
      .prepare(
        `SELECT id, code, attempts FROM sms_codes
         WHERE phone = ? AND sms_type = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, smsType, now) as { id: number; code: string; attempts: number } | undefined
    if (!row) return { ok: false, msg: '短信验证码已失效，请重新获取' }
    if (row.code === code) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      db.prepare('DELETE FROM sms_failures WHERE phone = ?').run(phone)
      return { ok: true }
    }
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? now : null,
      row.id,
    )
    const wrong = (failures?.wrong ?? 0) + 1
    const blocked = wrong >= SMS_MAX_WRONG_IN_ROW
    db.prepare(
      `INSERT INTO sms_failures (phone, wrong, blocked_until) VALUES (@phone, @wrong, @until)
       ON CONFLICT (phone) DO UPDATE SET wrong = @wrong, blocked_until = @until`,
    ).run({ phone, wrong: blocked ? 0 : wrong, until: blocked ? now + SMS_BLOCK_MS : 0 })
    return { ok: false, msg: blocked ? SMS_BLOCKED : '短信验证码错误' }
  })()
}
