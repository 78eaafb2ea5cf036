import { ajax, api, isOk } from '@/services/api'
import { useSubmit } from '@/composables/useSubmit'

type AdvertFields = NonNullable<(typeof api.addAdvertising)['types']>['req']

async function addAdvertising(fields: AdvertFields): Promise<boolean> {
  const reply = await ajax(api.addAdvertising, fields)
  if (!isOk(reply)) return false
  if (reply.msg) showToast(reply.msg)
  return true
}

/**
 * Publishing from either form: one request at a time. Resolves true once the server has taken the
 * advert, so the form clears itself only then and a refusal leaves everything typed in place; a tap
 * while one is under way resolves false.
 */
export function usePushPublish() {
  const { isSubmitting: isPublishing, submit } = useSubmit(addAdvertising)
  const publish = async (fields: AdvertFields) => (await submit(fields)) === true
  return { isPublishing, publish }
}
