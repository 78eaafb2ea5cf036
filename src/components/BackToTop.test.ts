/*
 * Drives the button through a detached list element whose position is set by hand, checking both
 * sides of a threshold of one window height.
 */
import { mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BackToTop from './BackToTop.vue'

it('shows past a screen of scrolling, hides above it, and takes the list back to its top', async () => {
  const list = document.createElement('div')
  const scrollTo = vi.fn()
  list.scrollTo = scrollTo as typeof list.scrollTo
  const wrapper = mount(BackToTop, { props: { scroller: list } })
  const scrollBy = async (top: number) => {
    list.scrollTop = top
    // Dispatched by hand so that the test does not depend on the DOM environment reporting the
    // scroll.
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  expect(wrapper.find('button').exists()).toBe(false)
  await scrollBy(window.innerHeight + 1)
  await wrapper.get('button[aria-label="回到顶部"]').trigger('click')
  expect(scrollTo).toHaveBeenCalledWith({ top: 0 })
  // Exactly one window height still hides the button; one pixel more showed it.
  await scrollBy(window.innerHeight)
  expect(wrapper.find('button').exists()).toBe(false)
})
