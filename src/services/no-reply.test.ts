/*
 * Checks that ignoreNoReply swallows a missing reply but lets the other failures in the table go
 * on to error reporting. The same table is run over two routes: a promise nobody awaits, which
 * reaches the window as an unhandledrejection event, and a rejected mounted hook, which Vue hands
 * to the app's errorHandler. A silenced console.error shows what was reported.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createApp, defineComponent, onMounted, type PropType } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { installErrorReporting } from '@/app/errors'
import { ignoreNoReply, NoReplyError } from './http'

// [case, the failure, whether it must reach the global handler and be reported]
const failures = [
  ['a call without a reply', () => new NoReplyError(), false],
  ['a fault in the code', () => new TypeError('x is undefined'), true],
  ['a failed answer', () => new Error('服务器错误'), true],
] as const

/** A screen that starts loading once shown and waits for nothing, as the screens do. */
const Screen = defineComponent({
  props: { load: { type: Function as PropType<() => Promise<unknown>>, required: true } },
  setup(props) {
    // The hook returns the promise, which is how Vue comes to see a rejection; without the return
    // it would bypass errorHandler.
    onMounted(() => props.load().catch(ignoreNoReply))
    return () => null
  },
})

/** What the browser does with a promise no one waits for: a rejection becomes this event. */
async function leftUnawaited(promise: Promise<unknown>, target: EventTarget): Promise<void> {
  await promise.then(
    () => undefined,
    (reason: unknown) => {
      // A plain Event has no reason, so it is assigned before the dispatch.
      const event = new Event('unhandledrejection', { cancelable: true })
      target.dispatchEvent(Object.assign(event, { reason }))
    },
  )
}

describe('ignoreNoReply', () => {
  it.each(failures)(
    'a call started on creation that fails with %s: reaches the handler, %s',
    async (_case, failure, reaches) => {
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // A target of its own for each case keeps the installed listeners from piling up on the real
      // window.
      const target = new EventTarget() as Window
      const reached = vi.fn()
      target.addEventListener('unhandledrejection', reached)
      installErrorReporting(createApp(Screen), target)
      const error = failure()
      await leftUnawaited(Promise.reject(error).catch(ignoreNoReply), target)
      expect(reached).toHaveBeenCalledTimes(reaches ? 1 : 0)
      expect(report.mock.calls).toEqual(reaches ? [[error]] : [])
    },
  )

  it.each(failures)(
    'a screen whose loading fails with %s: reaches the handler, %s',
    async (_case, failure, reaches) => {
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const error = failure()
      const reached = vi.fn()
      mount(Screen, {
        props: { load: () => Promise.reject(error) },
        global: {
          plugins: [
            (app) => {
              installErrorReporting(app, new EventTarget() as Window)
              const reporting = app.config.errorHandler
              // Wraps the handler just installed, to count the calls and still let it report.
              app.config.errorHandler = (...args) => {
                reached()
                reporting?.(...args)
              }
            },
          ],
        },
      })
      // The rejection needs several promise jobs to get through the catch and Vue's handling
      // before the counts mean anything.
      await flushPromises()
      expect(reached).toHaveBeenCalledTimes(reaches ? 1 : 0)
      expect(report.mock.calls).toEqual(reaches ? [[error]] : [])
    },
  )
})
