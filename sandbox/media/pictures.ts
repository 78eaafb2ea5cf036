import { createCanvas } from '@napi-rs/canvas'
import { drawingFamily } from './fonts'

// Digits only, so a form may offer the number keypad for the code; 0 and 1 are left out, being the ones
// a tilted, noisy picture makes look like a letter or a 7.
export const IMAGE_CODE_ALPHABET = '23456789'

/** A 100×40 PNG of the code: tilted characters over a few lines and dots. */
export function drawImageCode(code: string, random: () => number = Math.random): Buffer {
  const width = 100
  const height = 40
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#f3f4f8'
  ctx.fillRect(0, 0, width, height)
  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = `hsl(${Math.floor(random() * 360)}, 50%, 65%)`
    ctx.beginPath()
    ctx.moveTo(random() * width, random() * height)
    ctx.lineTo(random() * width, random() * height)
    ctx.stroke()
  }
  const chars = [...code]
  chars.forEach((char, i) => {
    ctx.save()
    ctx.font = `bold ${24 + Math.floor(random() * 6)}px ${drawingFamily()}`
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)}, 65%, 35%)`
    ctx.textBaseline = 'middle'
    ctx.translate(((i + 0.5) * width) / chars.length, height / 2)
    ctx.rotate(((random() - 0.5) * Math.PI) / 6)
    ctx.fillText(char, -8, 0)
    ctx.restore()
  })
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)}, 40%, 60%)`
    ctx.fillRect(random() * width, random() * height, 1.5, 1.5)
  }
  return canvas.toBuffer('image/png')
}

export interface Poster {
  width: number
  height: number
  caption: string
  /** Two colours of the diagonal gradient. */
  colours: [string, string]
  format: 'jpeg' | 'png'
}

/** A gradient picture with a short centred caption: seed covers, banners and video stills. */
export function drawPoster({ width, height, caption, colours, format }: Poster): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, colours[0])
  gradient.addColorStop(1, colours[1])
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.18)'
  ctx.beginPath()
  ctx.arc(width * 0.82, height * 0.2, height * 0.45, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(height / 5)}px ${drawingFamily()}`
  ctx.fillText(caption, width / 2, height / 2, width * 0.9)
  return format === 'jpeg' ? canvas.toBuffer('image/jpeg', 82) : canvas.toBuffer('image/png')
}
