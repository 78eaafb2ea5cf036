import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { GlobalFonts } from '@napi-rs/canvas'

const FONT_ROOTS = ['/usr/share/fonts', '/usr/local/share/fonts']
// Preferred first: a CJK face draws the captions; a Latin face still draws image codes.
const PREFERENCES = [/NotoSansCJK-Regular\.ttc$/i, /CJK.*\.(ttc|otf|ttf)$/i, /DejaVuSans\.ttf$/i]

function fontFiles(dir: string, depth = 0): string[] {
  if (depth > 4) return []
  try {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return fontFiles(path, depth + 1)
      return /\.(ttc|ttf|otf)$/i.test(entry.name) ? [path] : []
    })
  } catch {
    // A missing font folder just means there is nothing to register from it.
    return []
  }
}

let family: string | undefined

/** The family to draw with: a registered system font, or the canvas default when none is found. */
export function drawingFamily(): string {
  if (family !== undefined) return family
  family = 'sans-serif'
  const files = FONT_ROOTS.flatMap((root) => fontFiles(root))
  for (const preference of PREFERENCES) {
    const file = files.find((path) => preference.test(path))
    if (file && GlobalFonts.registerFromPath(file, 'QuenvoSans')) {
      family = 'QuenvoSans'
      break
    }
  }
  return family
}
