// How the mall's heaviest screens keep up on a slow phone: a cart of 500 entries over 50 shops, where
// "全选" and one quantity step must update the total, and a mall grid of 300 products being scrolled.
// Chromium runs at 4× CPU slowdown. Each action is done several times, since the slowdown alone makes
// the same tap vary by half; of each, two figures: the longest main-thread task read from a trace, and
// the tasks of 50 ms or more that the page itself saw (its long-task observer, which is not slowed by
// the trace). Not a test: it prints the figures, and says which are over the 50 ms a task may take.
//
//   node scripts/bench-mall.mjs [dist-folder]     (default dist; build it first)
//
// It starts its own sandbox on a free port of 127.0.0.1 with a throw-away data folder, answers the cart
// and product lists from here, and stops the sandbox when done.
import { spawn, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'

const LIMIT_MS = 50
const TURNS = 6
const SLOWDOWN = 4
const SHOPS = 50
const ENTRIES_PER_SHOP = 10
const PRODUCTS = 300
const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, process.argv[2] ?? 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: build the app first`)
  process.exit(2)
}

function startSandbox() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvo-bench-'))
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENVO_DATA: dataDir, QUENVO_DIST: dist },
  })
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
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

const cent = (n) => (n % 97) * 100 + 99
const yuan = (cents) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

function cartReply(picture) {
  const records = Array.from({ length: SHOPS }, (_, s) => {
    const entries = Array.from({ length: ENTRIES_PER_SHOP }, (_, e) => {
      const n = s * ENTRIES_PER_SHOP + e + 1
      return {
        carId: n,
        productId: 1000 + n,
        productName: `测试商品 ${n} 号 加长的名字好看看两行的效果`,
        productImg: picture,
        productPrice: Number(yuan(cent(n))),
        productNum: 1 + (n % 3),
        productStock: 99,
      }
    })
    return {
      shopId: s + 1,
      shopName: `店铺 ${s + 1}`,
      carId: entries.map((entry) => entry.carId).join(','),
      mallCarInfoList: entries,
    }
  })
  return { code: 0, msg: '', data: { records, pages: 1 } }
}

function productsReply(picture) {
  const records = Array.from({ length: PRODUCTS }, (_, i) => ({
    productId: i + 1,
    productName: `测试商品 ${i + 1} 号`,
    productImg: picture,
    productPrice: Number(yuan(cent(i))),
  }))
  return { code: 0, msg: '', data: { records, pages: 1 } }
}

/**
 * While `action` runs: the longest task of the page's main thread from a trace, in ms, and the
 * durations of the tasks of 50 ms or more that the page's own long-task observer reported.
 */
async function measure(browser, page, action) {
  await page.evaluate(() => {
    window.benchLongTasks = []
  })
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  })
  await action()
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  const events = trace.traceEvents ?? trace
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)),
  )
  return {
    longest: Math.max(0, ...tasks.map((task) => task.dur / 1000)),
    long: await page.evaluate(() => window.benchLongTasks),
  }
}

const sandbox = startSandbox()
let browser
try {
  const base = await sandbox.listening
  const login = await fetch(new URL('api/common/login', base), {
    method: 'POST',
    body: new URLSearchParams({ phone: '13800138000', pass: 'demo123', code: '1234' }),
  }).then((r) => r.json())
  const token = login.data.token
  const listing = await fetch(new URL('api/mall/seleProductList', base), {
    method: 'POST',
    body: new URLSearchParams({ token, pageNum: '1', pageSize: '1' }),
  }).then((r) => r.json())
  const picture = listing.data.records[0].productImg

  const executablePath =
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser').toString().trim()
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((t) => {
    localStorage.setItem('token', t)
    window.benchLongTasks = []
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.benchLongTasks.push(task.duration)
    }).observe({ type: 'longtask' })
  }, token)
  await context.route('**/api/mall/selectCar', (route) =>
    route.fulfill({ json: cartReply(picture) }),
  )
  await context.route('**/api/mall/updateCar', (route) =>
    route.fulfill({ json: { code: 0, msg: '修改成功', data: null } }),
  )
  await context.route('**/api/mall/seleClassify', (route) =>
    route.fulfill({
      json: { code: 0, msg: '', data: [{ classifyId: 1, classifyName: '测试分类' }] },
    }),
  )
  await context.route('**/api/mall/seleProductList', (route) =>
    route.fulfill({ json: productsReply(picture) }),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })

  // The cart.
  await page.goto(new URL('#/shoppingCart', base).href)
  await page
    .locator('.cart-shop')
    .nth(SHOPS - 1)
    .waitFor({ state: 'attached' })
  await page.locator('.cart-entry').first().waitFor()
  await page.waitForTimeout(1000)
  // Taps land where a finger would; locating the control is done before the trace starts, so the
  // tool's own look-ups in the page do not count as the app's work.
  const tap = async (selector) => {
    const box = await page.locator(selector).first().boundingBox()
    return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  // The first tap of each kind also pays for code that runs for the first time.
  const settled = (count) =>
    page.waitForFunction(
      (n) => document.querySelector('.cart__settle')?.textContent?.includes(`(${n})`),
      count,
    )
  const tapAll = await tap('.cart__footer .cart-tick')
  const allTicked = []
  for (let turn = 0; turn < TURNS; turn++) {
    const count = turn % 2 === 0 ? SHOPS * ENTRIES_PER_SHOP : 0
    allTicked.push(
      await measure(browser, page, async () => {
        await tapAll()
        await settled(count)
        await page.waitForTimeout(300)
      }),
    )
  }
  // Steps change the total only while their entries are ticked.
  if (allTicked.length % 2 === 0) {
    await tapAll()
    await settled(SHOPS * ENTRIES_PER_SHOP)
  }
  const tapPlus = await tap('.van-stepper__plus')
  const stepped = []
  for (let turn = 0; turn < TURNS; turn++) {
    const before = await page.locator('.cart__footer strong').textContent()
    stepped.push(
      await measure(browser, page, async () => {
        await tapPlus()
        await page.waitForFunction(
          (shown) => document.querySelector('.cart__footer strong')?.textContent !== shown,
          before,
        )
        await page.waitForTimeout(300)
      }),
    )
  }

  // The mall grid.
  await page.goto(new URL('#/mall', base).href)
  await page
    .locator('.mall-card')
    .nth(PRODUCTS - 1)
    .waitFor({ state: 'attached' })
  await page.waitForTimeout(1000)
  // Down the grid, back up, and down again: the first pass also decodes every picture.
  const grid = await page.locator('.mall').boundingBox()
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2)
  const scrolled = []
  for (const by of [400, -400, 400]) {
    scrolled.push(
      await measure(browser, page, async () => {
        for (let step = 0; step < 80; step++) {
          await page.mouse.wheel(0, by)
          await page.waitForTimeout(30)
        }
        await page.waitForTimeout(300)
      }),
    )
  }
  const reached = await page.locator('.mall').evaluate((el) => Math.round(el.scrollTop))

  const figures = (runs) => runs.map((run) => run.longest.toFixed(1).padStart(6)).join(' ')
  const over = (runs) =>
    runs.some((run) => run.longest > LIMIT_MS || run.long.length > 0) ? '  OVER' : ''
  const seen = (runs) => {
    const long = runs.flatMap((run) => run.long)
    return long.length === 0
      ? 'none'
      : `${long.length} (${long.map((ms) => ms.toFixed(0)).join(', ')} ms)`
  }
  const report = (what, runs) => {
    console.log(`${what}`)
    console.log(`  longest task of each, from the trace: ${figures(runs)} ms${over(runs)}`)
    console.log(`  tasks of 50 ms or more the page saw:  ${seen(runs)}`)
  }
  console.log(`Chromium, ${SLOWDOWN}× CPU slowdown`)
  report(
    `cart of ${SHOPS * ENTRIES_PER_SHOP} entries over ${SHOPS} shops, "全选" on and off, ${TURNS} taps`,
    allTicked,
  )
  report(`the same cart, ${TURNS} quantity steps`, stepped)
  report(`mall grid of ${PRODUCTS} products, scrolled down, up and down to ${reached}px`, scrolled)
} finally {
  await browser?.close()
  sandbox.stop()
}
