import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * The resend countdown after an SMS request: "60s" down to "0s", one step a second, and the send
 * control back one second later. It belongs to its screen and stops when the screen goes.
 */
export function useSmsCountdown(seconds = 60) {
  const counting = ref(false)
  const count = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    count.value = seconds
    counting.value = false
  }

  function tick(): void {
    if (count.value <= 0) stop()
    else count.value -= 1
  }

  function start(): void {
    if (counting.value) return
    count.value = seconds
    counting.value = true
    timer = setInterval(tick, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { counting, count, label: computed(() => `${count.value}s`), start, stop }
}
