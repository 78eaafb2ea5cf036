/*
 * Holds back the browser's animation frame by hand and checks that a component showing the flag as
 * text changes only in a task after the frame callback has run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { nextTask } from '@/services/tasks'
import { useFirstFrameDrawn } from './useFirstFrameDrawn'

const Probe = defineComponent({
  setup() {
    const drawn = useFirstFrameDrawn()
    return () => h('p', drawn.value ? 'drawn' : 'waiting')
  },
})

describe('useFirstFrameDrawn', () => {
  it('turns true only in a task after the first frame, however long that frame takes', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback)
      return frames.length
    })
    const wrapper = mount(Probe)
    for (let task = 0; task < 3; task += 1) await nextTask()
    expect(wrapper.text()).toBe('waiting')
    expect(frames).toHaveLength(1)

    // Running the callback only queues the task. Even after Vue has had a tick to re-render, the
    // text must still read as waiting.
    frames[0]?.(0)
    await nextTick()
    expect(wrapper.text()).toBe('waiting')
    await nextTask()
    await nextTick()
    expect(wrapper.text()).toBe('drawn')
  })
})
