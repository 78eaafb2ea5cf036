// Start-up figures of the app as the sandbox serves it: the start bundle's gzip weight, Lighthouse's
// mobile performance on the login screen and on a member's home feed, and the longest main-thread task
// while the home feed starts on a phone-speed CPU. A measurement, not a test: it prints figures and
// fails only when it cannot measure.
//
//   npm run bench                       builds the app into a temporary folder first
//   npm run bench -- --dist <folder>    measures a build that already exists
//   npm run bench -- --runs 5           runs per figure (the median is reported; default 3)
//   npm run bench -- --only task        only the start task (or: --only lighthouse)
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import playwrightConfig from '../playwright.config.ts'
import { startSandbox } from '../e2e/sandbox.ts'

const root = path.resolve(import.meta.dirname, '..')
const { values: options } = parseArgs({
  options: {
    dist: { type: 'string' },
    runs: { type: 'string', default: '3' },
    only: { type: 'string' },
  },
})
const runs = Number(options.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number ≥ 1')
if (options.only && !['lighthouse', 'task'].includes(options.only)) {
  throw new Error('--only takes lighthouse or task')
}
const measures = (what) => !options.only || options.only === what

const DEMO = { phone: '13800138000', pass: 'demo123' }
// What a phone's CPU is to this machine's, as Lighthouse's mobile profile assumes.
const CPU_SLOWDOWN = 4
const { executablePath, args: browserArgs } = playwrightConfig.use?.launchOptions ?? {}
const launchOptions = {
  executablePath,
  args: browserArgs,
  headless: true,
  // Chromium's own sandbox cannot start as root.
  chromiumSandbox: process.getuid?.() !== 0,
}

/** The weight report; a build over its budget is still weighed and measured, the report says so. */
function startBundle(dist) {
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'bench-size.mjs'), path.relative(root, dist) || '.'],
    { cwd: root, encoding: 'utf8' },
  )
  if (run.status !== 0 && run.status !== 1) throw new Error(`bench-size failed:\n${run.stderr}`)
  return run.stdout
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function apiToken(baseURL) {
  const response = await fetch(new URL('api/common/login', baseURL), {
    method: 'POST',
    body: new URLSearchParams({ ...DEMO, code: '1234', token: '' }),
  })
  const reply = await response.json()
  if (reply.code !== 0) throw new Error(`login refused: ${reply.msg}`)
  return reply.data
}

/** What the login screen leaves behind, written on a page of the app's origin that is not the app. */
async function storeLogin(context, baseURL, login) {
  if (!login) return
  const page = await context.newPage()
  await page.goto(new URL('robots.txt', baseURL).href)
  await page.evaluate(
    ({ token, customerId, phone }) => {
      localStorage.setItem('token', token)
      localStorage.setItem('customerId', String(customerId))
      localStorage.setItem('phone', phone)
      // A returning member's device already knows its city; the feed does not wait on a location fix.
      localStorage.setItem('currentLocationInfo', '上海市')
    },
    { ...login, phone: DEMO.phone },
  )
  await page.close()
}

/** Lighthouse could not record the page load (its own runtime error), as opposed to a fault of ours. */
class LighthouseFault extends Error {}

/** One Lighthouse run in a fresh profile, so no run starts with another's cache. */
async function lighthouseRun(baseURL, address, login) {
  const profile = await mkdtemp(path.join(tmpdir(), 'quenvo-bench-profile-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--remote-debugging-port=${port}`],
    // Lighthouse sets the phone's screen itself.
    viewport: null,
  })
  try {
    await storeLogin(context, baseURL, login)
    const result = await lighthouse(new URL(address, baseURL).href, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The login token set above is what makes this a member's visit.
      disableStorageReset: true,
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new LighthouseFault(`Lighthouse: ${lhr.runtimeError.code}`)
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      lcpElement: lhr.audits['lcp-breakdown-insight']?.details?.items?.find(
        (item) => item.type === 'node',
      )?.selector,
      shifted: lhr.audits['layout-shifts']?.details?.items?.map((item) => item.node?.selector),
    }
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
]

/** The renderer main threads' top-level tasks of a trace, each with what took most of it. */
function mainThreadTasks(trace) {
  const { traceEvents: events } = JSON.parse(trace.toString('utf8'))
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  const onMain = events.filter(
    (event) => event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`),
  )
  const tasks = onMain.filter((event) => event.name === 'RunTask')
  return tasks.map((task) => {
    const end = task.ts + task.dur
    const inside = onMain.filter(
      (event) =>
        event !== task &&
        event.name !== 'ThreadControllerImpl::RunTask' &&
        event.tid === task.tid &&
        event.pid === task.pid &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= end &&
        (event.dur ?? 0) >= 5000,
    )
    const parts = inside
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 6)
      .map((event) => {
        const data = event.args?.data ?? event.args?.beginData ?? {}
        const where = data.url ? ` ${path.basename(String(data.url).split(/[?#]/)[0])}` : ''
        const fn = data.functionName ? ` ${data.functionName}` : ''
        return `${event.name}${fn}${where} ${(event.dur / 1000).toFixed(0)} ms`
      })
    return { ms: task.dur / 1000, parts }
  })
}

/** The longest main-thread task from the home feed's navigation until it has drawn its data. */
async function longestStartTask(baseURL, login) {
  const browser = await chromium.launch(launchOptions)
  try {
    const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } =
      playwrightConfig.use ?? {}
    const context = await browser.newContext({
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
    })
    await storeLogin(context, baseURL, login)
    // The page's own account of its long tasks, to set beside the trace's.
    await context.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const feed = page.waitForResponse((response) => response.url().endsWith('api/mall/indexData'))
    await page.goto(new URL('#/', baseURL).href)
    await feed
    await page.waitForLoadState('networkidle')
    // Let the replies' rendering and the pictures' decoding land in the trace.
    await page.waitForTimeout(1500)
    const trace = await browser.stopTracing()
    const reported = await page.evaluate(() => Math.max(0, ...window.__longTasks))
    const tasks = mainThreadTasks(trace)
    const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, parts: [] })
    return { ...longest, reported }
  } finally {
    await browser.close()
  }
}

