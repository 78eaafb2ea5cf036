import { computed, ref } from 'vue'
import { isOk } from '@/services/api'
import { ignoreNoReply } from '@/services/http'
import { uploadMedia } from '@/services/upload'

/**
 * The media upload of the publishing forms: `fileUrl` changes only when an upload is stored, so a
 * refused or lost upload leaves the form as it was. Only the newest pick may set it, and `send` says
 * whether it did.
 */
export function usePushUpload() {
  const fileUrl = ref('')
  const progress = ref<number | null>(null)
  const isUploading = computed(() => progress.value !== null)
  let generation = 0

  async function send(file: File): Promise<boolean> {
    const mine = ++generation
    progress.value = 0
    try {
      const reply = await uploadMedia(file, {
        showLoading: true,
        onProgress: (percent) => {
          if (mine === generation) progress.value = percent
        },
      })
      if (mine === generation && isOk(reply) && typeof reply.data === 'string' && reply.data) {
        fileUrl.value = reply.data
        return true
      }
    } catch (error) {
      ignoreNoReply(error)
    } finally {
      if (mine === generation) progress.value = null
    }
    return false
  }

  return { fileUrl, progress, isUploading, send }
}
