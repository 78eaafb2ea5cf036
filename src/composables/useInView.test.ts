import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef } from 'vue'
import { useInView } from './useInView'

/** An observer that records what it watches and can be made to report. */
function stubObserver() {
  const watched: Element[] = []
  let report: IntersectionObserverCallback = () => undefined
  let disconnected = false
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        report = callback
      }
      observe(element: Element) {
        watched.push(element)
      }
      unobserve(element: Element) {
        watched.splice(watched.indexOf(element), 1)
      }
      disconnect() {
        disconnected = true
      }
    },
  )
  return {
    watched,
    report: (target: Element, isIntersecting: boolean) =>
      report([{ target, isIntersecting } as IntersectionObserverEntry], {} as never),
    isDisconnected: () => disconnected,
  }
}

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
  const observer = stubObserver()
  const part = ref('')
  const wrapper = mount(defineComponent(() => () => h(Host, { part: part.value })))
  expect(observer.watched).toEqual([])
  expect(wrapper.get('output').text()).toBe('true')

  part.value = 'first'
  await nextTick()
  const first = wrapper.get('#first').element
  expect(observer.watched).toEqual([first])
  observer.report(first, false)
  await nextTick()
  expect(wrapper.get('output').text()).toBe('false')

  // A new part counts as in view until its own first report.
  part.value = 'second'
  await nextTick()
  expect(observer.watched).toEqual([wrapper.get('#second').element])
  expect(wrapper.get('output').text()).toBe('true')
  observer.report(first, false)
  await nextTick()
  expect(wrapper.get('output').text()).toBe('true')

  wrapper.unmount()
  expect(observer.isDisconnected()).toBe(true)
})

it('counts everything as in view where the browser cannot tell', () => {
  vi.stubGlobal('IntersectionObserver', undefined)
  const wrapper = mount(Host, { props: { part: 'only' } })
  expect(wrapper.get('output').text()).toBe('true')
})
