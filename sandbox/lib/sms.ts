import type Database from 'better-sqlite3'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5

export type SmsCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks a typed SMS code against the latest one sent to the phone for that purpose. A right code is
 * used up; a wrong one counts, and after SMS_MAX_ATTEMPTS wrong tries the code is void.
 */
export function verifySmsCode(
  db: Database.Database,
  phone: string,
  smsType: number,
  code: string,
  now: number,
): SmsCheck {
  return db.transaction((): SmsCheck => {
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
      return { ok: true }
    }
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? now : null,
      row.id,
    )
    return { ok: false, msg: '短信验证码错误' }
  })()
}
