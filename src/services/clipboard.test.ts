/*
 * Checks both routes of `copyText`, the Clipboard API and the hidden textarea with the copy
 * command, by replacing the two browser entry points. `withClipboard` must run before each copy,
 * because it decides which route is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

const execCommand = vi.fn()

function withClipboard(writeText: ((text: string) => Promise<void>) | null) {
  // `configurable` lets the next test define the property again.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand })
}

// `execCommand` is shared, so its recorded calls must not reach the next test.
afterEach(() => vi.clearAllMocks())

describe('copyText', () => {
  it('uses the Clipboard API where it works', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    withClipboard(writeText)
    await expect(copyText('https://q.example/#/register/QV8000')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://q.example/#/register/QV8000')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['refused by the Clipboard API', () => Promise.reject(new Error('denied'))],
    ['without a Clipboard API', null],
  ])('%s, copies a selected hidden text and leaves no trace', async (_, writeText) => {
    withClipboard(writeText)
    let selected = ''
    execCommand.mockImplementation(() => {
      // Read while the command runs, since the textarea is removed before `copyText` completes.
      selected = document.querySelector('textarea')?.value ?? ''
      return true
    })
    await expect(copyText('QV8000')).resolves.toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('QV8000')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports a copy that nothing could make', async () => {
    withClipboard(null)
    execCommand.mockReturnValue(false)
    await expect(copyText('QV8000')).resolves.toBe(false)
  })
})
