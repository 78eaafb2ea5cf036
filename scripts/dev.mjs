// npm run dev: the sandbox for the API and the Vite dev server for the screens, started and ended together.
import { exitOf, forwardSignals, runBin } from './run-child.mjs'

const port = process.env.PORT ?? '8787'
const host = process.env.HOST ?? '127.0.0.1'
const sandboxUrl = `http://${host}:${port}`

const sandbox = runBin('tsx', ['sandbox/server.ts'], { env: { PORT: port, HOST: host } })
const vite = runBin('vite', [], { env: { SANDBOX_URL: sandboxUrl } })
const children = [sandbox, vite]
forwardSignals(children)

// Whichever ends first takes the other with it.
const exits = children.map((child) => exitOf(child).then((code) => ({ child, code })))
const first = await Promise.race(exits)
for (const child of children) {
  if (child !== first.child && child.exitCode === null && child.signalCode === null)
    child.kill('SIGTERM')
}
await Promise.all(exits)
process.exit(first.code)
