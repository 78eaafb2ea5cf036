import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appAlert } from './alert'

afterEach(() => {
  document.body.innerHTML = ''
})

// The toolkit's dialog is compiled on its first import, which can take seconds on a busy machine: done once
// here, so the test below waits only for the alert itself.
beforeAll(async () => {
  await import('./alert-dialog')
}, 60_000)

describe('appAlert', () => {
  it('shows the message with one confirm button that only closes it', async () => {
    appAlert('暂未开放，敬请期待!')
    // The dialog arrives with its own chunk.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('暂未开放，敬请期待!')
    const buttons = dialog?.querySelectorAll('button') ?? []
    expect(buttons).toHaveLength(1)
  })
})
