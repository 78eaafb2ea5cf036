import { onMounted, readonly, ref, type Ref } from 'vue'
import { nextTask } from '@/services/tasks'

/**
 * False until the frame that first shows the component has been drawn. A part that measures itself as
 * it mounts (a carousel) can wait for it: it then finds the page already laid out, instead of laying it
 * out in the middle of the start, and the first screen is drawn sooner.
 */
export function useFirstFrameDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => {
    // A frame's callbacks run before it is drawn; the task after them runs once it has been.
    requestAnimationFrame(() => {
      void nextTask().then(() => (drawn.value = true))
    })
  })
  return readonly(drawn)
}
