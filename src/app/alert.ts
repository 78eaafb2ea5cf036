// The toolkit's dialog is loaded with the first alert, not with the shell: most visits show none.
export function showAlert(message: string): Promise<unknown> {
  return showDialog({ message })
}
