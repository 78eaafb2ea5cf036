import { isIP } from 'node:net'
import { buildApp, type Limits, type UploadLimits } from './app'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_PHONE } from './db/content'
import { parseContentOrigins } from './lib/delivery'
import { releaseFromEnv } from './routes/app-release'
import { parseFaults } from './lib/faults'

function envInt(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

// Whoever started the server may be gone before it stops (a closed terminal, a script that failed); a
// log line nobody can read any more must not keep it from closing its data cleanly.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
  })
}

const limits: Partial<Limits> = {}
const login = envInt('QUENVO_RATE_LOGIN')
const sms = envInt('QUENVO_RATE_SMS')
const image = envInt('QUENVO_RATE_IMAGE')
if (login !== undefined) limits.login = login
if (sms !== undefined) limits.sms = sms
if (image !== undefined) limits.image = image

const uploads: Partial<UploadLimits> = {}
const dailyMiB = envInt('QUENVO_UPLOAD_DAILY_MB')
if (dailyMiB !== undefined) uploads.dailyBytes = dailyMiB * 1024 * 1024

const faults = parseFaults(process.env.QUENVO_FAULTS, process.env.QUENVO_FAULTS_SEED)

const host = process.env.HOST || '127.0.0.1'
// Unless an origin is configured, replies name the address this server listens on, once it is known;
// one that listens on every interface has no single address, and replies stay site-relative.
let listening: string | null = null
const app = await buildApp({
  dataDir: process.env.QUENVO_DATA || 'sandbox/data',
  distDir: process.env.QUENVO_DIST || 'dist',
  sessionTtlSeconds: envInt('QUENVO_SESSION_TTL'),
  limits,
  uploads,
  publicOrigin: process.env.QUENVO_PUBLIC_ORIGIN || (() => listening),
  contentOrigins: parseContentOrigins(process.env.QUENVO_CSP_ORIGINS),
  release: releaseFromEnv(process.env),
  faults,
  log: (line) => process.stdout.write(`${line}\n`),
})

await app.listen({ port: envInt('PORT') ?? 8787, host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
if (!/^(0\.0\.0\.0|::|\[::\])$/.test(host)) {
  listening = `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`
}
process.stdout.write(`QUENVO-LISTEN http://127.0.0.1:${port}/\n`)
process.stdout.write(
  `Quenvo 沙盒服务已启动：http://127.0.0.1:${port}/ ` +
    `演示会员 手机号 ${DEMO_PHONE}，登录密码 ${DEMO_PASSWORD}，交易密码 ${DEMO_PAY_PASSWORD}\n`,
)
if (faults && faults.share > 0) {
  process.stdout.write(
    `故障模式已开启：约 ${Math.round(faults.share * 100)}% 的接口请求会被拖延、断开、答以 500 ` +
      `或答以非约定格式（种子 ${faults.seed}）\n`,
  )
}

let closing = false
const close = (signal: string) => {
  if (closing) return
  closing = true
  process.stdout.write(`收到 ${signal}，正在关闭服务…\n`)
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`关闭失败：${String(error)}\n`)
      process.exit(1)
    },
  )
}
process.on('SIGINT', () => close('SIGINT'))
process.on('SIGTERM', () => close('SIGTERM'))
