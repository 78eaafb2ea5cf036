// The drawn code of the login screen: made and checked on the device, so it only slows down scripted
// logins; the server still judges the password.

/** A whole number picked uniformly from min, min + 1, …, max − 1. */
export function randomWhole(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min) + min)
}

export function makeIdentifyCode(alphabet = '1234567890', length = 4): string {
  let code = ''
  for (let i = 0; i < length; i++) code += alphabet[randomWhole(0, alphabet.length)] ?? ''
  return code
}

export interface DrawOptions {
  width: number
  height: number
  fontSizeMin: number
  fontSizeMax: number
  background?: string
  color?: string
  fontFamily?: string
}

/** The drawing calls the code needs; a canvas 2D context has them all. */
export type CodeSurface = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'fillText'
  | 'translate'
  | 'rotate'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

/**
 * Draws each character at its own size and slant on a plain background; nothing else is drawn. Each
 * character is centred in its own equal share of the width and turned about its middle, so a large,
 * slanted one neither runs into its neighbour nor past the edge.
 */
export function drawIdentifyCode(ctx: CodeSurface, code: string, options: DrawOptions): void {
  const {
    width,
    height,
    fontSizeMin,
    fontSizeMax,
    background = '#8DA2B8',
    color = '#ffffff',
    fontFamily = 'SimHei, sans-serif',
  } = options
  ctx.clearRect(0, 0, width, height)
  ctx.fillStyle = background
  ctx.fillRect(0, 0, width, height)
  const characters = [...code]
  const cell = width / Math.max(1, characters.length)
  characters.forEach((character, i) => {
    ctx.font = `${randomWhole(fontSizeMin, fontSizeMax)}px ${fontFamily}`
    ctx.fillStyle = color
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const x = (i + 0.5) * cell
    const y = height / 2
    const angle = (randomWhole(-20, 20) * Math.PI) / 180
    ctx.translate(x, y)
    ctx.rotate(angle)
    ctx.fillText(character, 0, 0)
    ctx.rotate(-angle)
    ctx.translate(-x, -y)
  })
}
