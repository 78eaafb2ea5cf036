import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'
import { closeToast } from 'vant/es'
import { vi } from 'vitest'
import type { Envelope } from '@/services/api'

const Blank = { template: '<div />' }

interface MountOptions {
  /** Route name → path of the places the screen may navigate to. */
  routes: Record<string, string>
  /** The address the screen is shown at. */
  start?: string
  /** The screen's own route path when it has parameters (`/register/:params`); `start` otherwise. */
  path?: string
  /** Runs with the fresh app store active, before the screen is created. */
  before?: () => void
}

/** Mounts one screen with a fresh app store and a memory router holding the given route names. */
export async function mountScreen(
  screen: Component,
  { routes: routeNames, start = '/', path: own = start, before }: MountOptions,
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  before?.()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: own, component: screen },
      ...Object.entries(routeNames)
        .filter(([, path]) => path !== own)
        .map(([name, path]) => ({ name, path, component: Blank })),
    ],
  })
  await router.push(start)
  await router.isReady()
  const wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** An envelope as the server sends it. */
export function reply<T>(data: T, code: number | string = 0, msg = ''): Envelope<T> {
  return { code, msg, data }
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
}
