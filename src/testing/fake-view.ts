// Test support only (never imported by the app).
import { vi } from 'vitest'

export interface FakeView {
  /** The elements being watched now, in the order they were first watched. */
  readonly watched: Element[]
  /** Tells the observers watching `target` whether it is now in view. */
  report(target: Element, isIntersecting: boolean): void
  /** Tells every observer about `target`, watched or not: a report already on its way when it was let go. */
  reportLate(target: Element, isIntersecting: boolean): void
  /** Whether every observer made so far has been disconnected. */
  allDisconnected(): boolean
}

/**
 * Puts a stand-in for the browser's intersection observer in place (undo with `vi.unstubAllGlobals`):
 * a page under test has no layout, so what is in view is what the test reports. With `inViewAtOnce`,
 * every element counts as in view as soon as it is watched, as on a screen short enough to show it all.
 */
export function useFakeView({ inViewAtOnce = false } = {}): FakeView {
  const observers: Stand[] = []
  class Stand {
    readonly targets = new Set<Element>()
    disconnected = false
    constructor(readonly callback: IntersectionObserverCallback) {
      observers.push(this)
    }
    observe(target: Element) {
      this.targets.add(target)
      if (inViewAtOnce) this.tell(target, true)
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
      this.disconnected = true
    }
    tell(target: Element, isIntersecting: boolean) {
      this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as never)
    }
  }
  vi.stubGlobal('IntersectionObserver', Stand)
  return {
    get watched() {
      return observers.flatMap((observer) => [...observer.targets])
    },
    report(target, isIntersecting) {
      const watching = observers.filter((observer) => observer.targets.has(target))
      if (watching.length === 0) throw new Error('no observer watches that element')
      for (const observer of watching) observer.tell(target, isIntersecting)
    },
    reportLate(target, isIntersecting) {
      for (const observer of observers) observer.tell(target, isIntersecting)
    },
    allDisconnected: () => observers.every((observer) => observer.disconnected),
  }
}
