/*
 * Mounts the root view with a fresh Pinia store and an in-memory router, drives it through store
 * updates and navigation, and reads the resulting DOM. The shared helper settles the first route
 * before mounting, while the transition test mounts on its own because it needs the opposite
 * order. Views are attached to the document body, which a hook empties before each test, since the
 * focus check and the class observer both work on the live document.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { memoryRouter } from '@/testing/screen'
import App from './App.vue'
import { useAppStore } from './store'

// The footer's toolkit bar measures itself on timers after mounting; keep them from outliving the test
// page, where they would run against a DOM that is gone.
beforeEach(() => {
  // Nothing here advances the fake clock, so a timeout set during a test never fires. Promises
  // stay real, which the awaited flushes depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function showApp() {
  const pinia = createPinia()
  // Making this instance active lets useAppStore() outside a component return the same store the
  // mounted view reads.
  setActivePinia(pinia)
  const router = memoryRouter({ home: { render: () => h('p', '首页内容') } })
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store: useAppStore() }
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('root view', () => {
  it('lays out the screen area, footer, login-expired and loading overlays in that order', async () => {
    const { store } = await showApp()
    store.updateNeedShowFooter(true)
    store.updateShowGoLoginState(true)
    store.updateShowLoading(true)
    await flushPromises()
    const order = [...document.body.querySelectorAll('[data-v-app] > *')].map((el) => el.className)
    expect(order.map((name) => name.split(' ')[0])).toEqual([
      'screen-area',
      'van-tabbar',
      'app-overlay',
      'app-overlay',
    ])
    // Both overlays share their first class, so the order check above cannot tell them apart; the
    // modifier class does.
    expect(order[2]).toContain('app-overlay--login')
    expect(order[3]).toContain('app-overlay--loading')
  })

  // get() throws when nothing matches, so the tab bar has to stay in the DOM in both cases and
  // only its visibility may change.
  it.each([true, false])('shows the footer exactly while needShowFooter is %s', async (shown) => {
    const { wrapper, store } = await showApp()
    store.updateNeedShowFooter(shown)
    await flushPromises()
    expect(wrapper.get('.van-tabbar').isVisible()).toBe(shown)
  })

  it('the login-expired overlay has one way out: to the login screen', async () => {
    const { wrapper, router, store } = await showApp()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    store.updateShowGoLoginState(true)
    await flushPromises()
    const dialog = wrapper.get('[role="alertdialog"]')
    expect(dialog.get('h2').text()).toBe('账户登录信息已过期')
    const buttons = dialog.findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(['重新登录'])
    // Only an element attached to the document can hold focus, so this relies on the helper's
    // attachTo.
    expect(document.activeElement).toBe(buttons[0]?.element)
    await buttons[0]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    // Even where the login screen is already up and is not made again, the overlay goes.
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
  })

  it('the loading overlay is up exactly while needShowLoading is', async () => {
    const { wrapper, store } = await showApp()
    store.updateShowLoading(true)
    await flushPromises()
    expect(wrapper.find('.app-overlay--loading .van-loading').exists()).toBe(true)
    store.updateShowLoading(false)
    await flushPromises()
    expect(wrapper.find('.app-overlay--loading').exists()).toBe(false)
  })
})

describe('screen transitions', () => {
  const screen = (text: string) => ({ render: () => h('p', { class: 'screen' }, text) })

  /** Every class each screen wore while it came in, by its text. */
  function classesWorn(): Map<string, Set<string>> {
    // Names are only ever added, so a class that the transition removes again still shows in the
    // set once noted.
    const worn = new Map<string, Set<string>>()
    const note = (el: Element) => {
      if (!el.classList.contains('screen')) return
      const seen = worn.get(el.textContent ?? '') ?? new Set<string>()
      el.classList.forEach((name) => seen.add(name))
      worn.set(el.textContent ?? '', seen)
    }
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof Element) note(record.target)
        record.addedNodes.forEach((node) => node instanceof Element && note(node))
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
    return worn
  }

  it('draws the first screen in place, then slides the next one in', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = memoryRouter({ home: screen('首页内容'), login: screen('登录内容') })
    // Observing has to begin before the mount, or the first screen's insertion would go
    // unrecorded.
    const worn = classesWorn()
    // As at start-up: the shell is mounted before the first navigation has settled.
    mount(App, {
      global: { plugins: [pinia, router], stubs: { transition: false } },
      attachTo: document.body,
    })
    await router.push('/')
    await flushPromises()
    // The exact match is the point: one enter class beside 'screen' would mean the first screen
    // had been animated.
    expect([...(worn.get('首页内容') ?? [])]).toEqual(['screen'])

    await router.push('/login')
    await flushPromises()
    expect(worn.get('登录内容')).toContain('slide-left-enter-active')
  })
})
