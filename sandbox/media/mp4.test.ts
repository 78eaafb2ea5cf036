// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { mp4Duration } from './mp4'

/**
 * Builds tiny MP4 files byte by byte and checks the length `mp4Duration` reads from them. The box
 * helpers nest: a movie header goes inside a `moov` box, which is joined to a file type box and
 * written to one temporary folder shared by the cases and removed at the end. The table pairs
 * bytes with the expected seconds, or null when no usable length is declared.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvo-mp4-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}
// A box whose size is written in the 64-bit field, as large media data boxes are.
const longBox = (type: string, body: Buffer) => {
  const head = Buffer.alloc(16)
  // A 32-bit size of 1 tells the reader that the real size follows the type as 64 bits, so the
  // header takes 16 bytes and the size counts all of them.
  head.writeUInt32BE(1, 0)
  head.write(type, 4, 'latin1')
  head.writeBigUInt64BE(BigInt(16 + body.length), 8)
  return Buffer.concat([head, body])
}
const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1'))
const mvhd0 = (timescale: number, duration: number) => {
  // The zeroed first byte is version 0, whose 32-bit times put the time scale at 12 and the
  // duration at 16.
  const body = Buffer.alloc(100)
  body.writeUInt32BE(timescale, 12)
  body.writeUInt32BE(duration, 16)
  return box('mvhd', body)
}
const mvhd1 = (timescale: number, duration: bigint) => {
  const body = Buffer.alloc(112)
  // Version 1 widens the two timestamps before the time scale to 64 bits, moving it to 20 and the
  // duration to 24; 270000 / 90000 gives 3 seconds.
  body[0] = 1
  body.writeUInt32BE(timescale, 20)
  body.writeBigUInt64BE(duration, 24)
  return box('mvhd', body)
}
const trak = box('trak', box('tkhd', Buffer.alloc(84)))

// In the cut-off case `moov` declares 116 bytes but only 40 follow, so the walk stops before
// yielding it.
it.each<[string, Buffer, number | null]>([
  ['a version 0 header', Buffer.concat([ftyp, box('moov', mvhd0(1000, 4500), trak)]), 4.5],
  ['a version 1 header', Buffer.concat([ftyp, box('moov', mvhd1(90000, 270000n))]), 3],
  [
    'the movie box after a long media box',
    Buffer.concat([ftyp, longBox('mdat', Buffer.alloc(4096)), box('moov', trak, mvhd0(600, 300))]),
    0.5,
  ],
  [
    'a zero duration, as fragmented files write',
    Buffer.concat([ftyp, box('moov', mvhd0(1000, 0))]),
    null,
  ],
  ['an unknown duration', Buffer.concat([ftyp, box('moov', mvhd0(1000, 0xffffffff))]), null],
  ['a zero time scale', Buffer.concat([ftyp, box('moov', mvhd0(0, 4500))]), null],
  ['no movie box', Buffer.concat([ftyp, box('mdat', Buffer.alloc(64))]), null],
  [
    'a box size past the end',
    Buffer.concat([ftyp, box('moov', mvhd0(1000, 4500)).subarray(0, 40)]),
    null,
  ],
  ['only a file type box and zeros', Buffer.concat([ftyp, Buffer.alloc(2000)]), null],
])('reads %s', (name, bytes, seconds) => {
  const path = join(dir, `${name.replace(/\W+/g, '-')}.mp4`)
  writeFileSync(path, bytes)
  expect(mp4Duration(path)).toBe(seconds)
})

it('reads no length for a file that is not there', () => {
  expect(mp4Duration(join(dir, 'missing.mp4'))).toBeNull()
})
