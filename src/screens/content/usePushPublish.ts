import { ref } from 'vue'
import { ajax, api, isOk } from '@/services/api'

type AdvertFields = NonNullable<(typeof api.addAdvertising)['types']>['req']

/**
 * Publishing from either form: one request at a time. Resolves true once the server has taken the
 * advert, so the form clears itself only then and a refusal leaves everything typed in place.
 */
export function usePushPublish() {
  const isPublishing = ref(false)

  async function publish(fields: AdvertFields): Promise<boolean> {
    if (isPublishing.value) return false
    isPublishing.value = true
    try {
      const reply = await ajax(api.addAdvertising, fields)
      if (!isOk(reply)) return false
      if (reply.msg) showToast(reply.msg)
      return true
    } finally {
      isPublishing.value = false
    }
  }

  return { isPublishing, publish }
}
