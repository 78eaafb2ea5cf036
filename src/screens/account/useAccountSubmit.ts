import { ref } from 'vue'

/**
 * The submit of an account form: the first refusal of the screen's checks is shown and nothing is
 * sent; otherwise the screen's request runs once, and taps while it is under way do nothing. The
 * request answers true once the form has done its work: the screen is being left, and a second
 * tap during that would only send a spent SMS code, so the form stays locked.
 */
export function useAccountSubmit(refusal: () => string | null, submit: () => Promise<boolean>) {
  const isSubmitting = ref(false)

  async function onSubmit(): Promise<void> {
    if (isSubmitting.value) return
    const refused = refusal()
    if (refused) {
      showToast(refused)
      return
    }
    isSubmitting.value = true
    let isDone = false
    try {
      isDone = await submit()
    } finally {
      if (!isDone) isSubmitting.value = false
    }
  }

  return { isSubmitting, onSubmit }
}
