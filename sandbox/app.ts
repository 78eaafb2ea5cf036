import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { DEFAULT_LIMITS, DEFAULT_UPLOAD_LIMITS, type Context, type SandboxOptions } from './context'
import { openDatabase } from './db/open'
import { repositories } from './db/repositories'
import { seed } from './db/seed'
import { registerDelivery } from './lib/delivery'
import { Refusal, refuse } from './lib/envelope'
import { faultPlan, installFaults } from './lib/faults'
import { clientErrorReply, incompletePreflight } from './lib/framework-replies'
import { DEFAULT_WRONG_PASSWORDS, PasswordFailures } from './lib/password-failures'
import { publicOriginOption } from './lib/public-origin'
import { RateLimiter } from './lib/rate-limit'
import { linkKey, PrivateLinks } from './media/private'
import { VIDEO_LIMIT } from './media/store'
import { accountRoutes } from './routes/account'
import { addressRoutes } from './routes/addresses'
import { contentRoutes } from './routes/content'
import { sessionHook } from './routes/define'
import { ENDPOINT_PATHS, NOT_OPEN } from './routes/endpoints'
import { mallRoutes } from './routes/mall'
import { mallOrderRoutes } from './routes/mall-orders'
import { mallShopRoutes } from './routes/mall-shop'
import { mediaRoutes } from './routes/media'
import { profileRoutes } from './routes/profile'
import { siteRoutes } from './routes/site'
import { topUpRoutes } from './routes/top-up'
import { tradeRoutes } from './routes/trade'
import { walletHoldingRoutes } from './routes/wallet-holdings'
import { walletOfferRoutes } from './routes/wallet-offers'

export type { Limits, SandboxOptions, UploadLimits } from './context'

/** An API endpoint as registered: its methods, whether it needs a session, its declared fields. */
export interface ApiRoute {
  methods: readonly string[]
  path: string
  session: boolean
  fields: readonly string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    apiRoutes: readonly ApiRoute[]
    /** The origin of absolute addresses in replies, or null for site-relative ones. */
    publicOrigin: () => string | null
  }
}

const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 3600

// Client-side faults the framework raises before a handler runs, worded for the member.
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过长',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
}

export async function buildApp(options: SandboxOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const mediaDir = join(dataDir, 'media')
  mkdirSync(mediaDir, { recursive: true })
  const now = options.now ?? Date.now
  const db = openDatabase(dataDir)
  const repos = repositories(db)
  await seed(db, repos, mediaDir, now())

  const ctx: Context = {
    ...repos,
    now,
    log: options.log ?? ((line) => console.log(line)),
    mediaDir,
    sessionTtlMs: (options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS) * 1000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    limiter: new RateLimiter(now),
    passwordFailures: new PasswordFailures(now, {
      ...DEFAULT_WRONG_PASSWORDS,
      ...options.wrongPasswords,
    }),
    publishWorkers: options.publishWorkers,
    uploads: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploads },
    publicOrigin: publicOriginOption(options.publicOrigin),
    privateLinks: new PrivateLinks(linkKey(dataDir), now),
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorReply,
  })
  app.addHook('onClose', () => db.close())

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message, error.code))
    const fault = error.code ? REQUEST_FAULTS[error.code] : undefined
    const status = error.statusCode ?? 500
    if (fault || (status >= 400 && status < 500)) {
      return reply.code(status).send(refuse(fault ?? '请求格式不正确'))
    }
    ctx.log(`QUENVO-ERROR ${request.method} ${request.url} ${error.stack ?? error.message}`)
    return reply.code(500).send(refuse('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    // Everything the sandbox serves answers a miss in the envelope, a page or a file alike.
    return reply
      .code(404)
      .send(refuse(request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'))
  })

  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.decorate('publicOrigin', ctx.publicOrigin)
  app.addHook('onRoute', (route) => {
    // The HEAD twin the framework adds to a GET route is not an endpoint of its own.
    if (!route.url.startsWith('/api/') || route.method === 'HEAD') return
    apiRoutes.push({
      methods: ([] as string[]).concat(route.method),
      path: route.url.slice(1),
      session: route.config?.session === true,
      fields: route.config?.fields ?? [],
    })
  })

  await registerDelivery(app, {
    contentOrigins: options.contentOrigins,
    mediaOrigin: ctx.publicOrigin,
  })
  // Tokens travel in the body, never in cookies, so any origin may call.
  app.addHook('onRequest', incompletePreflight)
  await app.register(fastifyCors, { origin: true, methods: ['GET', 'POST'], credentials: false })
  // After the CORS headers are set, so that even a fault reads as this server's answer.
  if (options.faults) installFaults(app, faultPlan(options.faults), ctx.log)
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: VIDEO_LIMIT + 1, files: 2, fields: 10, fieldSize: 4096, parts: 12 },
  })
  // Only for reply.sendFile of stored media; the media route decides what may be served.
  await app.register(fastifyStatic, { root: mediaDir, serve: false })

  app.decorateRequest('session', null)
  app.addHook('preHandler', sessionHook(ctx))
  // Investments mature on the server's clock: whatever a member's request reads, the due ones are back.
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.session) ctx.investments.matureDue(ctx.now())
  })
  await app.register(accountRoutes, { ctx })
  await app.register(contentRoutes, { ctx })
  await app.register(profileRoutes, { ctx })
  await app.register(mallRoutes, { ctx })
  await app.register(mallOrderRoutes, { ctx })
  await app.register(mallShopRoutes, { ctx })
  await app.register(addressRoutes, { ctx })
  await app.register(topUpRoutes, { ctx })
  await app.register(tradeRoutes, { ctx })
  await app.register(walletHoldingRoutes, { ctx })
  await app.register(walletOfferRoutes, { ctx })
  await app.register(mediaRoutes, { ctx, cutter: options.frameCutter })
  await app.register(siteRoutes, {
    ctx,
    distDir: options.distDir ? resolve(options.distDir) : undefined,
    release: options.release,
  })
  // A path of the client's table without its own handler still answers in the envelope, so an older
  // or newer client degrades to a message instead of a broken page.
  for (const path of ENDPOINT_PATHS) {
    if (!app.hasRoute({ method: 'POST', url: `/${path}` })) {
      app.post(`/${path}`, () => refuse(NOT_OPEN))
    }
  }
  return app
}
