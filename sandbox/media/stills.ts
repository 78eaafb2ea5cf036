import { execFile } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, renameSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

const STILL_TIMEOUT_MS = 15_000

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

function decodeFrame(
  decoder: string,
  video: string,
  seconds: number,
  out: string,
): Promise<boolean> {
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

/**
 * Real frames of stored videos, cached on disk beside the media so each is decoded once. Requests for
 * the same still share one decoder run.
 */
export function videoStills(mediaDir: string, decoder: string | null) {
  const folder = join(mediaDir, 'stills')
  const pending = new Map<string, Promise<string | null>>()
  // One decoder at a time: anyone may ask for stills at many offsets at once, and each is a process.
  let queue: Promise<unknown> = Promise.resolve()
  const queued = (job: () => Promise<boolean>): Promise<boolean> => {
    const run = queue.then(job)
    queue = run
    return run
  }

  async function make(name: string, offset: number): Promise<string | null> {
    const out = join(folder, `${name}.${offset}.jpg`)
    if (existsSync(out)) return out
    if (!decoder) return null
    mkdirSync(folder, { recursive: true })
    const video = join(mediaDir, name)
    // A clip shorter than the offset still gets a poster: its first frame.
    if (await queued(() => decodeFrame(decoder, video, offset, out))) return out
    if (offset > 0 && (await queued(() => decodeFrame(decoder, video, 0, out)))) return out
    return null
  }

  /** The file of the still at `offset` seconds, or null when no frame can be had. */
  return function still(name: string, offset: number): Promise<string | null> {
    const key = `${name}:${offset}`
    let job = pending.get(key)
    if (!job) {
      job = make(name, offset).finally(() => pending.delete(key))
      pending.set(key, job)
    }
    return job
  }
}

/** The offset in seconds a still request names ("?vframe/jpg/offset/1"), within an hour. */
export function stillOffset(query: string): number {
  const match = /vframe\/jpg\/offset\/(\d{1,4})/.exec(query)
  return match ? Math.min(Number(match[1]), 3600) : 0
}