async function build() {
  const outDir = await mkdtemp(path.join(tmpdir(), 'quenvo-bench-dist-'))
  console.log(`building into ${outDir} …`)
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  return outDir
}

const dist = options.dist ? path.resolve(options.dist) : await build()
// The sandbox helper of the journeys reads the build folder from here.
process.env.E2E_DIST = dist

console.log('\n== start bundle ==')
process.stdout.write(startBundle(dist))

/** Lighthouse now and then fails to record a page load and asks to be run again; so it is, twice. */
async function lighthouseRetried(baseURL, address, login) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await lighthouseRun(baseURL, address, login)
    } catch (error) {
      if (!(error instanceof LighthouseFault) || attempt === 3) throw error
      console.log(`(${address}: ${error.message}; run again)`)
    }
  }
}

async function lighthouseFigures(baseURL, login) {
  const screens = [
    { name: 'login', address: '#/login', login: undefined },
    { name: 'home (member)', address: '#/', login },
  ]
  console.log(`\n== Lighthouse, mobile, median of ${runs} ==`)
  for (const screen of screens) {
    const results = []
    for (let run = 0; run < runs; run += 1) {
      results.push(await lighthouseRetried(baseURL, screen.address, screen.login))
    }
    const pick = (key) => median(results.map((result) => result[key]))
    console.log(
      `${screen.name.padEnd(14)} performance ${pick('score')}  LCP ${pick('lcp').toFixed(0)} ms  ` +
        `TBT ${pick('tbt').toFixed(0)} ms  CLS ${pick('cls').toFixed(3)}  ` +
        `(scores ${results.map((result) => result.score).join(', ')})`,
    )
    const element = results.find((result) => result.lcpElement)?.lcpElement
    if (element) console.log(`${''.padEnd(14)} LCP element: ${element}`)
    const shifted = [...new Set(results.flatMap((result) => result.shifted ?? []))]
    if (shifted.length) console.log(`${''.padEnd(14)} shifted: ${shifted.join('; ')}`)
  }
}

async function startTaskFigures(baseURL, login) {
  console.log(`\n== longest main-thread task, home (member), ${CPU_SLOWDOWN}× CPU slowdown ==`)
  const tasks = []
  for (let run = 0; run < runs; run += 1) tasks.push(await longestStartTask(baseURL, login))
  const list = (values) => values.map((value) => value.toFixed(0)).join(', ')
  const ms = tasks.map((task) => task.ms)
  console.log(`trace: median ${median(ms).toFixed(0)} ms  (runs ${list(ms)})`)
  const reported = tasks.map((task) => task.reported)
  console.log(
    `the page's longtask entries: median ${median(reported).toFixed(0)} ms  ` +
      `(runs ${list(reported)}; 0: none of 50 ms or more)`,
  )
  // Other work on the machine stretches every task; the figures are comparable only at a like load.
  console.log(
    `machine load: ${loadavg()[0].toFixed(1)} over the last minute, ${availableParallelism()} cores`,
  )
  const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a))
  console.log(`the longest holds: ${longest.parts.join('; ') || '(nothing over 5 ms)'}`)
}

const sandbox = await startSandbox()
try {
  const login = await apiToken(sandbox.baseURL)
  if (measures('lighthouse')) await lighthouseFigures(sandbox.baseURL, login)
  if (measures('task')) await startTaskFigures(sandbox.baseURL, login)
} finally {
  await sandbox.stop()
  if (!options.dist) await rm(dist, { recursive: true, force: true })
}
