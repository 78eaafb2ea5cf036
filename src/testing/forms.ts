// Test support only: filling forms as a member does, by the placeholder each field shows.
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'

/** Types into inputs found by placeholder, then taps the submit button. */
export function formOf(wrapper: VueWrapper) {
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  return {
    input,
    value: (placeholder: string) => (input(placeholder).element as HTMLInputElement).value,
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) {
        await input(placeholder).setValue(value)
      }
    },
    async submit() {
      await wrapper.get('form').trigger('submit')
      await flushPromises()
    },
  }
}

/** Puts a file into a file input, as the system picker does, and reports the change. */
export function pickFile(input: HTMLInputElement, name = 'photo.png'): File {
  const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  input.dispatchEvent(new Event('change'))
  return file
}
