// What the Tab key can reach inside a box, in document order.
const REACHABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function reachable(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(REACHABLE)].filter(
    (element) => !element.closest('[hidden], [inert], [aria-hidden="true"]'),
  )
}

/**
 * A keydown handler for a modal box: Tab past its last control comes back to its first, Shift+Tab
 * before its first goes round to its last, so focus never falls onto the page under the box.
 */
export function keepFocusWithin(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const box = event.currentTarget
  if (!(box instanceof HTMLElement)) return
  const items = reachable(box)
  const first = items[0]
  const last = items.at(-1)
  const active = document.activeElement
  if (!first || !last) {
    event.preventDefault()
    box.focus()
    return
  }
  const isInside = active instanceof Node && box.contains(active) && active !== box
  if (event.shiftKey ? !isInside || active === first : !isInside || active === last) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }
}
