export function showAlert(message: string): Promise<unknown> {
  return showDialog({ message })
}
