/** True for an absolute http(s) address, the only kind of server-supplied link the app may open. */
export function isWebAddress(value: string | null | undefined): value is string {
  if (!value) return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
