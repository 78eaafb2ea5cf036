import { closeSync, fstatSync, openSync, readSync } from 'node:fs'

const HEADER = 8

interface Box {
  type: string
  /** Where the box's content starts, after its header. */
  start: number
  end: number
}

/** The boxes between `from` and `to`, read header by header; a malformed size ends the walk. */
function* boxes(fd: number, from: number, to: number): Generator<Box> {
  const head = Buffer.alloc(16)
  let at = from
  while (at + HEADER <= to) {
    if (readSync(fd, head, 0, 16, at) < HEADER) return
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    let start = at + HEADER
    if (size === 1) {
      size = Number(head.readBigUInt64BE(8))
      start += 8
    } else if (size === 0) {
      size = to - at
    }
    if (size < start - at || at + size > to) return
    yield { type, start, end: at + size }
    at += size
  }
}

/**
 * The length in seconds an MP4 file declares in its movie header, or null when it declares none (no
 * header, a zero or unknown duration as fragmented files write). Only box headers and the movie
 * header are read, wherever in the file the movie box is.
 */
export function mp4Duration(path: string): number | null {
  let fd: number
  try {
    fd = openSync(path, 'r')
  } catch {
    return null
  }
  try {
    const size = fstatSync(fd).size
    const moov = [...boxes(fd, 0, size)].find((box) => box.type === 'moov')
    const mvhd = moov && [...boxes(fd, moov.start, moov.end)].find((box) => box.type === 'mvhd')
    if (!mvhd) return null
    const body = Buffer.alloc(32)
    const read = readSync(fd, body, 0, 32, mvhd.start)
    const version = body[0]
    let timescale: number
    let duration: number
    if (version === 1 && read >= 32) {
      timescale = body.readUInt32BE(20)
      const long = body.readBigUInt64BE(24)
      duration = long === 0xffffffffffffffffn ? 0 : Number(long)
    } else if (version === 0 && read >= 20) {
      timescale = body.readUInt32BE(12)
      const short = body.readUInt32BE(16)
      duration = short === 0xffffffff ? 0 : short
    } else {
      return null
    }
    return timescale > 0 && duration > 0 ? duration / timescale : null
  } finally {
    closeSync(fd)
  }
}
