// The monkey: random taps, typing, scrolls and back presses over every screen of the app, logged in as
// the demo member, while its own sandbox answers a share of the API requests with faults. It counts
// what a member must never meet: page errors, unhandled rejections, blank screens and requests that
// never settle, and fails when any is found. The same seed replays the same choices.
//
//   npm run monkey -- [--minutes N] [--seed S] [--faults SHARE]
import { parseArgs } from 'node:util'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import config from '../playwright.config'
import { screenTable } from '../src/services/routes'
import { startSandbox, type RunningSandbox } from './sandbox'
import { monkeyProbe, type ProbeReport } from './monkey-probe'

const DEMO = { phone: '13800138000', password: 'demo123' } as const

/** mulberry32: the run's own small generator, so a seed replays its choices. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Options {
  minutes: number
  seed: number
  faults: number
}

function options(): Options {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string', default: '10' },
      seed: { type: 'string' },
      faults: { type: 'string', default: '0.2' },
    },
  })
  const minutes = Number(values.minutes)
  const seed = values.seed === undefined ? Date.now() % 1_000_000 : Number(values.seed)
  const faults = Number(values.faults)
  if (!(minutes > 0 && minutes <= 24 * 60))
    throw new Error(`--minutes 须为正数，收到 ${values.minutes}`)
  if (!Number.isInteger(seed) || seed < 0)
    throw new Error(`--seed 须为非负整数，收到 ${values.seed}`)
  if (!(faults >= 0 && faults <= 1))
    throw new Error(`--faults 须在 0 与 1 之间，收到 ${values.faults}`)
  return { minutes, seed, faults }
}

type Finding = 'pageError' | 'unhandledRejection' | 'blankScreen' | 'unsettledRequest'

const FINDING_NAMES: Record<Finding, string> = {
  pageError: '页面错误',
  unhandledRejection: '未处理的拒绝',
  blankScreen: '空白屏幕（2 秒无可见文字）',
  unsettledRequest: '始终未结束的请求',
}

interface Incident {
  finding: Finding
  detail: string
  /** Where the app was and what the monkey had just done. */
  at: string
  after: string[]
}

/** A request still waiting past this has outlived the client's own 60 s limit: it will never settle. */
const NEVER_SETTLES_MS = 70_000
/** After the last action, how long requests still in flight get to finish. */
const SETTLE_GRACE_MS = 20_000
const ACTION_TIMEOUT_MS = 5_000

const TEXTS = [
  '13800138000',
  '123456',
  'demo123',
  'abc',
  '测试内容',
  '上海',
  '林小夏',
  '0.01',
  '-1',
  '99999999999',
  '😀表情',
  '<img src=x onerror=alert(1)>',
  "' OR 1=1 --",
  ' 前后空格 ',
  '很长的文字'.repeat(40),
]

const KEYS = ['Enter', 'Escape', 'Tab', 'Backspace', 'ArrowDown', 'PageDown']

/** A value for a route's one parameter: real enough to open the screen, random enough to vary. */
function paramFor(name: string, pick: () => number): string {
  const id = 1 + Math.floor(pick() * 6)
  switch (name) {
    case 'params':
      return encodeURIComponent(JSON.stringify({ id, title: '随机打开' }))
    case 'type':
      return String(Math.floor(pick() * 3))
    default:
      return String(id)
  }
}

function routeHash(pick: () => number): string {
  const screen = screenTable[Math.floor(pick() * screenTable.length)]!
  return screen.path.replace(/:(\w+)/g, (_, name: string) => paramFor(name, pick))
}

async function demoToken(baseURL: string): Promise<string> {
  // The sandbox is already in fault mode: a login may meet a fault like any request.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const reply = await fetch(new URL('api/common/login', baseURL), {
      method: 'POST',
      body: new URLSearchParams({
        token: '',
        phone: DEMO.phone,
        pass: DEMO.password,
        code: '1234',
      }),
      signal: AbortSignal.timeout(15_000),
    })
      .then((response) => response.json() as Promise<{ code?: number; data?: { token?: string } }>)
      .catch(() => null)
    if (reply?.code === 0 && reply.data?.token) return reply.data.token
  }
  throw new Error('演示会员登录失败：故障比例过高？')
}

class Run {
  readonly incidents: Incident[] = []
  readonly actions = new Map<string, number>()
  readonly screens = new Set<string>()
  readonly recent: string[] = []
  blockedOffSite = 0
  private readonly pending = new Map<object, { url: string; since: number; reported: boolean }>()
  page!: Page

  constructor(
    readonly context: BrowserContext,
    readonly baseURL: string,
  ) {}

  at(): string {
    try {
      return new URL(this.page.url()).hash || '#/'
    } catch {
      return this.page.url()
    }
  }

  record(finding: Finding, detail: string): void {
    this.incidents.push({ finding, detail, at: this.at(), after: [...this.recent] })
  }

