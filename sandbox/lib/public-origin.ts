/**
 * The origin a reply's absolute addresses are written on, from configuration: a bare http(s) origin
 * ("https://api.example.com", a trailing "/" allowed). A path, query, fragment or credentials would
 * make every address in every reply wrong, so they stop the server from starting instead.
 */
export function parsePublicOrigin(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`public origin "${raw}" is not an address`)
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || raw.includes('?')) {
    throw new Error(`public origin "${raw}" must be an http(s) origin with no path`)
  }
  return url.origin
}

/** The configured origin as a reader: a fixed text is checked once, a function is asked each time. */
export function publicOriginOption(
  option: string | (() => string | null) | undefined,
): () => string | null {
  if (typeof option === 'function') return option
  const origin = option === undefined ? null : parsePublicOrigin(option)
  return () => origin
}
