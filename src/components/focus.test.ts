/*
 * Checks the Tab handler on a small box placed beside an outside button. The press helper focuses
 * an element, sends it a key and reports whether the default was prevented and where focus ended
 * up.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { keepFocusWithin } from './focus'

let box: HTMLElement

beforeEach(() => {
  // The disabled button must be skipped as a stop, and tabindex lets the box itself take focus.
  document.body.innerHTML = `
    <button id="outside">外面</button>
    <div id="box" tabindex="0">
      <button id="first">关闭</button>
      <button disabled>不可用</button>
      <button id="middle">中间</button>
      <button id="last">立即去签到</button>
    </div>`
  box = document.getElementById('box')!
  box.addEventListener('keydown', keepFocusWithin)
})

afterEach(() => {
  document.body.innerHTML = ''
})

function press(from: string, key: string, shiftKey = false) {
  document.getElementById(from)!.focus()
  // The event has to bubble to reach the listener on the box, and be cancelable for preventDefault
  // to show in defaultPrevented.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  document.getElementById(from)!.dispatchEvent(event)
  return { prevented: event.defaultPrevented, focused: document.activeElement?.id }
}

it.each([
  ['Tab on the last control', 'last', false, { prevented: true, focused: 'first' }],
  ['Shift+Tab on the first control', 'first', true, { prevented: true, focused: 'last' }],
  ['Tab on the box itself', 'box', false, { prevented: true, focused: 'first' }],
  ['Shift+Tab on the box itself', 'box', true, { prevented: true, focused: 'last' }],
  ['Tab in the middle', 'middle', false, { prevented: false, focused: 'middle' }],
  ['Shift+Tab in the middle', 'middle', true, { prevented: false, focused: 'middle' }],
])('%s', (_, from, shiftKey, outcome) => {
  expect(press(from, 'Tab', shiftKey)).toEqual(outcome)
})

it('leaves every other key alone', () => {
  expect(press('last', 'Enter')).toEqual({ prevented: false, focused: 'last' })
})

it('keeps focus on a box with nothing to reach', () => {
  // Replacing the content leaves the box and its listener in place.
  box.innerHTML = '<p>今天还没有签到哦</p>'
  expect(press('box', 'Tab')).toEqual({ prevented: true, focused: 'box' })
})
