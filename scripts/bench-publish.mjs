// Whether a large publish stalls the server: five members publish an article of some 4 MiB at once (the
// size the article editor can produce: paragraphs and pictures of up to 512 KiB each, inside the body),
// while another client keeps asking for the category list. Prints how long the publishes took and how
// long the unrelated requests waited; the target is every one of them answered within 100 ms.
// Not a test: it prints the figures.
//
//   node scripts/bench-publish.mjs [article-MiB]      (default 3.9)
//
// It starts its own sandbox on a free port of 127.0.0.1 with a throw-away data folder, sends nothing
// anywhere else, and stops the sandbox (by its pid) when done or after two minutes at most.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const TARGET_MS = 100
const PUBLISHERS = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004']
const PASSWORD = 'demo123'
const PROBE_GAP_MS = 5
const DEADLINE_MS = 120_000
const articleMiB = Number(process.argv[2] ?? 3.9)
const root = resolve(import.meta.dirname, '..')
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

function startSandbox() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvo-bench-'))
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUENVO_DATA: dataDir,
      QUENVO_DIST: join(dataDir, 'no-app'),
    },
  })
  const stop = () => {
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const listening = new Promise((done, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error('the sandbox did not start in 60 s')), 60_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      const match = /^QUENVO-LISTEN (\S+)$/m.exec(out)
      if (match) {
        clearTimeout(timer)
        done(match[1])
      }
    })
    child.once('exit', (code) => fail(new Error(`the sandbox ended (${code}) before listening`)))
  })
  return { listening, stop }
}

/** Posts a form; `body` may be one encoded beforehand, so that encoding it does not hold up this side. */
async function form(base, path, fields, body = new URLSearchParams(fields).toString()) {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  return response.json()
}

async function upload(base, token) {
  const body = new FormData()
  body.append('token', token)
  body.append('file', new Blob([PNG], { type: 'image/png' }), 'cover.png')
  const response = await fetch(new URL('api/common/qiNiuUploadImage', base), {
    method: 'POST',
    body,
  })
  const reply = await response.json()
  if (reply.code !== 0) throw new Error(`the cover upload was refused: ${reply.msg}`)
  return reply.data
}

/** An article as the editor writes one: paragraphs between pictures inside it, `MiB` in all. */
function largeArticle(MiB) {
  const pictureChars = Math.floor((512 * 1024 * 4) / 3)
  const pictures = Math.max(1, Math.round((MiB * 1024 * 1024) / pictureChars))
  const each = Math.floor((MiB * 1024 * 1024) / pictures) - 200
  const parts = []
  for (let i = 0; i < pictures; i++) {
    const data = randomBytes(Math.floor((each * 3) / 4)).toString('base64')
    parts.push(`<p>第${i + 1}段：周末市集开张，手作与花草。</p>`)
    parts.push(`<img width="100%" src="data:image/jpeg;base64,${data}">`)
  }
  return parts.join('')
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function main() {
  const sandbox = startSandbox()
  const deadline = setTimeout(() => {
    console.error('gave up after two minutes')
    sandbox.stop()
    process.exit(1)
  }, DEADLINE_MS)
  try {
    const base = await sandbox.listening
    const classifies = await form(base, 'api/mall/selectClassifyList', {})
    const classifyId = String(classifies.data[1].advertisingClassifyId)
    const members = []
    for (const phone of PUBLISHERS) {
      const login = await form(base, 'api/common/login', { phone, pass: PASSWORD, code: '1234' })
      if (login.code !== 0) throw new Error(`login of ${phone} was refused: ${login.msg}`)
      members.push({ token: login.data.token, cover: await upload(base, login.data.token) })
    }
    const context = largeArticle(articleMiB)
    console.log(
      `${members.length} articles of ${(context.length / 1024 / 1024).toFixed(2)} MiB each, ` +
        `published at once while the category list is asked for every ${PROBE_GAP_MS} ms`,
    )

    const bodies = members.map(({ token, cover }, i) =>
      Buffer.from(
        new URLSearchParams({
          token,
          type: '1',
          classifyId,
          title: `大篇幅文章 ${i + 1}`,
          context,
          url: cover,
          getDate: '30',
        }).toString(),
      ),
    )

    let publishing = true
    const waits = []
    const probing = (async () => {
      while (publishing) {
        const start = performance.now()
        await form(base, 'api/mall/selectClassifyList', {})
        waits.push(performance.now() - start)
        await new Promise((done) => setTimeout(done, PROBE_GAP_MS))
      }
    })()
    const started = performance.now()
    const publishes = await Promise.all(
      bodies.map(async (body) => {
        const reply = await form(base, 'api/mall/addAdvertising', {}, body)
        return { ms: performance.now() - started, reply }
      }),
    )
    publishing = false
    await probing

    for (const [i, { ms, reply }] of publishes.entries()) {
      console.log(`  publish ${i + 1}: ${ms.toFixed(0)} ms, code ${reply.code} ${reply.msg}`)
    }
    const sorted = [...waits].sort((a, b) => a - b)
    const worst = sorted.at(-1) ?? 0
    console.log(
      `  unrelated requests: ${sorted.length}, median ${percentile(sorted, 0.5).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 0.95).toFixed(1)} ms, slowest ${worst.toFixed(1)} ms`,
    )
    console.log(
      worst <= TARGET_MS
        ? `  every unrelated request answered within ${TARGET_MS} ms`
        : `  OVER: the slowest unrelated request took more than ${TARGET_MS} ms`,
    )
    process.exitCode = worst <= TARGET_MS ? 0 : 1
  } finally {
    clearTimeout(deadline)
    sandbox.stop()
  }
}

await main()
