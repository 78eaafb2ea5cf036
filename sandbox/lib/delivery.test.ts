// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseContentOrigins } from './delivery'

describe('origins the served app may also reach', () => {
  it.each([
    ['none', undefined, []],
    ['one', 'https://api.example.com', ['https://api.example.com']],
    [
      'several, spaces and commas',
      ' https://API.example.com:8443, http://10.0.0.2:8787  https://*.maps.example.com ',
      ['https://api.example.com:8443', 'http://10.0.0.2:8787', 'https://*.maps.example.com'],
    ],
  ])('%s', (_case, raw, origins) => {
    // Order is kept and letters are lowered. The spaces around the list yield empty pieces, which
    // are filtered out before the pattern is tested.
    expect(parseContentOrigins(raw)).toEqual(origins)
  })

  it.each([
    ['a path', 'https://api.example.com/v1'],
    ['a directive smuggled in', "https://api.example.com;script-src 'unsafe-inline'"],
    ['a keyword', "'unsafe-eval'"],
    ['another scheme', 'javascript:alert(1)'],
    ['a bare wildcard', '*'],
  ])('refuses %s', (_case, raw) => {
    // One bad entry rejects the whole list. The smuggled directive splits at its space, and its
    // first piece already fails because a semicolon fits no origin.
    expect(() => parseContentOrigins(raw)).toThrow(/not an origin/)
  })
})
