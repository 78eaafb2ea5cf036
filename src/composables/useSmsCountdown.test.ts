/*
 * Drives the countdown on a fake clock and reads its label, its `counting` flag and the number of
 * live timers. Each test runs it in an effect scope, since stopping that scope is what triggers
 * the cleanup.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './useSmsCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('shows 60s at once, 0s after 60 seconds, and the send control after 61', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())!
    countdown.start()
    expect(countdown).toMatchObject({ counting: { value: true }, label: { value: '60s' } })
    const seen = [countdown.label.value]
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.label.value)
    }
    // 61 labels, from 60s to 0s: the one at the start plus one for each of the 60 ticks.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `${60 - i}s`))
    // The tick that lowers 1 to 0 does not stop; the next one finds 0 and does.
    expect(countdown.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.counting.value).toBe(false)
    expect(countdown.label.value).toBe('60s')
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('a second start while counting does not restart or double the ticks', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())!
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    // Eleven ticks from 60 give 49. A restart would show 59s, and a second interval 48s.
    expect(countdown.label.value).toBe('49s')
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
  })

  it('stops and clears its timer when its screen goes', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())!
    countdown.start()
    vi.advanceTimersByTime(5000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.counting.value).toBe(false)
  })
})
