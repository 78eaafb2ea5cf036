// @vitest-environment node
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decoderCutter, stillOffset, videoStills, type FrameCutter } from './stills'

/**
 * Checks how video stills are cut, shared, cached and scheduled, without decoding any video. One
 * test runs a shell script through the real process-starting cutter; the others use a cutter whose
 * promises the test settles by hand, so the order of runs can be asserted exactly. Finished stills
 * are kept on disk, so each test gets its own folder, or a file from an earlier test would be
 * served instead of being cut. The last table covers only the parsing of the offset.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenvo-stills-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

// A stand-in decoder that notes when it finds another run of itself still going.
function fakeDecoder(): string {
  const path = join(dir, 'decoder.sh')
  // `mkdir` either creates the folder or fails in one step, so it serves as a lock: a second run
  // that starts during the sleep fails to make it and leaves the `overlap` file. The loop leaves
  // the last argument in `last`, which is the partial output path; touching it matters because the
  // cutter reports failure when that file is missing, even on exit code 0.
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

it('runs one decoder at a time however many stills are asked for at once, with one slot', async () => {
  const media = join(dir, 'media')
  const still = videoStills({ mediaDir: media, cutter: decoderCutter(fakeDecoder()), slots: 1 })
  // Four different offsets make four separate jobs; equal ones would share a single job and prove
  // nothing about the slot.
  const files = await Promise.all([1, 2, 3, 4].map((offset) => still('clip.mp4', offset)))
  expect(files.every((file) => file !== null && existsSync(file))).toBe(true)
  expect(existsSync(join(dir, 'overlap'))).toBe(false)
})

/**
 * A cutter the test drives: each run waits until the test settles it, and every run is noted as
 * "<video>@<seconds>". A run that succeeds writes its file, as the real one does.
 */
function heldCutter() {
  const runs: string[] = []
  // An entry is added when the pool starts a cut and removed when the test settles it, so the
  // length of this list is the number of cuts running now, while `runs` keeps the whole history.
  const held: { run: string; settle: (ok: boolean) => void }[] = []
  const cutter: FrameCutter = (video, seconds, out) => {
    const run = `${basename(video)}@${seconds}`
    runs.push(run)
    return new Promise((resolve) => {
      held.push({
        run,
        settle: (ok) => {
          if (ok) writeFileSync(out, 'jpeg')
          resolve(ok)
        },
      })
    })
  }
  /** Settles the oldest running cut and lets the pool start the next one. */
  const settleNext = async (ok = true) => {
    held.shift()!.settle(ok)
    // The pool frees the slot and starts the next job in promise callbacks, which all run before
    // `setImmediate` fires; without this wait the next `shift` could find the list empty.
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { cutter, runs, held, settleNext }
}

const flush = () => new Promise((resolve) => setImmediate(resolve))

describe('stills over a fake cutter', () => {
  it('shares one cut among every request for a still, then serves it from disk', async () => {
    const { cutter, runs, settleNext } = heldCutter()
    const still = videoStills({ mediaDir: join(dir, 'media'), cutter })
    const asked = Array.from({ length: 300 }, () => still('a.mp4', 1))
    await flush()
    expect(runs).toEqual(['a.mp4@1'])
    await settleNext()
    // The set folds 300 equal paths into one, so a single differing answer would show up as a
    // second element.
    const files = new Set(await Promise.all(asked))
    expect([...files]).toEqual([join(dir, 'media', 'stills', 'a.mp4.1.jpg')])
    await still('a.mp4', 1)
    expect(runs).toEqual(['a.mp4@1'])
  })

  it('falls back to the first frame once, and remembers it for the offset', async () => {
    const { cutter, runs, settleNext } = heldCutter()
    const still = videoStills({ mediaDir: join(dir, 'media'), cutter })
    const asked = still('a.mp4', 5)
    await flush()
    // The failed cut at 5 seconds makes the code ask for offset 0, and that new cut is what the
    // next call settles.
    await settleNext(false)
    await settleNext(true)
    expect(await asked).toBe(join(dir, 'media', 'stills', 'a.mp4.0.jpg'))
    expect(await still('a.mp4', 5)).toBe(join(dir, 'media', 'stills', 'a.mp4.0.jpg'))
    expect(runs).toEqual(['a.mp4@5', 'a.mp4@0'])
  })

  it('remembers a video with no frame at all instead of cutting again', async () => {
    const { cutter, runs, settleNext } = heldCutter()
    const still = videoStills({ mediaDir: join(dir, 'media'), cutter })
    const asked = still('broken.mp4', 1)
    await flush()
    // Both the asked offset and the first frame fail, so null is stored as a known answer,
    // distinct from an offset not yet tried.
    await settleNext(false)
    await settleNext(false)
    expect(await asked).toBeNull()
    expect(await Promise.all([still('broken.mp4', 1), still('broken.mp4', 1)])).toEqual([
      null,
      null,
    ])
    expect(runs).toEqual(['broken.mp4@1', 'broken.mp4@0'])
  })

  it("gives another video's poster the next free slot, however many stills of one are waiting", async () => {
    const { cutter, runs, held, settleNext } = heldCutter()
    const still = videoStills({ mediaDir: join(dir, 'media'), cutter, slots: 2 })
    const done: string[] = []
    const ask = (name: string, offset: number) =>
      still(name, offset).then(() => done.push(`${name}@${offset}`))
    // Offsets 1 to 40 are all distinct, so the first two fill both slots and 38 wait in the queue
    // of that video.
    const flood = Array.from({ length: 40 }, (_, i) => ask('flood.mp4', i + 1))
    await flush()
    const poster = ask('poster.mp4', 1)
    await flush()
    expect(held.map((h) => h.run)).toEqual(['flood.mp4@1', 'flood.mp4@2'])
    await settleNext()
    // A video that has not had a turn ranks before one that has, so the poster passes the 38
    // waiting cuts.
    expect(held.map((h) => h.run)).toEqual(['flood.mp4@2', 'poster.mp4@1'])
    await settleNext()
    await settleNext()
    await poster
    expect(done).toEqual(['flood.mp4@1', 'flood.mp4@2', 'poster.mp4@1'])
    while (held.length > 0) await settleNext()
    await Promise.all(flood)
    // 40 flood cuts and one poster: being overtaken delays jobs but loses none.
    expect(runs).toHaveLength(41)
  })

  it('never runs more cutters at once than it has slots', async () => {
    const { cutter, held, settleNext } = heldCutter()
    const still = videoStills({ mediaDir: join(dir, 'media'), cutter, slots: 2 })
    const asked = ['a', 'b', 'c'].flatMap((video) =>
      [1, 2, 3].map((offset) => still(`${video}.mp4`, offset)),
    )
    let most = 0
    await flush()
    while (held.length > 0) {
      most = Math.max(most, held.length)
      await settleNext()
    }
    await Promise.all(asked)
    // Nine jobs compete for two slots; the exact match also fails if the pool leaves a slot idle
    // throughout.
    expect(most).toBe(2)
  })
})

// Digits are read up to the next slash, so `7/w/480` gives 7, and a large offset comes back
// unclamped.
it.each([
  ['vframe/jpg/offset/1', 1],
  ['vframe/jpg/offset/0', 0],
  ['vframe/jpg/offset/99999', 99999],
  ['vframe/jpg/offset/7/w/480', 7],
  ['vframe/png', 0],
])('reads the offset of "%s" as %i', (query, offset) => {
  expect(stillOffset(query)).toBe(offset)
})
