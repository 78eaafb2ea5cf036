// The settings of the phone app's own config.js. Inside the phone app the page comes from the app's local
// asset host, so every address must name its server in full; a page-relative one would point at the phone.

const KEYS = ['baseURL', 'webUrl', 'mapKey', 'geocodeUrl']

/** The settings as given: a JSON text, read from the file or the variable that names them. */
export function parseSettings(text, source) {
  let settings
  try {
    settings = JSON.parse(text)
  } catch {
    throw new Error(`${source} is not JSON`)
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    throw new Error(`${source} must be a JSON object with ${KEYS.join(', ')}`)
  }
  return settings
}

function absolute(name, value, allowHttp) {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${name} is required`)
  let url
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(
      `${name} must be an absolute address such as https://api.example.com/, got "${value}"`,
    )
  }
  if (url.protocol === 'http:' && !allowHttp) {
    throw new Error(
      `${name} is plain http: set QUENVO_APP_ALLOW_HTTP=1 to allow cleartext traffic and mixed content`,
    )
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address, got "${value}"`)
  }
  return url.href
}

/**
 * The checked settings: `baseURL` absolute and ending with "/", `webUrl` absolute without a trailing "/",
 * `geocodeUrl` absolute or empty. Plain http only when the build allows it.
 */
export function appSettings(settings, { allowHttp = false } = {}) {
  const unknown = Object.keys(settings).filter((key) => !KEYS.includes(key))
  if (unknown.length > 0) throw new Error(`unknown setting: ${unknown.join(', ')}`)
  const baseURL = absolute('baseURL', settings.baseURL, allowHttp)
  const webUrl = absolute('webUrl', settings.webUrl, allowHttp).replace(/\/+$/, '')
  const mapKey = settings.mapKey ?? ''
  if (typeof mapKey !== 'string') throw new Error('mapKey must be a text')
  const geocodeUrl =
    settings.geocodeUrl === undefined || settings.geocodeUrl === ''
      ? ''
      : absolute('geocodeUrl', settings.geocodeUrl, allowHttp)
  return {
    baseURL: baseURL.endsWith('/') ? baseURL : `${baseURL}/`,
    webUrl,
    mapKey,
    geocodeUrl,
  }
}

/** The config.js the phone app's build ships. */
export function configScript(settings) {
  return `// Written by the phone app's build; inside the app every address names its server in full.
window.QUENVO_CONFIG = ${JSON.stringify(settings, null, 2)}
`
}
