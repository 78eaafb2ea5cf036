import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { Credentials } from '../db/members'
import { ok, Refusal } from '../lib/envelope'
import { maskPhone, throttle } from '../lib/guard'
import { TOO_MANY_WRONG_PASSWORDS } from '../lib/password-failures'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords'
import { SMS_PURPOSES, SMS_WRONG } from '../lib/sms'
import { intField, PHONE_RULE, textField, type TextRule } from '../lib/validate'
import { drawImageCode, IMAGE_CODE_ALPHABET } from '../media/pictures'
import { endpoint } from './define'

const SMS_REGISTER = 1
const SMS_RECOVER = 2
const SMS_SECURITY = 3
const IMAGE_CODE_TTL_MS = 5 * 60_000
const WRONG_LOGIN = '账号或密码错误'
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

const loginPass = (label: string) =>
  textField({
    label,
    max: 12,
    required: true,
    pattern: /^[A-Za-z0-9_]{6,12}$/,
    patternMsg: `${label}应为6-12位字母、数字或下划线`,
  })
const payPass = (label: string) =>
  textField({
    label,
    max: 6,
    required: true,
    pattern: /^\d{6}$/,
    patternMsg: `${label}应为6位数字`,
  })
const phone = textField(PHONE_RULE)
const SMS_CODE_RULE: TextRule = { label: '短信验证码', max: 8, required: true }
const smsCode = textField(SMS_CODE_RULE)

