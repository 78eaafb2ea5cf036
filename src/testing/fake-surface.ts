// Test support only (never imported by the app).
import type { CodeSurface } from '@/services/codes'

/** A drawing surface that records what is drawn, with the style in force at each call. */
export function recordingSurface() {
  const calls: string[] = []
  const surface: CodeSurface = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'top',
    clearRect: (...a) => void calls.push(`clearRect ${a.join(',')}`),
    fillRect: (...a) => void calls.push(`fillRect ${a.join(',')} ${String(surface.fillStyle)}`),
    fillText: (text, x, y) =>
      void calls.push(
        `fillText ${text} ${x},${y} ${surface.font} ${String(surface.fillStyle)} ${surface.textAlign} ${surface.textBaseline}`,
      ),
    translate: (x, y) => void calls.push(`translate ${x},${y}`),
    rotate: (angle) => void calls.push(`rotate ${Math.round((angle * 180) / Math.PI)}`),
  }
  return { surface, calls }
}
