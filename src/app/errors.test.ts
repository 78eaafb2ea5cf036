/*
 * Checks which errors reach `console.error` by the two ways they can surface: Vue's error handler
 * and unhandled promise rejections. Both tables pair a `NoReplyError`, which must stay silent,
 * with an ordinary fault, which must be logged exactly once.
 */
import { createApp } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { NoReplyError } from '@/services/http'
import { installErrorReporting } from './errors'

const anApp = () => createApp({ render: () => null })

/**
 * The `reason` is attached by hand to a plain Event, which must be cancelable: otherwise
 * `preventDefault()` has no effect and `defaultPrevented` stays false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
}

describe('error reporting', () => {
  it.each([
    ['a call without a reply', new NoReplyError(), 0],
    ['a fault', new TypeError('x is undefined'), 1],
  ])('from a screen, %s is reported %i times', (_case, error, times) => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = anApp()
    installErrorReporting(app, window)
    app.config.errorHandler?.(error, null, 'setup function')
    expect(report).toHaveBeenCalledTimes(times)
  })

  it.each([
    ['a call without a reply', new NoReplyError(), 0],
    ['a fault', new Error('boom'), 1],
  ])('as an unhandled rejection, %s is reported %i times', (_case, error, times) => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const target = new EventTarget() as Window
    installErrorReporting(anApp(), target)
    const event = rejection(error)
    target.dispatchEvent(event)
    expect(report).toHaveBeenCalledTimes(times)
    expect(event.defaultPrevented).toBe(true)
  })
})
