import { ref } from 'vue'
import { ajax, api, isOk } from '@/services/api'

/**
 * The server's image code of an SMS form: the picture, its key, and the characters the user typed.
 * Fetching clears the typed code; a refused fetch keeps the old picture.
 */
export function useImageCode() {
  const imgCode = ref('')
  const imgSrc = ref('')
  const key = ref('')

  async function fetchImageCode(): Promise<void> {
    imgCode.value = ''
    const reply = await ajax(api.getImageCode)
    if (!isOk(reply) || typeof reply.data?.img !== 'string') return
    imgSrc.value = `data:image/png;base64,${reply.data.img}`
    key.value = reply.data.key
  }

  return { imgCode, imgSrc, key, fetchImageCode }
}
