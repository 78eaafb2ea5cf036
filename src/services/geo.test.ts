/*
 * Runs the city lookup against a stubbed position source and a stubbed fetch, both handed in
 * through `createGeoLocator`, so neither the device nor the network is touched. The first cases
 * check the request that is sent; the table then breaks one step at a time and expects null
 * instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGeoLocator } from './geo'
import type { GeoDependencies } from './geo'

/**
 * The `&` in the key would split the query if it were joined in raw; the expected addresses carry
 * it as `k%261`.
 */
const config = { baseURL: '/', geocodeUrl: '', mapKey: 'k&1' }
const base = 'http://127.0.0.1:8787/index.html'

function fix(latitude = 31.23, longitude = 121.47): GeoDependencies['geolocation'] {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude, longitude } } as GeolocationPosition),
    ),
  }
}
/**
 * Calls only the failure callback, which the browser's typing makes optional, hence `?.`.
 */
const noFix: GeoDependencies['geolocation'] = {
  getCurrentPosition: (_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError),
}
/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const replying = (body: unknown, status = 200) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status }))

describe('geo.currentCity', () => {
  it('asks for a fresh, precise fix and looks up its city without a token', async () => {
    const geolocation = fix()
    const fetch = replying({ code: 0, msg: '', data: { city: '上海市' } })
    const geo = createGeoLocator({ geolocation, fetch, config, base })
    await expect(geo.currentCity()).resolves.toBe('上海市')
    expect(geolocation?.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    )
    // The stub is declared without parameters, so its recorded calls need a cast before they can
    // be unpacked.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(
      'http://127.0.0.1:8787/api/common/reverseGeocode?lat=31.23&lng=121.47&key=k%261',
    )
    expect(init.method).toBe('GET')
    expect(init.headers).toBeUndefined()
  })

  it('asks a configured lookup service at its own address', async () => {
    const fetch = replying({ code: 0, msg: '', data: { city: '杭州市' } })
    const own = { ...config, geocodeUrl: 'https://geo.example.invalid/v1/city' }
    const geo = createGeoLocator({ geolocation: fix(30.27, 120.15), fetch, config: own, base })
    await expect(geo.currentCity()).resolves.toBe('杭州市')
    const [url] = fetch.mock.calls[0] as unknown as [string]
    expect(url).toBe('https://geo.example.invalid/v1/city?lat=30.27&lng=120.15&key=k%261')
  })

  const throwing = vi.fn(async () => {
    throw new TypeError('Failed to fetch')
  })
  // Several rows carry a reply that would yield a city, so null can come only from the step being
  // broken: with status 500 the body is still valid, and `response.ok` decides.
  it.each<[string, GeoDependencies['geolocation'], GeoDependencies['fetch']]>([
    ['no geolocation', undefined, replying({ code: 0, data: { city: '上海市' } })],
    ['no fix', noFix, replying({ code: 0, data: { city: '上海市' } })],
    ['a failed lookup', fix(), throwing],
    ['an error status', fix(), replying({ code: 0, data: { city: '上海市' } }, 500)],
    ['a refused lookup', fix(), replying({ code: 1, msg: 'key 无效', data: null })],
    ['an empty city', fix(), replying({ code: 0, data: { city: '' } })],
    ['no envelope', fix(), vi.fn(async () => new Response('<html></html>'))],
  ])('%s gives null', async (_name, geolocation, fetch) => {
    const geo = createGeoLocator({ geolocation, fetch, config, base })
    await expect(geo.currentCity()).resolves.toBeNull()
  })
})
