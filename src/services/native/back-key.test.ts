/*
 * Drives the back key handler with a real vue-router on in-memory history and a fake phone, under
 * fake timers. Each test lays down a known trail of pages, binds the key to it, then presses and
 * moves the clock by exact amounts. The outcome is read from the router's current path and the
 * number of `exitApp` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Router } from 'vue-router'
import { fakePhone } from '@/testing/fake-phone'
import { takeOverBackKey } from './back-key'
import { quitWith } from './quit'

const screen = { render: () => null }

/**
 * The router's first navigation replaces the starting entry, so `routerAt('/my')` yields a history
 * with a single entry and nothing to go back to.
 */
async function routerAt(...paths: string[]): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/my', '/my/setting', '/my/setting/safety'].map((path) => ({
      path,
      component: screen,
    })),
  })
  for (const path of paths) await router.push(path)
  return router
}

async function phoneWithBackKey(router: Router, answers: Parameters<typeof fakePhone>[0] = {}) {
  const phone = fakePhone(answers)
  // Awaited so that the listener is registered before a test presses the key.
  await takeOverBackKey(phone.plugins.app, router, quitWith(phone.plugins.app))
  return phone
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the back key', () => {
  it('goes one screen back on a single press, and never quits', async () => {
    const router = await routerAt('/', '/my', '/my/setting')
    const phone = await phoneWithBackKey(router)
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/my')
    expect(phone.plugins.app.exitApp).not.toHaveBeenCalled()
  })

  // The window timer fires at 1000 ms. At 999 ms it is still pending, so the second press quits;
  // at 1000 ms it has fired, so that press counts as a first one and goes back again.
  it.each([
    ['0.5 s', 500, { quits: true, at: '/my/setting' }],
    ['0.999 s', 999, { quits: true, at: '/my/setting' }],
    ['1 s', 1000, { quits: false, at: '/my' }],
    ['1.5 s', 1500, { quits: false, at: '/my' }],
  ])('two presses %s apart three screens deep', async (_gap, gapMs, expected) => {
    const router = await routerAt('/', '/my', '/my/setting', '/my/setting/safety')
    const phone = await phoneWithBackKey(router)
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(gapMs)
    phone.pressBack()
    // Moves no time, but lets the router's asynchronous navigation settle before the path is read.
    await vi.advanceTimersByTimeAsync(0)
    // Quitting does not go back first: the second press leaves the page where the first one took it.
    expect(router.currentRoute.value.path).toBe(expected.at)
    expect(phone.plugins.app.exitApp).toHaveBeenCalledTimes(expected.quits ? 1 : 0)
  })

  it('on the first entry of the history changes nothing with one press and quits with a second', async () => {
    const router = await routerAt('/my')
    const phone = await phoneWithBackKey(router)
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(300)
    expect(router.currentRoute.value.path).toBe('/my')
    expect(phone.plugins.app.exitApp).not.toHaveBeenCalled()
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.plugins.app.exitApp).toHaveBeenCalledTimes(1)
  })

  // The handler forgets the first press before it calls quit, so a failed exit leaves nothing
  // pending: press one reaches /my/setting, press two tries to exit, press three reaches /my.
  it('starts a new window after quitting was declined by the system', async () => {
    const router = await routerAt('/', '/my', '/my/setting', '/my/setting/safety')
    const phone = await phoneWithBackKey(router, { exitUnavailable: true })
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(200)
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    // iOS keeps the app open; the next press is a first press again and goes back.
    phone.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.path).toBe('/my')
    expect(phone.plugins.app.exitApp).toHaveBeenCalledTimes(1)
  })
})
