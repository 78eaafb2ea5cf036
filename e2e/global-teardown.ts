/*
 * Stops the shared sandbox using the process id and folder that global setup left in the
 * environment, and does nothing if either is missing.
 */
import { stopSandbox } from './sandbox'

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_SANDBOX_PID)
  const tempDir = process.env.E2E_SANDBOX_DIR
  if (pid > 0 && tempDir) await stopSandbox(pid, tempDir)
}
