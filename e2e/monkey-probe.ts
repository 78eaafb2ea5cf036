// What the monkey puts into every page before the app starts. It runs in the page, so it is one
// self-contained function: it keeps the demo member logged in, makes the page's randomness follow the
// run's seed, and reports what the page itself knows of: rejections nobody handled, failures the app
// reports (its own handlers catch them before the browser would), and a screen with no visible text.

export interface ProbeReport {
  kind: 'rejection' | 'reported' | 'blank'
  detail: string
}

declare global {
  interface Window {
    __monkeyReport?: (report: ProbeReport) => void
  }
}

export function monkeyProbe({ token, seed }: { token: string; seed: number }): void {
  // A sign-out is a screen the monkey may visit; the next page load logs back in.
  try {
    if (!localStorage.getItem('token')) localStorage.setItem('token', token)
  } catch {
    // Storage refused (a sandboxed frame): the app will show its login screen, which is a screen too.
  }

  let state = seed >>> 0
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  const report = (kind: ProbeReport['kind'], detail: string) => {
    // The binding arrives with the page; a report before it would have nowhere to go.
    window.__monkeyReport?.({ kind, detail })
  }
  const describe = (value: unknown): string => {
    if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
    try {
      return typeof value === 'string' ? value : JSON.stringify(value)
    } catch {
      return String(value)
    }
  }

  // A call without a reply rejects on purpose with this error, to stop its caller; that is handled.
  const isNoReply = (reason: unknown) => reason instanceof Error && reason.name === 'NoReplyError'
  const rejected = new WeakSet<object>()
  window.addEventListener('unhandledrejection', (event) => {
    if (isNoReply(event.reason)) return
    if (typeof event.reason === 'object' && event.reason !== null) rejected.add(event.reason)
    report('rejection', describe(event.reason))
  })
  // The app reports every unexpected failure through console.error (its error handler and its
  // rejection handler both); one already counted as a rejection is not counted twice.
  const consoleError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    const [first] = args
    const seen = typeof first === 'object' && first !== null && rejected.has(first)
    if (!seen) report('reported', args.map(describe).join(' '))
    consoleError(...args)
  }

  let blankSince: number | null = null
  let reported = false
  setInterval(() => {
    const text = document.body?.innerText.trim() ?? ''
    if (text !== '') {
      blankSince = null
      reported = false
      return
    }
    const now = performance.now()
    blankSince ??= now
    if (!reported && now - blankSince >= 2_000) {
      reported = true
      report('blank', String(Math.round(now - blankSince)))
    }
  }, 200)
}
