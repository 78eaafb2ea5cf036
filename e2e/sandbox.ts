// Starts a real sandbox server for the journeys: its own free port, its own throw-away data folder, and
// everything it prints kept in a log file, because the log is where the server hands out its codes.
import { spawn } from 'node:child_process'
import { closeSync, existsSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface RunningSandbox {
  baseURL: string
  logPath: string
  pid: number
  /** Holds the data folder and the log; removed by `stop()`. */
  tempDir: string
  /** Moves the sandbox's clock on, as `page.clock` moves the page's: nothing is waited for. */
  advanceClock(ms: number): void
  stop(): Promise<void>
}

const root = path.resolve(import.meta.dirname, '..')
const listenLine = /^QUENVO-LISTEN (\S+)$/m
const startTimeoutMs = 60_000

function tsxCommand(): { command: string; shell: boolean } {
  const bin = path.join(
    root,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
  )
  // Windows runs .cmd shims only through a shell.
  return { command: bin, shell: process.platform === 'win32' }
}

async function waitForListen(logPath: string, hasExited: () => string | null): Promise<string> {
  const deadline = Date.now() + startTimeoutMs
  for (;;) {
    const match = listenLine.exec(readFileSync(logPath, 'utf8'))
    if (match?.[1]) return match[1]
    const exit = hasExited()
    if (exit !== null) {
      throw new Error(
        `The sandbox ended before listening (${exit}):\n${readFileSync(logPath, 'utf8')}`,
      )
    }
    if (Date.now() > deadline) {
      throw new Error(
        `The sandbox did not listen within ${startTimeoutMs} ms:\n${readFileSync(logPath, 'utf8')}`,
      )
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Starts `sandbox/server.ts` serving the built app; `env` adds to (or overrides) the usual settings. */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  // Another build can be tried without touching dist/: E2E_DIST names its folder.
  const distDir = path.resolve(root, process.env.E2E_DIST ?? 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build).')
  }
  const tempDir = await mkdtemp(path.join(tmpdir(), 'quenvo-e2e-'))
  const dataDir = path.join(tempDir, 'data')
  const logPath = path.join(tempDir, 'sandbox.log')
  const clockPath = path.join(tempDir, 'clock-ahead-ms')
  writeFileSync(clockPath, '0')
  const clock = pathToFileURL(path.join(import.meta.dirname, 'sandbox-clock.mjs')).href
  const logFd = openSync(logPath, 'a')
  const { command, shell } = tsxCommand()
  const child = spawn(command, ['sandbox/server.ts'], {
    cwd: root,
    shell,
    stdio: ['ignore', logFd, logFd],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUENVO_DATA: dataDir,
      QUENVO_DIST: distDir,
      E2E_CLOCK_FILE: clockPath,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${clock}`.trim(),
      ...env,
    },
  })
  closeSync(logFd)
  let exit: string | null = null
  child.once('exit', (code, signal) => {
    exit = signal ? `signal ${signal}` : `exit code ${code}`
  })
  child.once('error', (error) => {
    exit = error.message
  })
  const stop = () => stopSandbox(child.pid ?? 0, tempDir)
  try {
    const baseURL = await waitForListen(logPath, () => exit)
    const advanceClock = (ms: number) => {
      writeFileSync(clockPath, String(Number(readFileSync(clockPath, 'utf8')) + ms))
    }
    return { baseURL, logPath, pid: child.pid ?? 0, tempDir, stop, advanceClock }
  } catch (error) {
    await stop()
    throw error
  }
}

function isRunning(pid: number): boolean {
  // Signal 0 to pid 0 would probe our own process group; a pid we never got is simply not running.
  if (pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Stops a sandbox known only by its pid and folder (the global teardown runs apart from the setup). */
export async function stopSandbox(pid: number, tempDir: string): Promise<void> {
  if (isRunning(pid)) {
    process.kill(pid, 'SIGTERM')
    const deadline = Date.now() + 10_000
    while (isRunning(pid) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    if (isRunning(pid)) process.kill(pid, 'SIGKILL')
  }
  await rm(tempDir, { recursive: true, force: true })
}
