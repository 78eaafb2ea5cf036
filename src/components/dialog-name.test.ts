/*
 * Opens real dialogs with the options namedDialog returns and reads the accessibility attributes
 * off the rendered element, so the way the kit passes those options on is covered too.
 */
import { flushPromises } from '@vue/test-utils'
import { closeDialog, showDialog } from 'vant/es'
import { afterEach, expect, it } from 'vitest'
import { namedDialog } from './dialog-name'

// The kit keeps one dialog mounted for every call, so the page is left as it is between cases.
afterEach(() => closeDialog())

it.each([
  ['a titled dialog', { title: '提示', message: '确认退出当前账号？' }, '提示'],
  ['a message only', { message: '即将开放，敬请期待' }, '即将开放，敬请期待'],
])(
  '%s is named by its own words, with no reference that names nothing',
  async (_, options, name) => {
    // The promise settles when the dialog is answered, which no case does, so it is not awaited;
    // the catch keeps a rejection from surfacing as an unhandled error.
    void showDialog(namedDialog(options)).catch(() => undefined)
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-label')).toBe(name)
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  },
)

it('a later dialog does not keep the name of an earlier one', async () => {
  void showDialog(namedDialog({ title: '关于', message: '编辑器' })).catch(() => undefined)
  await flushPromises()
  // Opened over the first without closing it, so a name left behind would show.
  void showDialog(namedDialog({ message: '暂未开放' })).catch(() => undefined)
  await flushPromises()
  expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('暂未开放')
})
