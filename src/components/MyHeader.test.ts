/*
 * Mounts the header through a helper that supplies a title and a fresh in-memory router, then
 * checks what its props, slots and taps produce. Cases about the output take the helper's
 * defaults, while the back case passes its own router so that it can read the route afterwards.
 * Buttons are found by aria-label or by the right cell's class, so renaming either breaks these
 * checks.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryRouter } from '@/testing/screen'
import MyHeader from './MyHeader.vue'

const header = (
  props: Record<string, unknown> = {},
  slots: Record<string, string> = {},
  router = memoryRouter(),
) =>
  mount(MyHeader, { props: { title: '交易大厅', ...props }, slots, global: { plugins: [router] } })

describe('MyHeader', () => {
  it('shows the title in the middle cell', () => {
    expect(header().get('h1').text()).toBe('交易大厅')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with showBack %s it has %i back button', (showBack, count) => {
    expect(header({ showBack }).findAll('button[aria-label="返回"]')).toHaveLength(count)
  })

  it('goes one step back from its arrow', async () => {
    const router = memoryRouter()
    // Two pushes leave an entry to return to: one step back from /trade is /my.
    await router.push('/my')
    await router.push('/trade')
    await header({ showBack: true }, {}, router).get('button[aria-label="返回"]').trigger('click')
    // The click starts a navigation that finishes asynchronously, so the route is read only after
    // pending promises settle.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })

  it('shows the right text as text, never as markup', () => {
    const wrapper = header({ showRight: true, rightText: '<img src=x onerror="alert(1)">记录' })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror="alert(1)">记录')
  })

  it('puts the right slot beside the text', () => {
    const wrapper = header(
      { showRight: true, rightText: '交易记录' },
      { right: '<svg class="x" />' },
    )
    expect(wrapper.find('.my-header__cell--right svg.x').exists()).toBe(true)
  })

  it('emits rightAction for a tap in the right cell', async () => {
    const wrapper = header({ showRight: true, rightText: '交易记录' })
    await wrapper.get('.my-header__cell--right button').trigger('click')
    expect(wrapper.emitted('rightAction')).toHaveLength(1)
  })

  it('has nothing to tap on the right while showRight is off', () => {
    const wrapper = header({ showRight: false, rightText: '交易记录' })
    expect(wrapper.text()).not.toContain('交易记录')
    expect(wrapper.find('.my-header__cell--right button').exists()).toBe(false)
  })
})
