import type Database from 'better-sqlite3'
import {
  SMS_BLOCK_MS,
  SMS_BLOCKED,
  SMS_MAX_ATTEMPTS,
  SMS_MAX_WRONG_IN_ROW,
  SMS_TTL_MS,
  SMS_WRONG,
  type SmsCheck,
} from '../lib/sms'

/** Image codes and SMS codes, and the count of wrong SMS codes per phone. */
export class Codes {
  private readonly sweepImages: Database.Statement
  private readonly insertImage: Database.Statement
  private readonly findImage: Database.Statement
  private readonly spendImage: Database.Statement
  private readonly voidSms: Database.Statement
  private readonly insertSms: Database.Statement
  private readonly failures: Database.Statement
  private readonly latestSms: Database.Statement
  private readonly useSms: Database.Statement
  private readonly clearFailures: Database.Statement
  private readonly countWrong: Database.Statement
  private readonly recordFailure: Database.Statement

  constructor(private readonly db: Database.Database) {
    this.sweepImages = db.prepare('DELETE FROM image_codes WHERE expires_at <= ? OR used = 1')
    this.insertImage = db.prepare(
      'INSERT INTO image_codes (key, code, expires_at) VALUES (?, ?, ?)',
    )
    this.findImage = db.prepare('SELECT code, expires_at FROM image_codes WHERE key = ?')
    this.spendImage = db.prepare('UPDATE image_codes SET used = 1 WHERE key = ? AND used = 0')
    this.voidSms = db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND sms_type = ? AND used_at IS NULL',
    )
    this.insertSms = db.prepare(
      'INSERT INTO sms_codes (phone, sms_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.failures = db.prepare('SELECT wrong, blocked_until FROM sms_failures WHERE phone = ?')
    this.latestSms = db.prepare(
      `SELECT id, code, attempts FROM sms_codes
       WHERE phone = ? AND sms_type = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    this.useSms = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
    this.clearFailures = db.prepare('DELETE FROM sms_failures WHERE phone = ?')
    this.countWrong = db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?')
    this.recordFailure = db.prepare(
      `INSERT INTO sms_failures (phone, wrong, blocked_until) VALUES (@phone, @wrong, @until)
       ON CONFLICT (phone) DO UPDATE SET wrong = @wrong, blocked_until = @until`,
    )
  }

  issueImageCode(key: string, code: string, now: number, ttlMs: number): void {
    this.sweepImages.run(now)
    this.insertImage.run(key, code, now + ttlMs)
  }

  /** Spends the image code of `key` whatever is typed; whether it was live and matched `typed`. */
  spendImageCode(key: string, typed: string, now: number): boolean {
    const row = this.findImage.get(key) as { code: string; expires_at: number } | undefined
    const spent = this.spendImage.run(key).changes === 1
    return row !== undefined && spent && row.expires_at > now && row.code === typed
  }

  /** Only the newest code of a phone and purpose counts. */
  issueSmsCode(phone: string, smsType: number, code: string, now: number): void {
    this.db.transaction(() => {
      this.voidSms.run(now, phone, smsType)
      this.insertSms.run(phone, smsType, code, now, now + SMS_TTL_MS)
    })()
  }

  /**
   * Checks a typed SMS code against the latest one sent to the phone for that purpose. A right code is
   * used up; a wrong one counts, and after SMS_MAX_ATTEMPTS wrong tries the code is void. Wrong codes
   * also count per phone across new codes, so asking for fresh ones does not allow endless guessing:
   * SMS_MAX_WRONG_IN_ROW of them lock the phone out for SMS_BLOCK_MS; a right code clears the count.
   */
  verifySms(phone: string, smsType: number, code: string, now: number): SmsCheck {
    return this.db.transaction((): SmsCheck => {
      const failures = this.failures.get(phone) as
        { wrong: number; blocked_until: number } | undefined
      if (failures && failures.blocked_until > now) return { ok: false, msg: SMS_BLOCKED }
      const row = this.latestSms.get(phone, smsType, now) as
        { id: number; code: string; attempts: number } | undefined
      if (!row) return { ok: false, msg: '短信验证码已失效，请重新获取' }
      if (row.code === code) {
        this.useSms.run(now, row.id)
        this.clearFailures.run(phone)
        return { ok: true }
      }
      const attempts = row.attempts + 1
      this.countWrong.run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id)
      const wrong = (failures?.wrong ?? 0) + 1
      const blocked = wrong >= SMS_MAX_WRONG_IN_ROW
      this.recordFailure.run({
        phone,
        wrong: blocked ? 0 : wrong,
        until: blocked ? now + SMS_BLOCK_MS : 0,
      })
      return { ok: false, msg: blocked ? SMS_BLOCKED : SMS_WRONG }
    })()
  }
}
