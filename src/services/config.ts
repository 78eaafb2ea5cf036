// The one reader of the runtime settings in config.js, so a built app can be re-pointed without a rebuild.
export interface AppConfig {
  /** Application server base address; always ends with "/". */
  baseURL: string
  /** Web site base address; never ends with "/". Empty means this page's own origin. */
  webUrl: string
  /** Access key handed to the reverse-geocoding service. */
  mapKey: string
  /** Reverse-geocoding address; empty means the application server's own lookup. */
  geocodeUrl: string
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function readConfig(source: QuenvoConfig = window.QUENVO_CONFIG ?? {}): AppConfig {
  const baseURL = withTrailingSlash(source.baseURL || '/')
  return {
    baseURL,
    webUrl: withoutTrailingSlash(source.webUrl || window.location.origin),
    mapKey: source.mapKey ?? '',
    geocodeUrl: source.geocodeUrl ?? '',
  }
}

export const config: AppConfig = readConfig()
