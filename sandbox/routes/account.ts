import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { memberFor, throttle } from '../lib/guard'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { verifySmsCode } from '../lib/sms'
import { PHONE_RULE, text, type Fields, type TextRule } from '../lib/validate'
import { endpoint } from './define'

const SMS_REGISTER = 1
const SMS_RECOVER = 2
const SMS_SECURITY = 3

const loginPassRule = (label: string): TextRule => ({
  label,
  max: 12,
  required: true,
  pattern: /^[A-Za-z0-9_]{6,12}$/,
  patternMsg: `${label}应为6-12位字母、数字或下划线`,
})
const payPassRule = (label: string): TextRule => ({
  label,
  max: 6,
  required: true,
  pattern: /^\d{6}$/,
  patternMsg: `${label}应为6位数字`,
})
const SMS_CODE_RULE: TextRule = { label: '短信验证码', max: 8, required: true }
const INVITE_RULE: TextRule = { label: '邀请码', max: 32, required: true }

const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

interface Credentials {
  id: number
  phone: string
  pass_salt: string
  pass_hash: string
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const byPhone = db.prepare('SELECT id, phone, pass_salt, pass_hash FROM members WHERE phone = ?')
  const byId = db.prepare('SELECT id, phone, pass_salt, pass_hash FROM members WHERE id = ?')
  const inviteTaken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')

  /**
   * Checks the SMS code and, only when it is right, applies the change in the same transaction: a change
   * that fails gives the code back. A wrong code is refused after its count has been kept.
   */
  function withSmsCode(phone: string, smsType: number, code: string, change: () => void): void {
    const refusal = db.transaction((): string | null => {
      const check = verifySmsCode(db, phone, smsType, code, ctx.now())
      if (!check.ok) return check.msg
      change()
      return null
    })()
    if (refusal !== null) throw new Refusal(refusal)
  }

  function freshInviteCode(): string {
    for (;;) {
      const code = Array.from(
        { length: 6 },
        () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)],
      ).join('')
      if (!inviteTaken.get(code)) return code
    }
  }

  /** The signed-in member, who may only confirm with their own phone. */
  function sessionMember(fields: Fields): Credentials {
    const id = memberFor(ctx, fields)
    const member = byId.get(id) as Credentials
    const phone = text(fields, 'phone', PHONE_RULE)
    if (phone !== member.phone) throw new Refusal('手机号与当前账号不一致')
    return member
  }

  // Both forms hash passwords, which is slow on purpose: they count against the login limit, so a flood
  // of them cannot tie the server up.
  endpoint(app, 'api/common/registerUser', async (fields, request) => {
    const phone = text(fields, 'phone', PHONE_RULE)
    throttle(ctx, 'login', request, phone)
    const code = text(fields, 'code', SMS_CODE_RULE)
    const pass = text(fields, 'pass', loginPassRule('登录密码'))
    const payPass = text(fields, 'payPass', payPassRule('交易密码'))
    const inviteCode = text(fields, 'inviteCode', INVITE_RULE).trim().toUpperCase()
    const inviter = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(inviteCode) as
      { id: number } | undefined
    if (!inviter) throw new Refusal('邀请码不存在')
    if (byPhone.get(phone)) throw new Refusal('该手机号已注册')
    const [login, trading] = await Promise.all([hashPassword(pass), hashPassword(payPass)])
    withSmsCode(phone, SMS_REGISTER, code, () => {
      // Another registration of the phone may have landed while the passwords were hashed.
      if (byPhone.get(phone)) throw new Refusal('该手机号已注册')
      db.prepare(
        `INSERT INTO members (phone, invite_code, inviter_id, pass_salt, pass_hash, pay_salt,
         pay_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        phone,
        freshInviteCode(),
        inviter.id,
        login.salt,
        login.hash,
        trading.salt,
        trading.hash,
        ctx.now(),
      )
    })
    return ok(null, '注册成功')
  })

  endpoint(app, 'api/common/forgetPass', async (fields, request) => {
    const phone = text(fields, 'phone', PHONE_RULE)
    throttle(ctx, 'login', request, phone)
    const code = text(fields, 'code', SMS_CODE_RULE)
    const pass = text(fields, 'pass', loginPassRule('登录密码'))
    const member = byPhone.get(phone) as Credentials | undefined
    if (!member) throw new Refusal('该手机号未注册')
    const login = await hashPassword(pass)
    withSmsCode(phone, SMS_RECOVER, code, () => {
      db.prepare('UPDATE members SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(
        login.salt,
        login.hash,
        member.id,
      )
      // Whoever knew the lost password is signed out everywhere.
      db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id)
    })
    return ok(null, '密码已重置，请重新登录')
  })

  endpoint(app, 'api/common/modifyLoginPass', async (fields, request) => {
    const member = sessionMember(fields)
    const newPass = text(fields, 'newPass', loginPassRule('新密码'))
    const oldPass = text(fields, 'oldPass', { label: '原始密码', max: 64, required: true })
    const code = text(fields, 'code', SMS_CODE_RULE)
    // Bounds guessing of the old password through this form as the login form does.
    throttle(ctx, 'login', request, member.phone)
    const stored = { salt: member.pass_salt, hash: member.pass_hash }
    if (!(await verifyPassword(oldPass, stored))) throw new Refusal('原始密码错误')
    const login = await hashPassword(newPass)
    const token = text(fields, 'token', { label: 'token', max: 128 })
    withSmsCode(member.phone, SMS_SECURITY, code, () => {
      db.prepare('UPDATE members SET pass_salt = ?, pass_hash = ? WHERE id = ?').run(
        login.salt,
        login.hash,
        member.id,
      )
      // The device that changed it stays signed in; every other one must log in anew.
      db.prepare('DELETE FROM sessions WHERE member_id = ? AND token <> ?').run(member.id, token)
    })
    return ok(null, '登录密码修改成功')
  })

  endpoint(app, 'api/common/modifyPayPass', async (fields, request) => {
    const member = sessionMember(fields)
    const newPass = text(fields, 'newPass', payPassRule('新交易密码'))
    const code = text(fields, 'code', SMS_CODE_RULE)
    // The new password is hashed before the code is checked, so a flood must meet the login limit.
    throttle(ctx, 'login', request, member.phone)
    const trading = await hashPassword(newPass)
    withSmsCode(member.phone, SMS_SECURITY, code, () => {
      db.prepare('UPDATE members SET pay_salt = ?, pay_hash = ? WHERE id = ?').run(
        trading.salt,
        trading.hash,
        member.id,
      )
      // A member locked out of a forgotten trading password gets back in by setting a new one.
      db.prepare('DELETE FROM pay_pass_guard WHERE member_id = ?').run(member.id)
    })
    return ok(null, '交易密码修改成功')
  })
}
