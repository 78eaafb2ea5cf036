import { ref } from 'vue'

/**
 * The submit of an account form: the first refusal of the screen's checks is shown and nothing is
 * sent; otherwise the screen's request runs once, and taps while it is under way do nothing.
 */
export function useAccountSubmit(refusal: () => string | null, submit: () => Promise<void>) {
  const isSubmitting = ref(false)

  async function onSubmit(): Promise<void> {
    if (isSubmitting.value) return
    const refused = refusal()
    if (refused) {
      showToast(refused)
      return
    }
    isSubmitting.value = true
    try {
      await submit()
    } finally {
      isSubmitting.value = false
    }
  }

  return { isSubmitting, onSubmit }
}
