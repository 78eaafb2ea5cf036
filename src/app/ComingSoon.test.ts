import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import ComingSoon from './ComingSoon.vue'
import { createAppRouter } from './router'
import { useAppStore } from './store'

vi.mock('./navigation', () => ({ goBack: vi.fn() }))

async function showAt(address: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  await router.push(address)
  const wrapper = mount(ComingSoon, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return { wrapper, store: useAppStore() }
}

describe('ComingSoon', () => {
  it('says the screen is on its way and offers the way back', async () => {
    const { wrapper } = await showAt('/setting')
    expect(wrapper.text()).toContain('即将上线')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
  })

  it.each([
    ['/mall', 1],
    ['/trade', 2],
    ['/rechargeTel', 3],
    ['/my', 4],
  ])('standing in for the tab %s it shows the footer with tab %i', async (address, index) => {
    const { store } = await showAt(address)
    expect(store.needShowFooter).toBe(true)
    expect(store.footerSelected).toBe(index)
  })

  it('leaves the footer alone on other screens', async () => {
    const { store } = await showAt('/myBill/1')
    expect(store.needShowFooter).toBe(false)
    expect(store.footerSelected).toBe(1)
  })
})
