import { startSandbox } from './sandbox'

// The journeys share this one sandbox. Workers inherit the runner's environment, which is how they learn
// where it listens and where its log is.
export default async function globalSetup(): Promise<void> {
  const sandbox = await startSandbox()
  process.env.E2E_BASE_URL = sandbox.baseURL
  process.env.E2E_SANDBOX_LOG = sandbox.logPath
  process.env.E2E_SANDBOX_PID = String(sandbox.pid)
  process.env.E2E_SANDBOX_DIR = sandbox.tempDir
}
