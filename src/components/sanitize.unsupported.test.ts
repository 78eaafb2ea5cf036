import { expect, it, vi } from 'vitest'
import { sanitize } from './sanitize'

// A purifier that cannot run in this page hands its input back unchanged.
vi.mock('dompurify', () => ({
  default: () => ({
    isSupported: false,
    addHook: () => undefined,
    sanitize: (dirty: string) => dirty,
  }),
}))

it('shows nothing where the purifier cannot run', () => {
  expect(sanitize('<img src="x" onerror="alert(1)"><p>正文</p>')).toBe('')
})
