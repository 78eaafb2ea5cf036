/*
 * Mounts the placeholder screen on the app's router with in-memory history, and checks its message
 * and its back button.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import ComingSoon from './ComingSoon.vue'
import { createAppRouter } from './router'

async function showAt(address: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  // Awaiting the navigation before the mount means the component's first render already has the
  // requested address as its current route.
  await router.push(address)
  const wrapper = mount(ComingSoon, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return { wrapper }
}

describe('ComingSoon', () => {
  it('says the screen is on its way and offers the way back', async () => {
    const { wrapper } = await showAt('/setting')
    expect(wrapper.text()).toContain('即将上线')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
  })
})
