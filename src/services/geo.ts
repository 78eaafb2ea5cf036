import { api } from './api'
import { config as appConfig } from './config'
import type { AppConfig } from './config'

export interface GeoLocator {
  /** The city of the current position, or null when it cannot be found out. */
  currentCity(): Promise<string | null>
}

export interface GeoDependencies {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  fetch: typeof fetch
  config: Pick<AppConfig, 'baseURL' | 'geocodeUrl' | 'mapKey'>
  /** Address that a relative lookup address is resolved against. */
  base?: string
}

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 0,
}
const LOOKUP_TIMEOUT_MS = 10000

function position(
  geolocation: GeoDependencies['geolocation'],
): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    if (!geolocation) return resolve(null)
    try {
      geolocation.getCurrentPosition(resolve, () => resolve(null), POSITION_OPTIONS)
    } catch {
      // Some web views throw instead of calling back when location is switched off.
      resolve(null)
    }
  })
}

function cityOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null
  const { code, data } = body as { code?: unknown; data?: { city?: unknown } | null }
  if (code !== 0 && code !== '0') return null
  const city = data?.city
  return typeof city === 'string' && city.trim() !== '' ? city.trim() : null
}

/**
 * Locates the device and asks the reverse-geocoding service for the city. It is a plain lookup of
 * its own: no token, no loading overlay and no toast, since the home feed works without a city.
 */
export function createGeoLocator(deps: GeoDependencies): GeoLocator {
  return {
    async currentCity() {
      const fix = await position(deps.geolocation)
      if (!fix) return null
      try {
        const lookup = deps.config.geocodeUrl || deps.config.baseURL + api.reverseGeocode.path
        const url = new URL(lookup, deps.base ?? document.baseURI)
        url.searchParams.set('lat', String(fix.coords.latitude))
        url.searchParams.set('lng', String(fix.coords.longitude))
        url.searchParams.set('key', deps.config.mapKey)
        const signal =
          typeof AbortSignal.timeout === 'function'
            ? AbortSignal.timeout(LOOKUP_TIMEOUT_MS)
            : undefined
        const response = await deps.fetch(url.toString(), { method: 'GET', signal })
        if (!response.ok) return null
        return cityOf(await response.json())
      } catch {
        return null
      }
    },
  }
}

export const geo: GeoLocator = createGeoLocator({
  geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  fetch: (...args) => globalThis.fetch(...args),
  config: appConfig,
})
