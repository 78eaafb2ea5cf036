/*
 * Mounts the whole app over a small router whose form screen opens a pop-up through the marker,
 * then clicks, steps back or starts at a marked address. The tests read the router's address and
 * the rendered page, along with two spies that count how often the screen was created and how
 * often the pop-up was told to close. Addresses are pushed before the app is mounted, so the
 * history behind the first screen is already in place.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from '@/app/App.vue'
import { usePopupMarker } from './usePopupMarker'

// The web history, as in the app: it records which entry lies behind the current one.

// The footer's toolkit bar measures itself on timers after mounting; keep them from outliving the test
// page, where they would run against a DOM that is gone.
beforeEach(() => {
  // No test moves the fake clock on, so timeouts set after this point do not run. Only these two
  // functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(start = '/') {
  window.history.replaceState(null, '', `/#${start}`)
  const created = vi.fn()
  const closed = vi.fn()
  const FormScreen = defineComponent({
    setup() {
      created()
      const shown = ref(false)
      // The screen never calls this itself: it runs when the marker leaves the address, and that
      // is what hides the pop-up.
      const editor = usePopupMarker('editor', () => {
        closed()
        shown.value = false
      })
      const onOpen = () => {
        shown.value = true
        // Opening only changes the address, so the screen has to show the pop-up itself.
        editor.open()
      }
      return () =>
        h('div', [
          h('button', { class: 'open', onClick: onOpen }, '编辑'),
          shown.value ? h('div', { class: 'popup' }, '编辑器') : null,
        ])
    },
  })
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'home', component: { render: () => h('p', '首页') } },
      { path: '/form/:id', name: 'form', component: FormScreen },
    ],
  })
  return { router, created, closed }
}

async function showApp(router: ReturnType<typeof setup>['router'], ...addresses: string[]) {
  for (const address of addresses) await router.push(address)
  const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
  await flushPromises()
  return wrapper
}

function back(router: ReturnType<typeof setup>['router']): Promise<void> {
  return new Promise((resolve) => {
    // The hook is registered before the step back and removes itself on its first run, so later
    // navigations do not trigger it. The flush lets the page re-render before the caller goes on.
    const stop = router.afterEach(async () => {
      stop()
      await flushPromises()
      resolve()
    })
    router.back()
  })
}

describe('usePopupMarker', () => {
  it('opening adds "?editor" as a new entry on the same screen, which is not rebuilt', async () => {
    const { router, created } = setup()
    const wrapper = await showApp(router, '/', '/form/7')
    await wrapper.get('button.open').trigger('click')
    await flushPromises()
    // The marker's query value is null, which the router writes as a bare name without an equals
    // sign.
    expect(router.currentRoute.value.fullPath).toBe('/form/7?editor')
    expect(wrapper.find('.popup').exists()).toBe(true)
    expect(created).toHaveBeenCalledOnce()
    await back(router)
    expect(router.currentRoute.value.fullPath).toBe('/form/7')
  })

  it('going back closes the pop-up and keeps the screen', async () => {
    const { router, created, closed } = setup()
    const wrapper = await showApp(router, '/', '/form/7')
    await wrapper.get('button.open').trigger('click')
    await flushPromises()
    await back(router)
    expect(closed).toHaveBeenCalledOnce()
    expect(wrapper.find('.popup').exists()).toBe(false)
    expect(wrapper.find('button.open').exists()).toBe(true)
    expect(created).toHaveBeenCalledOnce()
  })

  it('opening twice adds one entry only', async () => {
    const { router } = setup()
    const wrapper = await showApp(router, '/', '/form/7')
    await wrapper.get('button.open').trigger('click')
    await flushPromises()
    // The marker is already in the query, so this adds nothing. With a second entry, one step back
    // would still show the marker in the address.
    await wrapper.get('button.open').trigger('click')
    await flushPromises()
    await back(router)
    expect(router.currentRoute.value.fullPath).toBe('/form/7')
  })

  it('a screen created at its marker steps back at once', async () => {
    const { router, created, closed } = setup()
    await router.push('/')
    await router.push('/form/7?editor')
    // Registered before the app is mounted, because the step back is started by the screen's own
    // setup.
    const steppedBack = new Promise<string>((resolve) =>
      router.afterEach((to) => resolve(to.fullPath)),
    )
    await showApp(router)
    expect(created).toHaveBeenCalledOnce()
    expect(await steppedBack).toBe('/')
    expect(closed).not.toHaveBeenCalled()
  })

  it('opened directly at its marker, with nothing behind it, the marker is dropped', async () => {
    // No other address is pushed first, so the marked entry has nothing behind it and the address
    // is replaced by the same one without the marker.
    const { router } = setup('/form/7?editor')
    await showApp(router, '/form/7?editor')
    expect(router.currentRoute.value.fullPath).toBe('/form/7')
  })
})
