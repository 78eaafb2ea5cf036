import { namedDialog } from '@/components/dialog-name'

/** Asks under the title "提示"; true when the member confirmed. */
export function confirmed(message: string): Promise<boolean> {
  return showConfirmDialog(namedDialog({ title: '提示', message })).then(
    () => true,
    () => false,
  )
}
