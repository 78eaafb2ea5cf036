import { watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { LocationQuery } from 'vue-router'

/**
 * Makes a full-screen pop-up an entry of the history (`?name` on the screen's own address), so the back
 * arrow and the phone's back key close the pop-up before they leave the screen.
 */
export function usePopupMarker(name: string, onClose: () => void): { open(): void } {
  const route = useRoute()
  const router = useRouter()
  const hasMarker = (query: LocationQuery) => name in query

  function open(): void {
    if (hasMarker(route.query)) return
    void router.push({
      path: route.path,
      query: { ...route.query, [name]: null },
      hash: route.hash,
    })
  }

  watch(
    () => hasMarker(route.query),
    (present, before) => {
      if (before && !present) onClose()
    },
  )

  // No screen starts with its pop-up open: step back off the marked entry, or drop the marker when the
  // page was opened at it directly and there is nothing to step back to.
  if (hasMarker(route.query)) {
    if (router.options.history.state.back) router.back()
    else {
      const query = { ...route.query }
      delete query[name]
      void router.replace({ path: route.path, query, hash: route.hash })
    }
  }

  return { open }
}
