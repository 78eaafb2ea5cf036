// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDateTime, chinaDay, elapsedText } from './time'

// The host's own zone must not shift the text: read in local time, each zone gives another one.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
  'China time on a host in %s',
  (zone) => {
    const hostZone = process.env.TZ
    beforeAll(() => {
      process.env.TZ = zone
    })
    afterAll(() => {
      if (hostZone === undefined) delete process.env.TZ
      else process.env.TZ = hostZone
    })

    it.each([
      ['just after midnight China time', '2026-02-28T16:00:30Z', '2026-03-01 00:00:30'],
      ['the last second of February China time', '2026-02-28T15:59:59Z', '2026-02-28 23:59:59'],
      ['the last second of a year', '2025-12-31T15:59:59Z', '2025-12-31 23:59:59'],
      ['the first second of a year', '2025-12-31T16:00:00Z', '2026-01-01 00:00:00'],
      ['the end of a 30-day month', '2026-04-30T16:00:00Z', '2026-05-01 00:00:00'],
      ['a leap day', '2024-02-29T00:00:00Z', '2024-02-29 08:00:00'],
      ['single digits padded', '2026-07-05T01:02:03Z', '2026-07-05 09:02:03'],
      ['the evening before in UTC', '2026-10-09T23:59:00Z', '2026-10-10 07:59:00'],
    ])('%s: %s is %s', (_case, instant, shown) => {
      const at = Date.parse(instant)
      expect(chinaDateTime(at)).toBe(shown)
      expect(chinaDay(at)).toBe(shown.slice(0, 10))
    })
  },
)

describe('elapsedText', () => {
  const second = 1000
  const minute = 60 * second
  const hour = 60 * minute
  const day = 24 * hour
  const from = Date.parse('2026-03-01T00:00:00Z')

  it.each([
    ['no time at all', 0, '1分钟'],
    ['a clock a little behind', -5 * second, '1分钟'],
    ['1 minute 59 seconds', 2 * minute - second, '1分钟'],
    ['59 minutes 59 seconds', hour - second, '59分钟'],
    ['60 minutes', hour, '1小时'],
    ['23 hours 59 minutes', day - minute, '23小时'],
    ['24 hours', day, '1天'],
    ['29 days 23 hours', 30 * day - hour, '29天'],
    ['30 days', 30 * day, '1个月'],
    ['59 days', 59 * day, '1个月'],
    ['60 days', 60 * day, '2个月'],
    ['364 days', 364 * day, '12个月'],
    ['365 days', 365 * day, '1年'],
    ['730 days', 730 * day, '2年'],
  ])('%s ago is %s', (_case, age, text) => {
    expect(elapsedText(from, from + age)).toBe(text)
  })
})
