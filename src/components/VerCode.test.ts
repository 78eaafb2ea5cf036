/*
 * Checks the drawing of the code without a real canvas: getContext is replaced by a surface that
 * records its calls as strings, and the cases compare the characters drawn, in order. The surface
 * must be in place before the component is mounted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { recordingSurface } from '@/testing/fake-surface'
import VerCode from './VerCode.vue'

function withSurface() {
  const recording = recordingSurface()
  // The recording surface gets a setTransform stub on top, so a call to it works but leaves no
  // record.
  const context = { ...recording.surface, setTransform: vi.fn() }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  )
  return recording
}

const drawnText = (calls: string[]) =>
  calls.filter((c) => c.startsWith('fillText')).map((c) => c.split(' ')[1])

describe('VerCode', () => {
  it('draws the given code when shown and again when it changes', async () => {
    const { calls } = withSurface()
    const wrapper = mount(VerCode, { props: { identifyCode: '5678' } })
    expect(drawnText(calls)).toEqual(['5', '6', '7', '8'])
    // Emptied in place, because the surface keeps writing to this same array.
    calls.length = 0
    await wrapper.setProps({ identifyCode: '9012' })
    expect(drawnText(calls)).toEqual(['9', '0', '1', '2'])
  })

  it('draws "1234" on an 80 × 30 surface when given nothing', () => {
    const { calls } = withSurface()
    const wrapper = mount(VerCode)
    expect(drawnText(calls)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.get('canvas').attributes('style')).toContain('width: 80px; height: 30px')
  })

  it('lets a tap reach the parent', async () => {
    withSurface()
    const onClick = vi.fn()
    const wrapper = mount(VerCode, { attrs: { onClick } })
    await wrapper.get('canvas').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
