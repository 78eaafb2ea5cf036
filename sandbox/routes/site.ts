import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { intField } from '../lib/validate'
import { offeredVersion, packageRoute, type AppRelease } from './app-release'
import { endpoint } from './define'

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Quenvo</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
    color: #222; background: #fff7f7; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { color: #c8161d; font-size: 28px; margin-bottom: 8px; }
  p { line-height: 1.7; color: #555; }
  a.button { display: inline-block; margin-top: 24px; padding: 12px 36px; border-radius: 24px;
    background: #c8161d; color: #fff; text-decoration: none; font-size: 17px; }
</style>
</head>
<body>
<main>
  <h1>Quenvo</h1>
  <p>阅读广告、观看视频赚取奖励，逛商城、管钱包，尽在 Quenvo。</p>
  <p>注册已完成。请在手机上安装 Quenvo 应用，使用注册的手机号码和登录密码登录。</p>
  <a class="button" href="../#/login">在浏览器中打开 Quenvo</a>
  <p><small>安卓版与苹果版安装包即将上架，敬请期待。</small></p>
</main>
</body>
</html>
`

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quenvo</title></head>
<body><p>应用尚未构建：请先运行 npm run build，再重新启动服务。</p></body></html>
`

// The build names these files after a hash of their content, so a changed file is a new address.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/**
 * How long a browser may keep a file of the build: a hashed asset for good, everything else
 * (index.html, config.js, which an operator replaces to re-point a build) only after asking again.
 */
function cacheControlFor(pathInBuild: string): string {
  const logical = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  return HASHED_ASSET.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The version check, the download page and, when a build exists, the app itself at "/". */
export const siteRoutes: FastifyPluginAsync<{
  ctx: Context
  distDir?: string
  release?: AppRelease
}> = async (app, { ctx, distDir, release }) => {
  endpoint(
    app,
    {
      path: 'api/common/selectAppVersion',
      session: false,
      fields: { type: intField({ label: '类型', min: 1, max: 2, fallback: 2 }) },
    },
    (input, { request }) => {
      const row = ctx.site.appVersion(input.type)
      if (!row) throw new Refusal('暂无版本信息')
      const { versionNum, versionUrl } = offeredVersion(input.type, row, release)
      return ok({ versionNum, versionUrl: publicAddress(request, versionUrl) })
    },
  )
  await app.register(packageRoute, { release })

  const downloadPage = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE)
  app.get('/download/index.html', downloadPage)
  app.get('/download/', downloadPage)
  if (!distDir) return
  if (!existsSync(distDir)) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
    return
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    wildcard: true,
    // The build writes .br and .gz copies beside its files; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(distDir, path)))
    },
  })
}
