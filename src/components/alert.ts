/** The alert dialog with one confirm button; confirming only closes it. */
export function appAlert(message: string): void {
  // The toolkit's dialog is loaded with the first alert, not with the shell: most visits show none.
  void import('./alert-dialog').then(({ showAlert }) => showAlert(message))
}
