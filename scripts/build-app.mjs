// npm run build:app: the web part for the phone app. Builds the page, writes its own config.js from the
// settings named by QUENVO_APP_CONFIG (a JSON file, or the JSON text itself), and copies both into the
// Android project. QUENVO_APP_ALLOW_HTTP=1 allows servers on plain http.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { appSettings, configScript, parseSettings } from './app-config.mjs'
import { exitOf, root, runBin } from './run-child.mjs'

function fail(message) {
  console.error(`build:app: ${message}`)
  process.exit(1)
}

function readSettings() {
  const named = process.env.QUENVO_APP_CONFIG?.trim()
  if (!named) {
    fail(
      'set QUENVO_APP_CONFIG to a JSON file (or JSON text) with baseURL, webUrl, mapKey, geocodeUrl',
    )
  }
  if (named.startsWith('{')) return parseSettings(named, 'QUENVO_APP_CONFIG')
  let text
  try {
    text = readFileSync(path.resolve(named), 'utf8')
  } catch {
    fail(`cannot read ${named}`)
  }
  return parseSettings(text, named)
}

let settings
try {
  settings = appSettings(readSettings(), { allowHttp: process.env.QUENVO_APP_ALLOW_HTTP === '1' })
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}

// The same folder the Android project is synced from (capacitor.config.ts reads the same variable).
const webDir = process.env.QUENVO_APP_WEB_DIR || 'dist'
const built = await exitOf(runBin('vite', ['build', '--outDir', webDir, '--emptyOutDir']))
if (built !== 0) process.exit(built)
writeFileSync(path.join(root, webDir, 'config.js'), configScript(settings))
console.log(`config.js: server ${settings.baseURL}, web site ${settings.webUrl}`)

process.exit(await exitOf(runBin('cap', ['sync', 'android'])))
