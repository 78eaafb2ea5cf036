import { Style } from '@capacitor/status-bar'
import type { StatusBarPlugin } from '@capacitor/status-bar'

export type StatusBarControl = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>

/** White, as the page's own top; the bar takes only six-digit colours. */
export const STATUS_BAR_COLOR = '#ffffff'

/**
 * A white bar with dark text and icons ("Light" is the plugin's name for a light background). Where a
 * system does not let the app colour the bar (iOS, Android 15 and later, which draw the page beneath it)
 * the call fails or is ignored, and the page's own white top shows through instead.
 */
export async function styleStatusBar(bar: StatusBarControl): Promise<void> {
  await bar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch(ignore)
  await bar.setStyle({ style: Style.Light }).catch(ignore)
}

function ignore(): void {
  // An unstyled bar is a matter of looks; the app works on without it.
  return
}
