import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Envelope } from '../lib/envelope'
import { fieldsOf, type Fields } from '../lib/validate'
import type { EndpointPath } from './endpoints'

export type Handler = (fields: Fields, request: FastifyRequest) => Envelope | Promise<Envelope>

/** Registers a form-posted endpoint of the client's table. */
export function endpoint(
  app: FastifyInstance,
  path: EndpointPath | 'api/common/selectAppVersion',
  handler: Handler,
  options: RouteShorthandOptions = {},
): void {
  app.post(`/${path}`, options, (request) => handler(fieldsOf(request.body), request))
}
