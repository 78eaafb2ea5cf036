// @vitest-environment node
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { videoStills } from './stills'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenvo-stills-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

// A stand-in decoder that notes when it finds another run of itself still going.
function fakeDecoder(): string {
  const path = join(dir, 'decoder.sh')
  writeFileSync(
    path,
    `#!/bin/sh
mkdir "${dir}/running" 2>/dev/null || touch "${dir}/overlap"
sleep 0.2
for last; do :; done
touch "$last"
rmdir "${dir}/running" 2>/dev/null
exit 0
`,
  )
  chmodSync(path, 0o755)
  return path
}

it('runs one decoder at a time however many stills are asked for at once', async () => {
  const media = join(dir, 'media')
  const still = videoStills(media, fakeDecoder())
  const files = await Promise.all([1, 2, 3, 4].map((offset) => still('clip.mp4', offset)))
  expect(files.every((file) => file !== null && existsSync(file))).toBe(true)
  expect(existsSync(join(dir, 'overlap'))).toBe(false)
})
