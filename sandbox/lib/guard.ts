import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { Refusal } from './envelope'

export const TOKEN_MISSING = 'token不能为空！'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/**
 * Counts the request against its client address and, when it names one, its phone: a phone is held to
 * its limit from however many addresses it is tried, and calls that name no phone share no key.
 */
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

/**
 * A stored address as replies give it: a site-relative one on the configured public origin, or left
 * relative when none is configured. Never on the request's Host, which any client can write.
 */
export function publicAddress(request: FastifyRequest, stored: string): string {
  const origin = request.server.publicOrigin()
  return origin && stored.startsWith('/') && !stored.startsWith('//')
    ? `${origin}${stored}`
    : stored
}
