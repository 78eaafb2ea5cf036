// What every journey shares: the demo member, the predictable drawn code, reading codes from the
// sandbox's log, logging in through the screens, and the accessibility check.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { startSandbox, type RunningSandbox } from './sandbox'

export { expect }

export const DEMO = { phone: '13800138000', password: 'demo123', payPassword: '123456' } as const

/** Where the context says the phone is (Shanghai), so the home screen can name its city. */
export const SHANGHAI = { latitude: 31.23, longitude: 121.47 } as const

/**
 * The drawn login code is four picks of `Math.floor(Math.random() * 10)` from "1234567890", and other code
 * (the canvas noise, the UI kit) draws random numbers too, in an order we do not control. So every page
 * gets a seeded generator whose draws all lie in [0.6, 0.7): each pick lands on index 6, the digit "7",
 * whatever was drawn before, while the draws still differ from each other for code that needs variety.
 */
export const DRAWN_CODE = '7777'

function seedRandom(seed: number) {
  let state = seed >>> 0
  // mulberry32: small, fast, and good enough to look random to the page.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  Math.random = () => 0.6 + next() * 0.1
}

const POLICY_VIOLATION = 'securitypolicyviolation'

// The page tells its console each time the served content policy blocks something, so the journey,
// which watches the console, fails on it whatever screen it was on.
function reportPolicyViolations(prefix: string) {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`)
  })
}

function sharedLogPath(): string {
  const logPath = process.env.E2E_SANDBOX_LOG
  if (!logPath)
    throw new Error('E2E_SANDBOX_LOG is not set: run the journeys through playwright.config.ts.')
  return logPath
}

/** Where the log ends now; pass it as `after` to ignore codes printed before an action. */
export function logMark(logPath = sharedLogPath()): number {
  return readFileSync(logPath).length
}

/** The log printed between two marks (to its end when `to` is left out). */
export function logText(from: number, to?: number, logPath = sharedLogPath()): string {
  return readFileSync(logPath).subarray(from, to).toString('utf8')
}

function lastMatch(pattern: RegExp, logPath: string, after: number): string {
  const text = logText(after, undefined, logPath)
  let found = ''
  for (const match of text.matchAll(pattern)) found = match[1] ?? ''
  return found
}

async function pollLog(
  pattern: RegExp,
  what: string,
  logPath: string,
  after: number,
): Promise<string> {
  let found = ''
  await expect
    .poll(() => (found = lastMatch(pattern, logPath, after)), {
      message: `${what} in the sandbox log`,
    })
    .not.toBe('')
  return found
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

interface LogQuery {
  /** Only lines printed after this mark (see `logMark`). */
  after?: number
  logPath?: string
}

/** The latest SMS code the sandbox printed for `phone`, waiting for it to appear. */
export function latestSmsCode(
  phone: string,
  { after = 0, logPath = sharedLogPath() }: LogQuery = {},
) {
  const pattern = new RegExp(
    `^QUENVO-CODE sms phone=${escape(phone)} smsType=\\S+ code=(\\S+)$`,
    'gm',
  )
  return pollLog(pattern, `an SMS code for ${phone}`, logPath, after)
}

/** The code of the image the sandbox issued under `key`, waiting for it to appear. */
export function imageCode(key: string, { after = 0, logPath = sharedLogPath() }: LogQuery = {}) {
  const pattern = new RegExp(`^QUENVO-CODE image key=${escape(key)} code=(\\S+)$`, 'gm')
  return pollLog(pattern, `the image code ${key}`, logPath, after)
}

export const loginPlaceholders = {
  phone: '请输入手机号码',
  password: '请输入密码',
  code: '请输入图片验证码',
} as const

interface LoginOptions {
  phone?: string
  password?: string
  /** Another sandbox than the shared one. */
  baseURL?: string
}

/** Logs in through the login screen (with the seeded drawn code) and waits for the home feed. */
export async function loginThroughUI(
  page: Page,
  { phone = DEMO.phone, password = DEMO.password, baseURL }: LoginOptions = {},
): Promise<void> {
  await page.goto(baseURL ? new URL('/#/login', baseURL).href : '/#/login')
  await page.getByPlaceholder(loginPlaceholders.phone).fill(phone)
  await page.getByPlaceholder(loginPlaceholders.password).fill(password)
  await page.getByPlaceholder(loginPlaceholders.code).fill(DRAWN_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/$/)
}

/** Fails with the list of serious and critical accessibility violations on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  // Also the check that a control's name holds the words it shows (WCAG 2.5.3), which axe leaves off.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
  expect(serious).toEqual([])
}

interface Fixtures {
  /** Starts a sandbox of the test's own (e.g. with other settings); it is stopped after the test. */
  spawnSandbox: (env?: Record<string, string>) => Promise<RunningSandbox>
  /** Uncaught errors of the page; the test fails when any remain at its end. */
  pageErrors: Error[]
  /** What the content policy blocked, as "<directive> <address>"; the test fails when any remain. */
  policyViolations: string[]
  /** The shared sandbox's log goes with every failed journey: it shows the codes issued. */
  sharedLogOnFailure: void
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use, testInfo) => {
    await context.addInitScript(seedRandom, 0x5eed + testInfo.workerIndex)
    await context.addInitScript(reportPolicyViolations, POLICY_VIOLATION)
    await use(context)
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors.map((error) => error.message)).toEqual([])
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = []
      context.on('console', (message) => {
        const text = message.text()
        if (text.startsWith(`${POLICY_VIOLATION} `)) {
          violations.push(text.slice(POLICY_VIOLATION.length + 1))
        }
      })
      await use(violations)
      expect(violations).toEqual([])
    },
    { auto: true },
  ],
  spawnSandbox: async ({}, use, testInfo) => {
    const started: RunningSandbox[] = []
    await use(async (env) => {
      const sandbox = await startSandbox(env)
      started.push(sandbox)
      return sandbox
    })
    for (const [index, sandbox] of started.entries()) {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach(`own-sandbox-${index}.log`, { body: readFileSync(sandbox.logPath) })
      }
      await sandbox.stop()
    }
  },
  sharedLogOnFailure: [
    async ({}, use, testInfo) => {
      await use()
      const logPath = process.env.E2E_SANDBOX_LOG
      if (logPath && testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('sandbox.log', { body: readFileSync(logPath) })
      }
    },
    { auto: true },
  ],
})

/** A picture the journeys pick from the phone: small, but a real PNG the media store accepts. */
export const FIXTURE_PICTURE = path.join(import.meta.dirname, 'fixtures', 'picture.png')
/** A picture whose corners are transparent around an opaque disc. */
export const FIXTURE_CLEAR_CORNERS = path.join(import.meta.dirname, 'fixtures', 'clear-corners.png')
/** A picture twice as wide as it is high. */
export const FIXTURE_WIDE = path.join(import.meta.dirname, 'fixtures', 'wide.png')

/** Posts a form to the sandbox in the client's own way and hands back the reply envelope. */
export async function post<T = unknown>(
  request: APIRequestContext,
  endpoint: string,
  form: Record<string, string> = {},
): Promise<Envelope<T>> {
  const response = await request.post(endpoint, { form: { token: '', ...form } })
  expect(response.ok(), `${endpoint} answered with HTTP ${response.status()}`).toBe(true)
  return (await response.json()) as Envelope<T>
}

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A token for `phone`, from the login endpoint (the drawn code is the client's own). */
export async function apiToken(
  request: APIRequestContext,
  { phone = DEMO.phone, password = DEMO.password }: { phone?: string; password?: string } = {},
): Promise<string> {
  const reply = await post<{ token: string }>(request, 'api/common/login', {
    phone,
    pass: password,
    code: '1234',
  })
  expect(reply.code, reply.msg).toBe(0)
  return reply.data.token
}

/** The member's profile as the server keeps it. */
export async function profileOf(
  request: APIRequestContext,
  token: string,
): Promise<Record<string, unknown>> {
  const reply = await post<Record<string, unknown>>(request, 'api/customer/selectCustomer', {
    token,
  })
  expect(reply.code, reply.msg).toBe(0)
  return reply.data
}

/** The login token the page keeps, so a journey checks the server as the member without logging in again. */
export function pageToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('token') ?? '')
}

/**
 * One sandbox for all the journeys of a file, with settings of their own (raised rate limits, say): the
 * file's pages and `request` talk to it, and its log is where its codes are read.
 */
export function sandboxForFile(env: Record<string, string>): { readonly current: RunningSandbox } {
  let sandbox: RunningSandbox | undefined
  const holder = {
    get current(): RunningSandbox {
      if (!sandbox) throw new Error('The sandbox of this file has not started.')
      return sandbox
    },
  }
  test.beforeAll(async () => {
    sandbox = await startSandbox(env)
  })
  test.afterAll(async () => {
    await sandbox?.stop()
  })
  test.use({
    // Also asked for once before the hooks run, when there is no sandbox yet.
    baseURL: async ({}, use) => {
      await use(sandbox?.baseURL)
    },
  })
  test.afterEach(async ({ page }, testInfo) => {
    if (testInfo.status === testInfo.expectedStatus || !sandbox) return
    await testInfo.attach('own-sandbox.log', { body: readFileSync(sandbox.logPath) })
    await testInfo.attach('screen.png', {
      body: await page.screenshot().catch(() => Buffer.alloc(0)),
      contentType: 'image/png',
    })
  })
  return holder
}

/**
 * The sign-in invitation opens on the home feed whenever the member has not signed in today, and while it
 * is open nothing under it can be tapped. Waits for the answer that decides it and closes it when it opened.
 */
export async function closeSignInvitation(page: Page, indexData: Promise<unknown>): Promise<void> {
  const reply = (await indexData) as { code: number; data?: { sign?: boolean } }
  if (reply.code !== 0 || !reply.data?.sign) return
  await expect(page.getByText('立即去签到')).toBeVisible()
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(page.getByText('立即去签到')).toBeHidden()
}

/** The JSON of the next reply to `endpoint`; call it before the action that sends the request. */
export function nextReply<T = unknown>(page: Page, endpoint: string): Promise<Envelope<T>> {
  return page
    .waitForResponse((response) => response.url().endsWith(endpoint))
    .then((response) => response.json() as Promise<Envelope<T>>)
}

/** A toast with exactly this text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Logs in through the login screen and waits until the feed can be tapped (the invitation closed). */
export async function loginToFeed(page: Page, member: LoginOptions = {}): Promise<void> {
  const indexData = page
    .waitForResponse((response) => response.url().endsWith('api/mall/indexData'))
    .then((response) => response.json())
  await loginThroughUI(page, member)
  await closeSignInvitation(page, indexData)
}
