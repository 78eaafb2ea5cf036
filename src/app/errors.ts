import type { App } from 'vue'
import { isNoReplyError } from '@/services/http'

/** The one place unexpected failures surface. */
export function reportUnexpected(error: unknown): void {
  console.error(error)
}

/**
 * A call that got no reply rejects on purpose to stop its caller; the toast is already shown, so that
 * rejection is dropped here. Everything else is a fault and is reported.
 */
export function installErrorReporting(app: App, target: Window): void {
  app.config.errorHandler = (error) => {
    if (!isNoReplyError(error)) reportUnexpected(error)
  }
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    if (!isNoReplyError(event.reason)) reportUnexpected(event.reason)
  })
}
