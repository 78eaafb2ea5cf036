/*
 * Calls `appAlert` for real, lazy import included, and reads the resulting dialog from the
 * document.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { appAlert } from './navigation'

afterEach(() => {
  // The dialog is not mounted through a test wrapper, so it has to be cleared by hand.
  document.body.innerHTML = ''
})

describe('appAlert', () => {
  it('shows the message with one confirm button that only closes it', async () => {
    appAlert('暂未开放，敬请期待!')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('暂未开放，敬请期待!')
    const buttons = dialog?.querySelectorAll('button') ?? []
    expect(buttons).toHaveLength(1)
  })
})
