// npm start: build the app when dist/ is missing or older than its sources, then serve it and the API
// from the sandbox on 127.0.0.1.
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { exitOf, forwardSignals, root, runBin } from './run-child.mjs'

const sources = ['src', 'public', 'index.html', 'vite.config.ts']

// Every build writes these declaration files again (same content, new time); they are not sources.
const generated = new Set(
  ['auto-imports.d.ts', 'components.d.ts'].map((f) => path.join(root, 'src', f)),
)

/** The newest modification time under a file or folder (0 when it does not exist). */
function newestTime(target) {
  if (!existsSync(target) || generated.has(target)) return 0
  const stat = statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestTime(path.join(target, entry)))
  }
  return newest
}

function needsBuild() {
  if (process.argv.includes('--rebuild')) return true
  const built = path.join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return sources.some((source) => newestTime(path.join(root, source)) > builtAt)
}

if (needsBuild()) {
  console.log('Building the app …')
  const code = await exitOf(runBin('vite', ['build']))
  if (code !== 0) process.exit(code)
}

const sandbox = runBin('tsx', ['sandbox/server.ts'], {
  env: { HOST: process.env.HOST ?? '127.0.0.1' },
})
forwardSignals([sandbox])
process.exit(await exitOf(sandbox))
