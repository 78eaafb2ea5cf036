// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appSettings, configScript, parseSettings } from './app-config.mjs'

/**
 * Already in the form appSettings produces, with a "/" after the base and none after the web site,
 * so it must come through unchanged. The cases below each alter one part of it.
 */
const good = {
  baseURL: 'https://api.quenvo.test/',
  webUrl: 'https://www.quenvo.test',
  mapKey: 'k1',
  geocodeUrl: '',
}

/** What the page reads from a config.js, run as the page would run it. */
function runInPage(script: string): unknown {
  const page: { QUENVO_CONFIG?: unknown } = {}
  // The script assigns to `window`, so a fresh object is passed under that name and the test's own
  // globals stay untouched.
  new Function('window', script)(page)
  return page.QUENVO_CONFIG
}

describe('the phone app’s settings', () => {
  it('writes a config.js that the page reads back as given', () => {
    expect(runInPage(configScript(appSettings(good)))).toEqual(good)
  })

  it.each([
    [
      'a base without its trailing "/"',
      { baseURL: 'https://api.quenvo.test/v1' },
      { baseURL: 'https://api.quenvo.test/v1/' },
    ],
    [
      'a bare origin as the base',
      { baseURL: 'https://api.quenvo.test' },
      { baseURL: 'https://api.quenvo.test/' },
    ],
    [
      'a web site with a trailing "/"',
      { webUrl: 'https://www.quenvo.test/' },
      { webUrl: 'https://www.quenvo.test' },
    ],
    ['no map key', { mapKey: undefined }, { mapKey: '' }],
  ])('puts %s right', (_case, change, expected) => {
    // An undefined value in `change` still overrides the one in `good`, which is how the missing
    // map key is made. Only the keys in `expected` are compared.
    expect(appSettings({ ...good, ...change })).toMatchObject(expected)
  })

  it.each([
    ['a page-relative base', { baseURL: '/' }, 'baseURL must be an absolute address'],
    ['an empty web site', { webUrl: '' }, 'webUrl is required'],
    [
      'a base on another scheme',
      { baseURL: 'ftp://api.quenvo.test/' },
      'baseURL must be an http(s) address',
    ],
    ['a relative lookup address', { geocodeUrl: 'geo' }, 'geocodeUrl must be an absolute address'],
    ['a misspelt key', { baseUrl: 'https://api.quenvo.test/' }, 'unknown setting: baseUrl'],
  ])('refuses %s', (_case, change, message) => {
    // toThrow with a text looks for it anywhere in the message. The misspelt baseUrl sits beside a
    // valid baseURL, so only the check for unknown keys can refuse it.
    expect(() => appSettings({ ...good, ...change })).toThrow(message)
  })

  it('refuses a plain http server unless the build allows it', () => {
    const plain = { ...good, baseURL: 'http://192.168.1.20:8787/' }
    expect(() => appSettings(plain)).toThrow('QUENVO_APP_ALLOW_HTTP=1')
    expect(appSettings(plain, { allowHttp: true }).baseURL).toBe('http://192.168.1.20:8787/')
  })

  it.each([
    ['text that is not JSON', '{baseURL:'],
    ['a list', '[]'],
  ])('refuses settings given as %s', (_case, text) => {
    // One text fails to parse and the other parses to a list; both errors must name the source.
    expect(() => parseSettings(text, 'app.json')).toThrow('app.json')
  })
})
