import { shallowRef } from 'vue'
import { ignoreNoReply } from '@/services/http'
import { cachedUserInfo, refreshProfile } from '@/services/storage'
import type { UserInfo } from '@/services/storage'

/**
 * The profile as stored, then, when `refresh` is set, as the server sends it: the figures show at
 * once and turn fresh when the reply arrives. A refused or lost refresh leaves the stored ones.
 */
export function useWalletProfile({ refresh }: { refresh: boolean }) {
  const userInfo = shallowRef<UserInfo | null>(cachedUserInfo())
  if (refresh) {
    refreshProfile({ writePhone: true })
      .then((fresh) => {
        if (fresh) userInfo.value = fresh
      })
      .catch(ignoreNoReply)
  }
  return { userInfo }
}
