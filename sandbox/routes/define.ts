import type {
  FastifyInstance,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify'
import type { Context } from '../context'
import { Refusal, type Envelope } from '../lib/envelope'
import { LOGIN_EXPIRED, TOKEN_MISSING } from '../lib/guard'
import {
  fieldsOf,
  readFields,
  text,
  type Fields,
  type FieldTable,
  type Input,
} from '../lib/validate'
import type { EndpointPath } from './endpoints'

export interface Session {
  member: number
  token: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint acts for a signed-in member: the session hook has set `request.session`. */
    session?: boolean
    /** The names of the endpoint's declared fields, in the order they are checked. */
    fields?: readonly string[]
  }
  interface FastifyRequest {
    session: Session | null
  }
}

export interface Declaration<F extends FieldTable, S extends boolean> {
  path: EndpointPath | 'api/common/selectAppVersion'
  session: S
  /** Read in this order before the handler runs; the first faulty one refuses the request. */
  fields: F
  /** Also answered as GET, with the query's fields under the body's. */
  get?: boolean
  route?: Pick<RouteShorthandOptions, 'bodyLimit' | 'errorHandler' | 'preValidation'>
}

export type Call<S extends boolean> = S extends true
  ? { request: FastifyRequest; member: number; token: string }
  : { request: FastifyRequest }

export type Handler<F extends FieldTable, S extends boolean> = (
  input: Input<F>,
  call: Call<S>,
) => Envelope | Promise<Envelope>

/** Registers an endpoint of the client's table: its session need, its fields and its handler. */
export function endpoint<F extends FieldTable, S extends boolean>(
  app: FastifyInstance,
  declaration: Declaration<F, S>,
  handler: Handler<F, S>,
): void {
  const { path, session, fields, get, route } = declaration
  app.route({
    method: get ? ['GET', 'POST'] : 'POST',
    url: `/${path}`,
    ...route,
    config: { session, fields: Object.keys(fields) },
    handler: (request) => {
      // The hook has run for every endpoint that declares a session; one without is a wiring fault.
      if (session && !request.session) throw new Error(`no session hook ran for ${path}`)
      const sent = get
        ? { ...fieldsOf(request.query), ...fieldsOf(request.body) }
        : fieldsOf(request.body)
      const input = readFields(fields, sent)
      const call = session ? { request, ...request.session } : { request }
      return handler(input, call as Call<S>)
    },
  })
}

/**
 * The one check of the login token, for every endpoint that declares a session: an empty token is
 * refused with code 1, an unknown or expired one with code 2, before any field is read.
 */
export function sessionHook(ctx: Context): preHandlerAsyncHookHandler {
  return async (request) => {
    if (!request.routeOptions.config.session) return
    request.session = sessionOf(ctx, fieldsOf(request.body))
  }
}

/** The session the `token` field names: refused with code 1 when empty, code 2 when unknown or expired. */
export function sessionOf(ctx: Context, fields: Fields): Session {
  const token = text(fields, 'token', { label: 'token', max: 128 })
  if (token === '') throw new Refusal(TOKEN_MISSING)
  const member = ctx.sessions.memberOf(token, ctx.now())
  if (member === undefined) throw new Refusal(LOGIN_EXPIRED, 2)
  return { member, token }
}