  did(action: string, what: string): void {
    this.actions.set(action, (this.actions.get(action) ?? 0) + 1)
    this.recent.push(`${action} ${what}`)
    if (this.recent.length > 6) this.recent.shift()
  }

  async openPage(): Promise<void> {
    const page = await this.context.newPage()
    this.page = page
    page.on('pageerror', (error) => this.record('pageError', error.stack ?? error.message))
    page.on('crash', () => this.record('pageError', '页面崩溃'))
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
    page.on('popup', (popup) => void popup.close().catch(() => undefined))
    page.on('download', (download) => void download.cancel().catch(() => undefined))
    page.on('filechooser', (chooser) => {
      void chooser
        .setFiles(path.join(import.meta.dirname, 'fixtures', 'picture.png'))
        .catch(() => undefined)
    })
    page.on('request', (request) => {
      // A playing video keeps its stream open as long as it likes; only the app's own calls count.
      if (request.resourceType() === 'media') return
      this.pending.set(request, { url: request.url(), since: Date.now(), reported: false })
    })
    const settle = (request: object) => this.pending.delete(request)
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)
    page.on('framenavigated', (frame) => {
      // A screen by its address's first part: one article is the article screen, whichever it is.
      if (frame === page.mainFrame()) this.screens.add(this.at().split(/[/?]/, 2).join('/'))
    })
    await page.goto(this.baseURL).catch(() => undefined)
  }

  /** Requests past the client's own limit, each reported once. */
  checkPending(now = Date.now()): void {
    for (const entry of this.pending.values()) {
      if (!entry.reported && now - entry.since > NEVER_SETTLES_MS) {
        entry.reported = true
        this.record('unsettledRequest', entry.url)
      }
    }
  }

  async settle(): Promise<void> {
    const deadline = Date.now() + SETTLE_GRACE_MS
    while (this.pending.size > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    for (const entry of this.pending.values()) {
      if (!entry.reported) this.record('unsettledRequest', `${entry.url}（仍在等待）`)
    }
  }

  onProbe(report: ProbeReport): void {
    if (report.kind === 'rejection') this.record('unhandledRejection', report.detail)
    else if (report.kind === 'reported') this.record('pageError', report.detail)
    else this.record('blankScreen', `${report.detail} 毫秒无可见文字`)
  }
}

/** Something on screen a finger could land on: its centre and what it is. */
interface Target {
  x: number
  y: number
  what: string
}

async function targets(page: Page, typing: boolean): Promise<Target[]> {
  // No named inner functions here: the loader would wrap them in a helper the page does not have.
  return page.evaluate((typing) => {
    const selector = typing
      ? 'input:not([type=hidden]):not([disabled]):not([readonly]), textarea, [contenteditable="true"]'
      : 'button, a, input, textarea, label, article, img, [role=button], [role=tab], [role=link], ' +
        '[role=checkbox], [role=radio], [tabindex]:not([tabindex="-1"]), .van-cell, .van-grid-item'
    const found: { x: number; y: number; what: string }[] = []
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect()
      if (box.width < 4 || box.height < 4) continue
      const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1)
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue
      const top = document.elementFromPoint(x, y)
      if (!top || !(element === top || element.contains(top) || top.contains(element))) continue
      const label =
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        (element.textContent ?? '').trim().slice(0, 16) ||
        element.tagName.toLowerCase()
      found.push({ x, y, what: label })
    }
    return found
  }, typing)
}

async function act(run: Run, pick: () => number): Promise<void> {
  const page = run.page
  const roll = pick()
  const choose = <T>(list: readonly T[]) => list[Math.floor(pick() * list.length)]
  if (roll < 0.45) {
    const target = choose(await targets(page, false))
    const x = target?.x ?? 1 + pick() * 373
    const y = target?.y ?? 1 + pick() * 665
    if (pick() < 0.3) await page.touchscreen.tap(x, y)
    else await page.mouse.click(x, y)
    run.did('tap', target?.what ?? `${Math.round(x)},${Math.round(y)}`)
  } else if (roll < 0.6) {
    const field = choose(await targets(page, true))
    if (!field) return act(run, pick)
    await page.mouse.click(field.x, field.y)
    const text = choose(TEXTS)!
    await page.keyboard.insertText(text)
    if (pick() < 0.4) await page.keyboard.press('Enter')
    run.did('type', `${field.what} ← ${text.slice(0, 12)}`)
  } else if (roll < 0.75) {
    const dy = Math.round((pick() - 0.3) * 2400)
    await page.mouse.move(20 + pick() * 335, 120 + pick() * 440)
    await page.mouse.wheel(0, dy)
    run.did('scroll', String(dy))
  } else if (roll < 0.86) {
    await page.goBack({ timeout: ACTION_TIMEOUT_MS, waitUntil: 'commit' })
    // Back past the app's first screen leaves the app: come back in.
    if (!page.url().startsWith(run.baseURL)) await page.goto(run.baseURL)
    run.did('back', run.at())
  } else if (roll < 0.95) {
    const hash = routeHash(pick)
    await page.goto(`${run.baseURL}#${hash}`, { waitUntil: 'commit' })
    run.did('open', hash)
  } else {
    const key = choose(KEYS)!
    await page.keyboard.press(key)
    run.did('key', key)
  }
}

