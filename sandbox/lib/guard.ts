import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { Refusal } from './envelope'
import { text, type Fields } from './validate'

export const TOKEN_MISSING = 'token不能为空！'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

export function createSession(ctx: Context, memberId: number): string {
  const now = ctx.now()
  const token = randomBytes(32).toString('hex')
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO sessions (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, memberId, now, now + ctx.sessionTtlMs)
  return token
}

/** The member whose session the request's `token` names; refuses an empty, unknown or expired one. */
export function memberFor(ctx: Context, fields: Fields): number {
  const token = text(fields, 'token', { label: 'token', max: 128 })
  if (token === '') throw new Refusal(TOKEN_MISSING)
  const row = ctx.db
    .prepare('SELECT member_id FROM sessions WHERE token = ? AND expires_at > ?')
    .get(token, ctx.now()) as { member_id: number } | undefined
  if (!row) throw new Refusal(LOGIN_EXPIRED, 2)
  return row.member_id
}

/** Counts the request against its phone (when it names one) and its client address. */
export function throttle(
  ctx: Context,
  action: keyof Context['limits'],
  request: FastifyRequest,
  phone?: string,
): void {
  const keys = [`${action}:ip:${request.ip}`]
  if (phone) keys.push(`${action}:phone:${phone}`)
  if (!ctx.limiter.admit(keys, ctx.limits[action])) throw new Refusal(TOO_FREQUENT)
}

export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/** A stored media address as the client can show it: site-relative ones made absolute for this host. */
export function publicAddress(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? `${request.protocol}://${request.host}${stored}` : stored
}
