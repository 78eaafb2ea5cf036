// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later run does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

it('stops cleanly on SIGTERM after whoever read its output has gone', async () => {
  const data = mkdtempSync(join(tmpdir(), 'quenvo-server-'))
  folders.push(data)
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENVO_DATA: data, QUENVO_DIST: data },
  })
  // Attached straight after the spawn, so the exit code is caught even if the process ends early.
  const ended = new Promise<number | null>((done) => server.once('exit', (code) => done(code)))
  let errors = ''
  server.stderr.on('data', (chunk: Buffer) => (errors += chunk))
  await new Promise<void>((listening, fail) => {
    let out = ''
    server.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the marker is sought in everything received so far.
      out += chunk
      if (out.includes('QUENVO-LISTEN')) listening()
    })
    // Once the promise has resolved, this rejection has no effect, so the expected exit later on
    // does no harm.
    server.once('exit', (code) => fail(new Error(`ended (${code}) before listening: ${errors}`)))
  })
  // The reader is gone: the line the server writes as it stops goes nowhere.
  server.stdout.destroy()
  server.kill('SIGTERM')
  expect(await ended).toBe(0)
  expect(errors).not.toMatch(/EPIPE/)
}, 60_000)
