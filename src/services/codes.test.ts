/*
 * Fixes `Math.random` at chosen draws so that the code and its drawing become predictable, and
 * compares the drawing as an ordered list of recorded surface calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawIdentifyCode, makeIdentifyCode } from './codes'
import { recordingSurface } from '@/testing/fake-surface'

describe('makeIdentifyCode', () => {
  // The results fit digits ordered 1 to 9, then 0: 0.45 × 10 is 4.5, so index 4 gives 5.
  it.each([
    ['the lowest draw', 0, '1111'],
    ['the highest draw', 0.9999, '0000'],
    ['a middle draw', 0.45, '5555'],
  ])('%s picks from the whole alphabet', (_name, draw, code) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    expect(makeIdentifyCode()).toBe(code)
  })

  it('is always four digits', () => {
    for (let i = 0; i < 200; i++) expect(makeIdentifyCode()).toMatch(/^\d{4}$/)
  })
})

describe('drawIdentifyCode', () => {
  const options = { width: 80, height: 30, fontSizeMin: 20, fontSizeMax: 26 }

  // The upper size is not reached: 0.9999 × (26 - 20) is cut to 5, giving 25px.
  it.each([
    ['the lowest draws', 0, 20, -20],
    ['the highest draws', 0.9999, 25, 19],
  ])(
    'with %s: fills the background, then each digit in the middle of its quarter, turned about its middle',
    (_n, draw, size, angle) => {
      vi.spyOn(Math, 'random').mockReturnValue(draw)
      const { surface, calls } = recordingSurface()
      drawIdentifyCode(surface, '1234', options)
      // Each turn and shift is undone in reverse order, as canvas transforms add up and would
      // displace the next digit. Quarters are 80 / 4 = 20 wide, so middles fall at 10, 30, 50 and
      // 70.
      const digit = (d: string, x: number) => [
        `translate ${x},15`,
        `rotate ${angle}`,
        `fillText ${d} 0,0 ${size}px SimHei, sans-serif #ffffff center middle`,
        `rotate ${-angle}`,
        `translate ${-x},-15`,
      ]
      expect(calls).toEqual([
        'clearRect 0,0,80,30',
        'fillRect 0,0,80,30 #8DA2B8',
        ...digit('1', 10),
        ...digit('2', 30),
        ...digit('3', 50),
        ...digit('4', 70),
      ])
    },
  )
})
