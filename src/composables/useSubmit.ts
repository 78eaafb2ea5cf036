import { readonly, ref } from 'vue'

export interface SubmitOptions<R> {
  /**
   * An outcome after which the action stays locked: the screen is being left, and a second tap in the
   * meantime would only send again what has been spent (an SMS code, an order).
   */
  isFinal?: (result: R) => boolean
}

/**
 * One action that sends: while it is under way a further call does nothing and resolves to undefined
 * (the caller learns it was not its own call). The lock comes off on every outcome — success, refusal,
 * no reply, an error — unless the outcome is final; the error is passed on after.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  { isFinal }: SubmitOptions<R> = {},
) {
  const isSubmitting = ref(false)

  async function submit(...args: A): Promise<R | undefined> {
    if (isSubmitting.value) return undefined
    isSubmitting.value = true
    let isLocked = false
    try {
      const result = await action(...args)
      isLocked = isFinal?.(result) ?? false
      return result
    } finally {
      if (!isLocked) isSubmitting.value = false
    }
  }

  return { isSubmitting: readonly(isSubmitting), submit }
}
