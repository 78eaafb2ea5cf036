import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { RouterHistory } from 'vue-router'
import type { Component } from 'vue'
import { closeToast, showToast } from 'vant/es'
import { afterAll, vi } from 'vitest'
import { connectClient } from '@/services/http'
import { screenTable } from '@/services/routes'
import type { RouteName } from '@/services/routes'
import { useAppStore } from '@/app/store'
import { resetStandIns } from './stand-ins'

const Blank = { template: '<div />' }

// The toolkit's bars that keep room for the phone's safe area measure themselves again 100, 200 and
// 300 ms after they appear, on timers it never clears; a test file that ends sooner would have them
// fire after its page is gone, which fails the run.
afterAll(() => new Promise<void>((done) => setTimeout(done, 350)))

/**
 * A memory history that, like the browser's, knows which entry lies behind the current one, so that a
 * screen's way back steps back here just as it does in the app.
 */
function memoryHistoryWithBack(): RouterHistory {
  const history = createMemoryHistory()
  const entries: string[] = []
  let at = -1
  return {
    get base() {
      return history.base
    },
    get location() {
      return history.location
    },
    get state() {
      return { ...history.state, back: at > 0 ? (entries[at - 1] ?? null) : null }
    },
    push(to, data) {
      entries.splice(at + 1, entries.length, to)
      at = entries.length - 1
      history.push(to, data)
    },
    replace(to, data) {
      if (at < 0) at = 0
      entries[at] = to
      history.replace(to, data)
    },
    go(delta, triggerListeners) {
      at = Math.max(0, Math.min(entries.length - 1, at + delta))
      history.go(delta, triggerListeners)
    },
    listen: (callback) => history.listen(callback),
    createHref: (location) => history.createHref(location),
    destroy: () => history.destroy(),
  }
}

interface MountOptions {
  /** The address the screen is shown at: its route's own path unless given (a parameter, a query). */
  at?: string
  /** The addresses the member came through, oldest first: where a way back leads. */
  from?: readonly string[]
  /** Runs with the fresh app store active, before the screen is created. */
  before?: () => void
}

/** Connects the client to the store and the toast, as the shell does at start. */
function connectShell() {
  const store = useAppStore()
  connectClient({
    updateShowLoading: store.updateShowLoading,
    updateShowGoLoginState: store.updateShowGoLoginState,
    toast: (message) => showToast(message),
  })
}

/**
 * A router over the app's route table with a memory history, every screen blank but the given ones, for
 * parts that navigate: where they went shows in `router.currentRoute`.
 */
export function memoryRouter(shown: Partial<Record<RouteName, Component>> = {}) {
  return createRouter({
    history: memoryHistoryWithBack(),
    routes: screenTable.map((record) => ({
      path: record.path,
      name: record.name,
      component: shown[record.name] ?? Blank,
    })),
  })
}

function ownAddress(name: RouteName, at: string | undefined): string {
  if (at !== undefined) return at
  const { path } = screenTable.find((screen) => screen.name === name)!
  if (path.includes(':')) throw new Error(`the ${name} screen's address ${path} needs \`at\``)
  return path
}

/**
 * Mounts one screen on its own route of the app's route table, with a fresh app store, the client
 * connected as the shell connects it, and a memory router that knows every other screen by name, so
 * where the screen sends the member shows in `router.currentRoute`.
 */
export async function mountScreen(screen: Component, name: RouteName, options: MountOptions = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  connectShell()
  options.before?.()
  const router = memoryRouter({ [name]: screen })
  for (const address of options.from ?? []) await router.push(address)
  await router.push(ownAddress(name, options.at))
  await router.isReady()
  const wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store: useAppStore() }
}

/** Text of the toasts currently on screen. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast__text')].map((el) => el.textContent ?? '')
}

export function clearBody() {
  // Toasts are reused while one is open; close them all so the next test gets a fresh one in the page.
  closeToast(true)
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  vi.clearAllMocks()
  resetStandIns()
}
