/*
 * Checks when the search bar emits a search and what text it hands out. The bar is attached to the
 * body because focus is part of the result, so each case unmounts it at the end.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { memoryRouter } from '@/testing/screen'
import SearchBar from './SearchBar.vue'

const bar = () =>
  mount(SearchBar, {
    props: { modelValue: '', label: '搜索商品' },
    global: { plugins: [memoryRouter()] },
    attachTo: document.body,
  })

it.each([
  ['an Enter', 1, false],
  ['the Enter that picks a word in an input method', 0, true],
])('%s searches %i time(s)', async (_, searches, isComposing) => {
  const wrapper = bar()
  const input = wrapper.get('input')
  input.element.focus()
  // An input method reports the Enter that accepts a word with isComposing set, and that one must
  // not search.
  await input.trigger('keydown', { key: 'Enter', isComposing })
  // emitted gives undefined for an event that never fired, hence the empty list.
  expect(wrapper.emitted('search') ?? []).toHaveLength(searches)
  // Only a search puts the keyboard away.
  expect(document.activeElement === input.element).toBe(searches === 0)
  wrapper.unmount()
})

it('"搜索" searches, and the typed text reaches the screen without its outer spaces', async () => {
  const wrapper = bar()
  await wrapper.get('input').setValue('  保温杯 ')
  await wrapper.get('button:not([aria-label])').trigger('click')
  expect(wrapper.emitted('search')).toHaveLength(1)
  expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['保温杯'])
  wrapper.unmount()
})
