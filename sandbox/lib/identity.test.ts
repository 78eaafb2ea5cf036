// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { idCardKey, isIdCard } from './identity'

// The same table checks the client's validator: a number one side takes, the other must take too.
const numbers = readFileSync(new URL('./identity-numbers.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    const [number = '', verdict = '', ...words] = line.trim().split(/\s+/)
    if (verdict !== 'valid' && verdict !== 'invalid') throw new Error(`no verdict in "${line}"`)
    return [`${number}, ${words.join(' ')}`, number, verdict === 'valid'] as const
  })

describe('isIdCard', () => {
  it('reads the whole table of numbers', () => {
    expect(numbers).toHaveLength(24)
  })

  it.each(numbers)('%s', (_case, number, valid) => {
    expect(isIdCard(number)).toBe(valid)
  })
})

describe('idCardKey', () => {
  it.each([
    ['a 15-digit number becomes its 18-character one', '110105000228001', '110105190002280011'],
    ['another 15-digit number', '110105960229001', '110105199602290011'],
    ['a lower-case x is written X', '32010219850131012x', '32010219850131012X'],
    ['an 18-character number stays', '110105199001010125', '110105199001010125'],
  ])('%s', (_case, number, key) => {
    expect(idCardKey(number)).toBe(key)
  })
})
