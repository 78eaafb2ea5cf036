/*
 * Opens the toolkit's dialog with a message that also serves as its accessible name.
 */
import { namedDialog } from './dialog-name'

export function showAlert(message: string): Promise<unknown> {
  return showDialog(namedDialog({ message }))
}
