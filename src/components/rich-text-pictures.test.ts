/*
 * Checks the size arithmetic for pictures in a body without decoding an image: a fake encoder
 * returns addresses of a chosen weight and notes the sizes it was asked for, so the cases can
 * follow the stepping.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlBytes, encodeWithinLimit, PICTURE_LIMIT } from './rich-text-pictures'

/** A fake encoder whose output weighs `bytesPerPixel` per pixel, recording the sizes asked for. */
function encoder(bytesPerPixel: number) {
  const sizes: [number, number][] = []
  const encode = (width: number, height: number) => {
    sizes.push([width, height])
    const bytes = Math.ceil(width * height * bytesPerPixel)
    // Three bytes become four characters, without padding, so the weight rounds up to a multiple
    // of three: 524288 bytes read back as 524289.
    return `data:image/jpeg;base64,${'A'.repeat(Math.ceil(bytes / 3) * 4)}`
  }
  return { sizes, encode }
}

describe('dataUrlBytes', () => {
  it.each([
    ['no padding', 'data:image/png;base64,AAAA', 3],
    ['one pad', 'data:image/png;base64,AAA=', 2],
    ['two pads', 'data:image/png;base64,AA==', 1],
  ])('%s', (_, url, bytes) => expect(dataUrlBytes(url)).toBe(bytes))
})

describe('encodeWithinLimit', () => {
  it('scales a large photo to fit 1600 × 1600 and keeps it when it fits', () => {
    const { sizes, encode } = encoder(0.1)
    expect(encodeWithinLimit(4000, 3000, encode)).not.toBeNull()
    expect(sizes).toEqual([[1600, 1200]])
  })

  it('never enlarges a small picture', () => {
    const { sizes, encode } = encoder(0.1)
    encodeWithinLimit(300, 200, encode)
    expect(sizes).toEqual([[300, 200]])
  })

  it('steps the size down until the file fits 512 KiB', () => {
    // At half a byte per pixel, 1600 × 1600 weighs 1280000 and 1280 × 1280 weighs 819200; 1024 ×
    // 1024 reads as 524289, one over, so the next side, 819, is the first that fits.
    const { sizes, encode } = encoder(0.5)
    const src = encodeWithinLimit(1600, 1600, encode)
    expect(dataUrlBytes(src!)).toBeLessThanOrEqual(PICTURE_LIMIT)
    expect(sizes[0]).toEqual([1600, 1600])
    expect(sizes.length).toBeGreaterThan(1)
    const [width, height] = sizes.at(-1)!
    expect(width * height * 0.5).toBeLessThanOrEqual(PICTURE_LIMIT)
  })

  it('gives up on a picture that never fits', () => {
    // This output ignores the size asked for, so the loop runs out of sides and returns null.
    expect(encodeWithinLimit(1600, 1600, () => `data:,${'A'.repeat(PICTURE_LIMIT * 2)}`)).toBeNull()
  })
})
