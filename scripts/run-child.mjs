// Shared by the run scripts: starting the project's local tools the same way on every platform.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Starts a tool from node_modules/.bin with the terminal and environment of this process. */
export function runBin(name, args, { env = {} } = {}) {
  const windows = process.platform === 'win32'
  const command = path.join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name)
  // Windows runs .cmd shims only through a shell.
  return spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: windows,
    env: { ...process.env, ...env },
  })
}

/** Resolves with the exit code of a child (also when it has already ended), or rejects when it could not start. */
export function exitOf(child) {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode)
  if (child.signalCode !== null) return Promise.resolve(1)
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/**
 * Passes Ctrl+C and termination on to the children, so none outlives this script. npm runs a script
 * through a shell that does not pass on a termination sent to npm itself, and leaves this script behind
 * when it ends: losing the parent counts as a termination too.
 */
export function forwardSignals(children) {
  const endAll = (signal) => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(signal))
  const parent = process.ppid
  const watch = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(watch)
    endAll('SIGTERM')
  }, 500)
  watch.unref()
}
