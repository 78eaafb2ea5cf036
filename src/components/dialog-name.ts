import type { DialogOptions } from 'vant'

type Named = DialogOptions & { 'aria-label'?: string; 'aria-labelledby'?: string }

/**
 * The options of a kit dialog, named for assistive technology. The kit sets the dialog's
 * aria-labelledby to the title's words rather than to an element's id, which names nothing; the
 * title, or the message of a dialog without one, becomes the name itself.
 */
export function namedDialog(options: DialogOptions): DialogOptions {
  const words = options.title || (typeof options.message === 'string' ? options.message : '')
  const named: Named = {
    ...options,
    'aria-labelledby': undefined,
    'aria-label': words || undefined,
  }
  return named
}
