import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import type { ComponentPublicInstance } from 'vue'

type Target = Element | ComponentPublicInstance | null | undefined

function elementOf(target: Target): Element | undefined {
  if (target instanceof Element) return target
  const root: unknown = target?.$el
  return root instanceof Element ? root : undefined
}

/**
 * Whether the element or component in `target` shows at least in part. A part that keeps moving (a
 * carousel turning by itself) can rest while it is scrolled away, instead of being restyled and
 * repainted at every frame of the scroll. True while there is nothing to watch, and where the browser
 * cannot tell.
 */
export function useInView(target: Readonly<Ref<Target>>): Readonly<Ref<boolean>> {
  const inView = ref(true)
  if (typeof IntersectionObserver !== 'function') return readonly(inView)
  let watched: Element | undefined
  const observer = new IntersectionObserver((changes) => {
    // A report still on its way about a part that has since been replaced says nothing of the new one.
    const latest = changes.filter((change) => change.target === watched).at(-1)
    if (latest) inView.value = latest.isIntersecting
  })
  watch(
    () => elementOf(target.value),
    (element) => {
      if (watched) observer.unobserve(watched)
      watched = element
      inView.value = true
      if (element) observer.observe(element)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => observer.disconnect())
  return readonly(inView)
}
