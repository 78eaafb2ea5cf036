// Builders for the account screens' tests: a scripted server behind `ajax` and form helpers.
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Endpoint, Envelope } from '@/services/api'
import { reply } from '@/testing/screen'

type Fields = Record<string, unknown>
type Answer = Envelope<unknown> | Promise<Envelope<unknown>>

/** Answers every request by its path; the image code always comes back as picture "PIC", key "k1". */
export function serve(answers: Record<string, Answer> = {}) {
  vi.mocked(ajax).mockImplementation(((endpoint: Endpoint<Fields, unknown>) => {
    if (endpoint.path === 'api/common/getImageCode') {
      return Promise.resolve(reply({ img: 'PIC', key: 'k1' }))
    }
    const answer = answers[endpoint.path]
    if (!answer) throw new Error(`unexpected request ${endpoint.path}`)
    return Promise.resolve(answer)
  }) as typeof ajax)
}

/** The fields of every request sent to a path, in order. */
export function sent(path: string): Fields[] {
  return vi
    .mocked(ajax)
    .mock.calls.filter(([endpoint]) => endpoint.path === path)
    .map(([, fields]) => ({ ...(fields as Fields) }))
}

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
