import { onBeforeUnmount } from 'vue'

export interface NearView {
  /**
   * Tells `onChange` whether `element` is within a screen's height of the view: at once, from where it
   * stands now, and again whenever that changes as the page scrolls.
   */
  watch(element: Element, onChange: (near: boolean) => void): () => void
}

/** Within a screen's height above or below the view. */
function isNearNow(element: Element): boolean {
  const screen = window.innerHeight
  const { top, bottom } = element.getBoundingClientRect()
  return bottom >= -screen && top <= 2 * screen
}

/**
 * One observer for the many parts of a long screen. The first answer is measured on the spot, so a
 * part that starts in view is drawn in the same frame instead of one frame late. Where the browser
 * cannot observe, every part counts as near, which is how the screen would be without it.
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
      onChange(isNearNow(element))
      listeners.set(element, onChange)
      observer.observe(element)
      return () => {
        listeners.delete(element)
        observer.unobserve(element)
      }
    },
  }
}
