/*
 * Puts a list into local storage, runs the composable and compares what it holds with what it
 * wrote back. Storage is cleared before each test, because an instance reads it once on creation
 * and would start from an earlier test's entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSearchHistory } from './useSearchHistory'

const KEY = 'searchHistoryItem'
const queries = (n: number) => Array.from({ length: n }, (_, i) => `Q${i + 1}`)
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown

beforeEach(() => localStorage.clear())

describe('useSearchHistory', () => {
  // A repeated query moves to the front, and with ten entries the new one pushes out Q10. Matching
  // is exact, so recording A leaves both the lower-case entry and the one with a trailing space.
  it.each([
    ['empty', [], 'A', ['A']],
    ['A, B, C', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['ten entries', queries(10), 'N', ['N', ...queries(9)]],
    ['A, B', ['A', 'B'], 'A', ['A', 'B']],
    ['a near-equal entry', ['a', 'A '], 'A', ['A', 'a', 'A ']],
  ])('%s, then %s', (_, before, query, after) => {
    localStorage.setItem(KEY, JSON.stringify(before))
    const history = useSearchHistory()
    history.record(query)
    expect(history.searchHistoryItem.value).toEqual(after)
    expect(stored()).toEqual(after)
  })

  it('never holds more than ten after many searches', () => {
    const history = useSearchHistory()
    // Q25 goes in last, so the list ends up running from Q25 down to Q16.
    for (const query of queries(25)) history.record(query)
    expect(history.searchHistoryItem.value).toHaveLength(10)
    expect(history.searchHistoryItem.value[0]).toBe('Q25')
  })

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a list with a number', '["A",2]'],
  ])('a stored value that is %s reads as empty', (_, raw) => {
    if (raw !== null) localStorage.setItem(KEY, raw)
    expect(useSearchHistory().searchHistoryItem.value).toEqual([])
  })

  it('clearing stores an empty list', () => {
    localStorage.setItem(KEY, '["A"]')
    useSearchHistory().clear()
    expect(localStorage.getItem(KEY)).toBe('[]')
  })

  it('works on its own copy: another screen’s later search is not seen until it is created again', () => {
    const content = useSearchHistory()
    const products = useSearchHistory()
    products.record('鞋')
    expect(content.searchHistoryItem.value).toEqual([])
    // This instance still holds its own empty copy, so storing it overwrites the entry the other
    // one wrote.
    content.record('视频')
    expect(stored()).toEqual(['视频'])
    expect(useSearchHistory().searchHistoryItem.value).toEqual(['视频'])
  })
})
