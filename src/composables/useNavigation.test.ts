/*
 * Runs the navigation helpers against a real router over the browser's hash history and checks
 * where they lead. Each test picks a starting address and mounts a probe that hands out the
 * composable's result. The calls tested return nothing to await, so the tests wait for the
 * navigation separately.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { useNavigation } from './useNavigation'

const Blank = { template: '<div />' }

// The web history, as in the app: it records which entry lies behind the current one.
async function setup(start: string) {
  // The window's history outlives a test. Replacing its state with null also drops the back entry
  // an earlier router recorded there, which goBack would otherwise read.
  window.history.replaceState(null, '', `/#${start}`)
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/sign', name: 'sign', component: Blank },
      { path: '/articleDetails/:params', name: 'articleDetails', component: Blank },
    ],
  })
  let navigation!: ReturnType<typeof useNavigation>
  const Probe = defineComponent({
    setup() {
      navigation = useNavigation()
      return () => null
    },
  })
  // A router's first navigation replaces the current entry instead of adding one, so nothing lies
  // behind the start.
  await router.push(start)
  await router.isReady()
  mount(Probe, { global: { plugins: [router] } })
  return { router, navigation }
}

describe('useNavigation', () => {
  it('opens a screen by name, with the parameter its address takes', async () => {
    const { router, navigation } = await setup('/')
    navigation.pushPath('articleDetails', { params: '{"id":7}' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/articleDetails/%7B%22id%22:7%7D')
    expect(router.currentRoute.value.params).toEqual({ params: '{"id":7}' })
  })

  it('goes one step back when there is an entry behind the screen', async () => {
    const { router, navigation } = await setup('/')
    await router.push('/sign')
    navigation.goBack()
    // The step back ends in a browser event, not in a promise the test holds, so the check repeats
    // until it passes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })

  it('goes home, in place of the screen, when the screen was opened straight at its address', async () => {
    const { router, navigation } = await setup('/sign')
    const length = window.history.length
    navigation.goBack()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(window.history.length).toBe(length)
  })
})