/** Login, joining, codes and the password forms. */
export const accountRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { members, codes, passwordFailures } = ctx

  /** Held off from an address that has guessed too often, before any password is hashed. */
  function mayCheckPassword(phone: string, request: FastifyRequest): void {
    if (!passwordFailures.mayTry(phone, request.ip)) throw new Refusal(TOO_MANY_WRONG_PASSWORDS)
  }

  /**
   * Checks the SMS code and, only when it is right, applies the change in the same transaction: a change
   * that fails gives the code back. A wrong code is refused after its count has been kept.
   */
  function withSmsCode(phone: string, smsType: number, code: string, change: () => void): void {
    const refusal = ctx.transaction((): string | null => {
      const check = codes.verifySms(phone, smsType, code, ctx.now())
      if (!check.ok) return check.msg
      change()
      return null
    })
    if (refusal !== null) throw new Refusal(refusal)
  }

  function freshInviteCode(): string {
    for (;;) {
      const code = Array.from(
        { length: 6 },
        () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)],
      ).join('')
      if (members.byInviteCode(code) === undefined) return code
    }
  }

  /** The signed-in member, who may only confirm with their own phone. */
  function confirming(member: number, phone: string): Credentials {
    const credentials = members.byId(member)
    if (!credentials) throw new Refusal('会员不存在')
    if (phone !== credentials.phone) throw new Refusal('手机号与当前账号不一致')
    return credentials
  }

  endpoint(
    app,
    {
      path: 'api/common/login',
      session: false,
      fields: {
        phone,
        pass: textField({ label: '密码', max: 64, required: true }),
        // The drawn code is the client's own; the server only wants it present.
        code: textField({ label: '验证码', max: 8, required: true }),
      },
    },
    async (input, { request }) => {
      throttle(ctx, 'login', request)
      mayCheckPassword(input.phone, request)
      const member = members.byPhone(input.phone)
      // An unknown phone takes as long, and is answered and counted, as a wrong password.
      let right = false
      if (member) {
        right = await verifyPassword(input.pass, { salt: member.pass_salt, hash: member.pass_hash })
      } else await burnPasswordCheck(input.pass)
      if (!member || !right) {
        passwordFailures.failed(input.phone, request.ip)
        throw new Refusal(WRONG_LOGIN)
      }
      passwordFailures.succeeded(input.phone, request.ip)
      const token = ctx.sessions.open(member.id, ctx.now(), ctx.sessionTtlMs)
      return ok({ token, customerId: member.id }, '登录成功')
    },
  )

  // Answered alike whether the token was live, ended or never issued: signing out cannot fail, and the
  // answer tells nobody which tokens exist.
  endpoint(
    app,
    {
      path: 'api/common/logout',
      session: false,
      fields: { token: textField({ label: '登录凭证', max: 128 }) },
    },
    (input) => {
      if (input.token !== '') ctx.sessions.close(input.token)
      return ok(null, '已退出登录')
    },
  )

  endpoint(
    app,
    { path: 'api/common/getImageCode', session: false, fields: {} },
    (_, { request }) => {
      throttle(ctx, 'image', request)
      const code = Array.from(
        { length: 4 },
        () => IMAGE_CODE_ALPHABET[randomInt(IMAGE_CODE_ALPHABET.length)],
      ).join('')
      const key = randomBytes(16).toString('hex')
      codes.issueImageCode(key, code, ctx.now(), IMAGE_CODE_TTL_MS)
      ctx.log(`QUENVO-CODE image key=${key} code=${code}`)
      return ok({ img: drawImageCode(code).toString('base64'), key }, '获取成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/getSmsCode',
      session: false,
      fields: {
        phone,
        smsType: intField({ label: '短信类型', min: 1, max: 9 }),
        code: textField({ label: '图片验证码', max: 8, required: true }),
        key: textField({
          label: '图片验证码',
          max: 64,
          required: true,
          requiredMsg: '请先获取图片验证码',
        }),
      },
    },
    (input, { request }) => {
      // A code nothing will ever check is not sent at all.
      if (!SMS_PURPOSES.includes(input.smsType)) throw new Refusal('短信类型不正确')
      throttle(ctx, 'sms', request, input.phone)
      const now = ctx.now()
      // The image code is spent by this try whether it was typed right or not.
      if (!codes.spendImageCode(input.key, input.code, now)) {
        throw new Refusal('图片验证码错误或已过期')
      }
      const registered = members.byPhone(input.phone) !== undefined
      if (input.smsType === SMS_REGISTER && registered) throw new Refusal('该手机号已注册')
      // Recovery must not tell who is a member: a phone nobody holds is answered as if a code went
      // out, and keeps a code that is never sent, so trying codes for it goes as for a member.
      const unheld = input.smsType === SMS_RECOVER && !registered
      if (input.smsType !== SMS_REGISTER && !registered && !unheld) {
        throw new Refusal('该手机号未注册')
      }
      const sms = String(randomInt(1_000_000)).padStart(6, '0')
      codes.issueSmsCode(input.phone, input.smsType, sms, now)
      if (!unheld) {
        ctx.log(`QUENVO-CODE sms phone=${input.phone} smsType=${input.smsType} code=${sms}`)
      }
      return ok(null, `验证码已发送至 ${maskPhone(input.phone)}`)
    },
  )

  // The forms below hash passwords, which is slow on purpose: they count against the login limit, so
  // a flood of them cannot tie the server up.
  endpoint(
    app,
    {
      path: 'api/common/registerUser',
      session: false,
      fields: {
        phone,
        code: smsCode,
        pass: loginPass('登录密码'),
        payPass: payPass('交易密码'),
        inviteCode: textField({ label: '邀请码', max: 32, required: true, trim: true }),
      },
    },
    async (input, { request }) => {
      throttle(ctx, 'login', request)
      const inviter = members.byInviteCode(input.inviteCode.toUpperCase())
      if (inviter === undefined) throw new Refusal('邀请码不存在')
      if (members.byPhone(input.phone)) throw new Refusal('该手机号已注册')
      const [login, trading] = await Promise.all([
        hashPassword(input.pass),
        hashPassword(input.payPass),
      ])
      withSmsCode(input.phone, SMS_REGISTER, input.code, () => {
        // Another registration of the phone may have landed while the passwords were hashed.
        if (members.byPhone(input.phone)) throw new Refusal('该手机号已注册')
        members.insert({
          phone: input.phone,
          inviteCode: freshInviteCode(),
          inviterId: inviter,
          pass: login,
          pay: trading,
          createdAt: ctx.now(),
        })
      })
      return ok(null, '注册成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/forgetPass',
      session: false,
      fields: { phone, code: smsCode, pass: loginPass('登录密码') },
    },
    async (input, { request }) => {
      // Wrong passwords typed for the phone do not hold off its recovery: the SMS code proves the member.
      throttle(ctx, 'login', request)
      // Hashed for any phone, so that the time of the answer does not tell a member's phone either.
      const login = await hashPassword(input.pass)
      const member = members.byPhone(input.phone)
      if (!member) {
        // Only the code that was never sent can be live: checked, and counted, as a member's would
        // be, and a lucky guess of it is still a wrong code.
        const check = codes.verifySms(input.phone, SMS_RECOVER, input.code, ctx.now())
        throw new Refusal(check.ok ? SMS_WRONG : check.msg)
      }
      withSmsCode(input.phone, SMS_RECOVER, input.code, () => {
        members.setLoginPassword(member.id, login)
        // Whoever knew the lost password is signed out everywhere.
        ctx.sessions.end(member.id)
      })
      passwordFailures.succeeded(input.phone, request.ip)
      return ok(null, '密码已重置，请重新登录')
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/modifyLoginPass',
      session: true,
      fields: {
        phone,
        newPass: loginPass('新密码'),
        oldPass: textField({ label: '原始密码', max: 64, required: true }),
        code: smsCode,
      },
    },
    async (input, { request, member, token }) => {
      const credentials = confirming(member, input.phone)
      // Bounds guessing of the old password through this form as the login form does.
      throttle(ctx, 'login', request)
      mayCheckPassword(credentials.phone, request)
      const stored = { salt: credentials.pass_salt, hash: credentials.pass_hash }
      if (!(await verifyPassword(input.oldPass, stored))) {
        passwordFailures.failed(credentials.phone, request.ip)
        throw new Refusal('原始密码错误')
      }
      const login = await hashPassword(input.newPass)
      withSmsCode(credentials.phone, SMS_SECURITY, input.code, () => {
        members.setLoginPassword(member, login)
        // The device that changed it stays signed in; every other one must log in anew.
        ctx.sessions.end(member, token)
      })
      return ok(null, '登录密码修改成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/modifyPayPass',
      session: true,
      fields: { phone, newPass: payPass('新交易密码'), code: smsCode },
    },
    async (input, { request, member }) => {
      const credentials = confirming(member, input.phone)
      // The new password is hashed before the code is checked, so a flood must meet the login limit.
      throttle(ctx, 'login', request)
      const trading = await hashPassword(input.newPass)
      withSmsCode(credentials.phone, SMS_SECURITY, input.code, () => {
        members.setPayPassword(member, trading)
        // A member locked out of a forgotten trading password gets back in by setting a new one.
        members.clearPayGuard(member)
      })
      return ok(null, '交易密码修改成功')
    },
  )
}
