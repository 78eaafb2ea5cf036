import { execFile } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, renameSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

const STILL_TIMEOUT_MS = 15_000
const DEFAULT_SLOTS = 2
// Stills that could not be had at their own offset: remembered so a flood of requests for one of
// them does not start a cutter each, and few enough that the memory stays small.
const REMEMBERED = 1000

/** Writes the frame at `seconds` of the video to `out` as a JPEG; false when there is none. */
export type FrameCutter = (video: string, seconds: number, out: string) => Promise<boolean>

/** An ffmpeg to decode frames with: the system's first, else the one the npm package ships, else none. */
export function findDecoder(pathList = process.env.PATH ?? ''): string | null {
  for (const dir of pathList.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, 'ffmpeg')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  try {
    const bundled = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }
    return existsSync(bundled.path) ? bundled.path : null
  } catch {
    return null
  }
}

/** The cutter that runs the decoder: one process per frame, stopped if it takes too long. */
export function decoderCutter(decoder: string): FrameCutter {
  return (video, seconds, out) => {
    const partial = `${out}.part`
    const args = ['-v', 'error', '-y', '-ss', String(seconds), '-i', video, '-frames:v', '1']
    args.push('-vf', 'scale=min(640\\,iw):-2', '-f', 'image2', '-c:v', 'mjpeg', partial)
    return new Promise((resolve) => {
      execFile(decoder, args, { timeout: STILL_TIMEOUT_MS }, (error) => {
        // A seek past the end writes nothing and still exits 0.
        if (error || !existsSync(partial)) return resolve(false)
        renameSync(partial, out)
        resolve(true)
      })
    })
  }
}

/**
 * Runs at most `slots` jobs at once. Waiting jobs are queued per video, and a free slot goes to the
 * video that has waited longest since its last turn: a flood of requests for one video takes its
 * turns in line with everyone else's and cannot keep another video's poster waiting behind it.
 */
class FairPool {
  private readonly waiting = new Map<string, (() => void)[]>()
  /** When each video with a job waiting or running last had a slot given to it. */
  private readonly lastTurn = new Map<string, number>()
  private readonly runningOf = new Map<string, number>()
  private turns = 0
  private running = 0

  constructor(private readonly slots: number) {}

  run<T>(video: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++
        this.runningOf.set(video, (this.runningOf.get(video) ?? 0) + 1)
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--
            const left = this.runningOf.get(video)! - 1
            if (left > 0) this.runningOf.set(video, left)
            else this.runningOf.delete(video)
            if (left === 0 && !this.waiting.has(video)) this.lastTurn.delete(video)
            this.next()
          })
      }
      const queue = this.waiting.get(video)
      if (queue) queue.push(start)
      else this.waiting.set(video, [start])
      this.next()
    })
  }

  private next(): void {
    while (this.running < this.slots && this.waiting.size > 0) {
      let chosen: string | undefined
      let chosenTurn = Infinity
      for (const video of this.waiting.keys()) {
        const turn = this.lastTurn.get(video) ?? -1
        if (turn < chosenTurn) {
          chosen = video
          chosenTurn = turn
        }
      }
      const queue = this.waiting.get(chosen!)!
      const start = queue.shift()!
      if (queue.length === 0) this.waiting.delete(chosen!)
      this.lastTurn.set(chosen!, this.turns++)
      start()
    }
  }
}

export interface StillsOptions {
  mediaDir: string
  /** Null when no cutter is at hand: every still is then null and the caller draws a placeholder. */
  cutter: FrameCutter | null
  /** Cutters at once over all videos. */
  slots?: number
}

/**
 * Real frames of stored videos, cached on disk beside the media so each is cut once. Requests for the
 * same still share one cutting job, and the jobs of all videos share a small fair pool.
 */
export function videoStills({ mediaDir, cutter, slots = DEFAULT_SLOTS }: StillsOptions) {
  const folder = join(mediaDir, 'stills')
  const pool = new FairPool(slots)
  const pending = new Map<string, Promise<string | null>>()
  const settled = new Map<string, string | null>()

  const remember = (key: string, file: string | null) => {
    settled.set(key, file)
    if (settled.size > REMEMBERED) settled.delete(settled.keys().next().value!)
  }

  async function make(name: string, offset: number): Promise<string | null> {
    if (!cutter) return null
    const out = join(folder, `${name}.${offset}.jpg`)
    mkdirSync(folder, { recursive: true })
    const video = join(mediaDir, name)
    if (await pool.run(name, () => cutter(video, offset, out))) return out
    // An offset past the last frame of a clip still gets a poster: its first frame.
    const fallback = offset > 0 ? await still(name, 0) : null
    remember(`${name}:${offset}`, fallback)
    return fallback
  }

  /** The file of the still at `offset` seconds, or null when no frame can be had. */
  function still(name: string, offset: number): Promise<string | null> {
    const key = `${name}:${offset}`
    const known = settled.get(key)
    if (known !== undefined) return Promise.resolve(known)
    const out = join(folder, `${name}.${offset}.jpg`)
    if (existsSync(out)) return Promise.resolve(out)
    let job = pending.get(key)
    if (!job) {
      job = make(name, offset).finally(() => pending.delete(key))
      pending.set(key, job)
    }
    return job
  }

  return still
}

/**
 * The offset in whole seconds a still request names ("?vframe/jpg/offset/1"), 0 when it names none.
 * Past the end of the video it is refused by the caller, which knows the video's length.
 */
export function stillOffset(query: string): number {
  const match = /vframe\/jpg\/offset\/(\d+)/.exec(query)
  return match ? Number(match[1]) : 0
}
