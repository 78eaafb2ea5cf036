/*
 * Checks that the field hands out a trimmed value while showing what was typed until it loses
 * focus. The helper plays the parent: it stores an emitted value and passes it straight back as a
 * prop, which is the moment a careless field would overwrite the typed spaces.
 */
import { mount } from '@vue/test-utils'
import { Field } from 'vant/es'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import TrimmedField from './TrimmedField.vue'

function mountField(start = '') {
  const model = ref(start)
  const wrapper = mount(TrimmedField, {
    props: {
      modelValue: model.value,
      'onUpdate:modelValue': (value: string) => {
        model.value = value
        void wrapper.setProps({ modelValue: value })
      },
    },
    global: { components: { VanField: Field } },
  })
  const input = wrapper.get('input')
  /** Types the text one key at a time, as a phone keyboard does. */
  async function type(text: string) {
    // Appends to what the field shows now, so a lost space stays lost: after " Tom " the model is
    // "Tom", and a field reset to it would end as "TomL".
    for (const key of text) await input.setValue((input.element as HTMLInputElement).value + key)
  }
  return { wrapper, model, input, type }
}

describe('TrimmedField', () => {
  it('keeps the space between words while the value stays trimmed', async () => {
    const { model, input, type } = mountField()
    await type(' Tom L ')
    expect((input.element as HTMLInputElement).value).toBe(' Tom L ')
    expect(model.value).toBe('Tom L')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('Tom L')
    expect(model.value).toBe('Tom L')
  })

  it.each([
    ['emptied after sending', 'Tom', ''],
    ['filled from the profile', '', '小林'],
  ])('shows a value %s from outside', async (_, start, next) => {
    const { wrapper, input } = mountField(start)
    await wrapper.setProps({ modelValue: next })
    expect((input.element as HTMLInputElement).value).toBe(next)
  })
})
