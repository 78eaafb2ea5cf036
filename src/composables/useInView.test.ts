/*
 * Drives the in-view flag through a fake observer whose reports the test sends by hand, and reads
 * the result from the text the host component renders. A part appears, is reported out of view and
 * is replaced by another; the last test takes the observer away. Stubbed globals are put back
 * after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef } from 'vue'
import { useFakeView } from '@/testing/fake-view'
import { useInView } from './useInView'

/** Shows one of two parts, or none, and says whether the shown one is in view. */
const Host = defineComponent({
  props: { part: { type: String, default: '' } },
  setup(props) {
    const inView = useInView(useTemplateRef<Element>('part'))
    return () =>
      h('div', [
        props.part ? h('p', { ref: 'part', key: props.part, id: props.part }) : null,
        h('output', String(inView.value)),
      ])
  },
})

afterEach(() => vi.unstubAllGlobals())

it('watches a part that appears later, and the one that replaces it', async () => {
  const view = useFakeView()
  const part = ref('')
  // The host's key follows this ref, so a new value makes Vue build a new element instead of
  // patching the old one.
  const wrapper = mount(defineComponent(() => () => h(Host, { part: part.value })))
  expect(view.watched).toEqual([])
  expect(wrapper.get('output').text()).toBe('true')

  part.value = 'first'
  await nextTick()
  const first = wrapper.get('#first').element
  expect(view.watched).toEqual([first])
  view.report(first, false)
  await nextTick()
  expect(wrapper.get('output').text()).toBe('false')

  // A new part counts as in view until its own first report.
  part.value = 'second'
  await nextTick()
  expect(view.watched).toEqual([wrapper.get('#second').element])
  expect(wrapper.get('output').text()).toBe('true')
  // Taken at its word, this report on the replaced element would turn the flag false for the
  // second part.
  view.reportLate(first, false)
  await nextTick()
  expect(wrapper.get('output').text()).toBe('true')

  wrapper.unmount()
  expect(view.allDisconnected()).toBe(true)
})

it('counts everything as in view where the browser cannot tell', () => {
  vi.stubGlobal('IntersectionObserver', undefined)
  const wrapper = mount(Host, { props: { part: 'only' } })
  expect(wrapper.get('output').text()).toBe('true')
})
