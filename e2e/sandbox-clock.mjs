// Loaded into a journey's sandbox before anything else (`node --import`): the sandbox's clock runs as
// usual plus however far the journey has moved it on, in milliseconds, kept in the file that
// E2E_CLOCK_FILE names. Read on every call, so a move is seen by the very next request.
import { readFileSync } from 'node:fs'

const file = process.env.E2E_CLOCK_FILE
if (file) {
  const realNow = Date.now.bind(Date)
  const ahead = () => {
    try {
      return Number(readFileSync(file, 'utf8')) || 0
    } catch {
      // Not written yet, or gone with the sandbox's folder: no move.
      return 0
    }
  }
  Date.now = () => realNow() + ahead()
}