async function main(): Promise<number> {
  const { minutes, seed, faults } = options()
  const pick = seededRandom(seed)
  console.log(`猴子测试：${minutes} 分钟，种子 ${seed}，故障比例 ${faults}`)
  let sandbox: RunningSandbox | undefined
  // The run handles Ctrl+C itself (below), to report before it closes the browser.
  const browser = await chromium.launch({
    ...config.use?.launchOptions,
    handleSIGINT: false,
    handleSIGTERM: false,
  })
  try {
    sandbox = await startSandbox({
      QUENVO_FAULTS: String(faults),
      QUENVO_FAULTS_SEED: String(seed),
      QUENVO_RATE_LOGIN: '1000',
    })
    const { baseURL } = sandbox
    const token = await demoToken(baseURL)
    const { viewport, isMobile, hasTouch, locale, timezoneId, geolocation, permissions } =
      config.use ?? {}
    const context = await browser.newContext({
      viewport,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      geolocation,
      permissions,
    })
    const run = new Run(context, baseURL)
    // The monkey's traffic stays with its own sandbox.
    const origin = new URL(baseURL).origin
    await context.route('**/*', (route) => {
      const url = route.request().url()
      if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith(`${origin}/`)) {
        return route.continue()
      }
      run.blockedOffSite += 1
      return route.abort('blockedbyclient')
    })
    await context.exposeBinding('__monkeyReport', (_source, report: ProbeReport) =>
      run.onProbe(report),
    )
    // Sent as text: the loader that runs this file names its functions through a helper of its own,
    // which the page does not have, so the probe brings a stand-in along in its own scope.
    const probe = `(() => { const __name = (target) => target; (${monkeyProbe.toString()})(${JSON.stringify({ token, seed })}) })()`
    await context.addInitScript({ content: probe })
    await run.openPage()

    // Ctrl+C ends the run early but still reports, and still stops the browser and the sandbox.
    let interrupted = false
    const interrupt = () => {
      interrupted = true
    }
    process.once('SIGINT', interrupt)
    process.once('SIGTERM', interrupt)
    const deadline = Date.now() + minutes * 60_000
    // Bounded in count as well as in time, whatever the speed of the machine.
    const mostActions = minutes * 1_500
    let count = 0
    while (!interrupted && Date.now() < deadline && count < mostActions) {
      count += 1
      if (run.page.isClosed()) await run.openPage()
      try {
        await Promise.race([
          act(run, pick),
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('action timed out')), ACTION_TIMEOUT_MS * 2),
          ),
        ])
      } catch {
        // A target that moved or went away under the finger is part of a monkey's day.
        run.did('missed', '')
      }
      await run.page.waitForTimeout(40 + Math.floor(pick() * 260)).catch(() => undefined)
      run.checkPending()
    }
    await run.settle()
    // The probe reports blank screens on its own clock; give it one last look.
    await run.page.waitForTimeout(2_500).catch(() => undefined)

    const faultLines = readFileSync(sandbox.logPath, 'utf8').match(/^QUENVO-FAULT kind=\S+/gm) ?? []
    const faultsMet = new Map<string, number>()
    for (const line of faultLines) {
      const kind = line.slice('QUENVO-FAULT kind='.length)
      faultsMet.set(kind, (faultsMet.get(kind) ?? 0) + 1)
    }
    console.log(`动作 ${count} 次：${[...run.actions].map(([k, v]) => `${k} ${v}`).join('，')}`)
    console.log(`到过的画面 ${run.screens.size} 个：${[...run.screens].sort().join(' ')}`)
    console.log(
      `遇到的故障 ${faultLines.length} 次：${[...faultsMet].map(([k, v]) => `${k} ${v}`).join('，')}`,
    )
    if (run.blockedOffSite) console.log(`拦下的站外请求 ${run.blockedOffSite} 个`)
    let found = 0
    for (const finding of Object.keys(FINDING_NAMES) as Finding[]) {
      const incidents = run.incidents.filter((incident) => incident.finding === finding)
      found += incidents.length
      console.log(`${FINDING_NAMES[finding]}：${incidents.length}`)
      for (const incident of incidents.slice(0, 10)) {
        console.log(
          `  · 在 ${incident.at}：${incident.detail.split('\n').slice(0, 4).join('\n    ')}`,
        )
        console.log(`    之前：${incident.after.join(' | ')}`)
      }
    }
    await context.close()
    return found === 0 ? 0 : 1
  } finally {
    await browser.close()
    await sandbox?.stop()
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  return 2
})
