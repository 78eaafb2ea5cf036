import { onBeforeUnmount } from 'vue'

export interface NearView {
  /** Tells `onChange` whether `element` is within a screen's height of the view, now and as it scrolls. */
  watch(element: Element, onChange: (near: boolean) => void): () => void
}

/**
 * One observer for the many parts of a long screen. Where the browser cannot tell, every part counts
 * as near, which is how the screen would be without it.
 */
export function useNearView(): NearView {
  const listeners = new Map<Element, (near: boolean) => void>()
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (changes) => {
            for (const change of changes) listeners.get(change.target)?.(change.isIntersecting)
          },
          { rootMargin: '100% 0px' },
        )
      : null
  onBeforeUnmount(() => observer?.disconnect())

  return {
    watch(element, onChange) {
      if (!observer) {
        onChange(true)
        return () => undefined
      }
      listeners.set(element, onChange)
      observer.observe(element)
      return () => {
        listeners.delete(element)
        observer.unobserve(element)
      }
    },
  }
}
