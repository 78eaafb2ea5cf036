/** What the phone app's bridge puts on the page before any script of ours runs. */
interface BridgeGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * The system the phone app runs on ("android", "ios"), or null in an ordinary browser. Read from the
 * bridge's own global, so finding out costs nothing and loads nothing when there is no phone app around.
 */
export function nativePlatform(
  scope: { Capacitor?: BridgeGlobal } = window as { Capacitor?: BridgeGlobal },
): string | null {
  const bridge = scope.Capacitor
  if (!bridge?.isNativePlatform?.()) return null
  return bridge.getPlatform?.() ?? null
}
