/*
 * Mounts the tab bar with the app's router, shell rules and a fresh store, then checks both
 * directions of the link between them: a store value marks a tab, and a tap changes store and
 * route. The helper visits the given addresses in order before mounting, so a test can prepare a
 * history to go back through.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import MyFooter from './MyFooter.vue'
import { createAppRouter, installShellRules } from './router'
import { useAppStore } from './store'

// The toolkit's bar measures itself on timers after mounting; keep them from outliving the test page.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function showFooter(...addresses: string[]) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  // The real shell rules mark the tab; a member is logged in to see the tab screens.
  localStorage.setItem('token', 't-1')
  // The rules go in before the first push, so they apply to the starting addresses too.
  installShellRules(router, useAppStore(), vi.fn())
  for (const address of addresses) await router.push(address)
  const wrapper = mount(MyFooter, { global: { plugins: [pinia, router] } })
  await flushPromises()
  /** Taps a tab and waits until its screen is shown (tab screens load on first use). */
  async function tap(label: string) {
    // The hook is registered before the click so the navigation cannot finish unnoticed, and it
    // removes itself after one call. A label that matches no tab clicks nothing, leaving this
    // promise pending until the test times out.
    const shown = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    await wrapper
      .findAll('.van-tabbar-item')
      .find((item) => item.text() === label)
      ?.trigger('click')
    await shown
  }
  return { wrapper, router, store: useAppStore(), tap }
}

describe('MyFooter', () => {
  it('lists the five tabs in order', async () => {
    const { wrapper } = await showFooter('/')
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual([
      '首页',
      '商城',
      '交易',
      '充值',
      '我的',
    ])
  })

  it.each([0, 2, 4])('marks tab %i selected from footerSelected', async (index) => {
    const { wrapper, store } = await showFooter('/')
    store.updateSelected(index)
    await flushPromises()
    const selected = wrapper
      .findAll('.van-tabbar-item')
      .map((item) => item.classes('van-tabbar-item--active'))
    expect(selected.indexOf(true)).toBe(index)
    // indexOf finds just the first active tab; the count rules out a second one.
    expect(selected.filter(Boolean)).toHaveLength(1)
  })

  it('draws the selected picture only on the selected tab', async () => {
    const { wrapper, store } = await showFooter('/')
    store.updateSelected(3)
    await flushPromises()
    const pictures = wrapper.findAll('.van-tabbar-item svg').map((svg) => svg.html())
    expect(new Set(pictures).size).toBe(5)
    const again = await showFooter('/')
    again.store.updateSelected(0)
    await flushPromises()
    const other = again.wrapper.findAll('.van-tabbar-item svg').map((svg) => svg.html())
    // Tab 3 is selected in the first footer but not in the second, so its picture must differ. Tab
    // 1 is selected in neither, so its picture must be identical.
    expect(other[3]).not.toBe(pictures[3])
    expect(other[1]).toBe(pictures[1])
  })

  it('a tap selects the tab and shows its screen', async () => {
    const { router, store, tap } = await showFooter('/')
    await tap('交易')
    expect(store.footerSelected).toBe(2)
    expect(router.currentRoute.value.path).toBe('/trade')
  })

  it('tapping tabs never lengthens the history', async () => {
    // The history starts as /setting, then /. If taps pushed entries, going back after the three
    // taps would land on /trade; reaching /setting shows that each one replaced the current entry.
    const { router, tap } = await showFooter('/setting', '/')
    for (const label of ['商城', '交易', '首页']) await tap(label)
    expect(router.currentRoute.value.path).toBe('/')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/setting')
  })
})
