import { computed, ref, watch } from 'vue'
import { ajax, api, isOk } from '@/services/api'
import type { SmsType } from '@/services/api'
import { ignoreNoReply, notify } from '@/services/http'
import { utils } from '@/services/validators'
import { useImageCode } from './useImageCode'
import { useSmsCountdown } from './useSmsCountdown'

export interface SmsCodeOptions {
  smsType: SmsType
  /** The number the code goes to: the typed one, or the cached profile's. */
  phone: () => string
  /** Check the number with `isPhone` first. */
  checkPhone?: boolean
  /** Refuse to send without a typed image code. */
  requireImageCode?: boolean
  /** Toast on success; the server's message when not given. */
  successToast?: string
  /** Fetch a new picture after a refusal, which also clears the typed image code. */
  refreshImageOnFailure?: boolean
}

type ScreenOptions = Omit<SmsCodeOptions, 'phone'>

/** How each screen that sends SMS codes checks and reacts. */
export const smsScreens = {
  register: { smsType: 1, checkPhone: true, requireImageCode: true, refreshImageOnFailure: true },
  recover: { smsType: 2, checkPhone: true, requireImageCode: true, refreshImageOnFailure: true },
  loginPassword: { smsType: 3, requireImageCode: true, refreshImageOnFailure: true },
  payPassword: { smsType: 3, requireImageCode: true, refreshImageOnFailure: true },
  merchantPassword: { smsType: 5, successToast: '短信发送成功！' },
} satisfies Record<string, ScreenOptions>

/**
 * Image code, SMS request and resend countdown as one piece. The picture is fetched when the screen
 * is created, after a refusal, and when a resend becomes possible; `send` runs the screen's checks in order, then asks for the SMS once: a second tap while
 * the request is under way or the countdown runs does nothing.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const image = useImageCode()
  const countdown = useSmsCountdown()
  const sending = ref(false)
  // The server spends an image code on every try, right or not, so a resend needs a new picture. It
  // comes with the send control, not while the user is still typing the code just sent.
  let isImageSpent = false
  watch(countdown.counting, (counting) => {
    if (counting || !isImageSpent) return
    isImageSpent = false
    void image.fetchImageCode().catch(ignoreNoReply)
  })

  function refusal(): string | null {
    if (options.checkPhone && !utils.isPhone(options.phone())) return '请检查手机号码是否输入正确！'
    if (options.requireImageCode && image.imgCode.value.trim() === '') return '请输入图片验证码！'
    return null
  }

  async function send(): Promise<void> {
    if (sending.value || countdown.counting.value) return
    const refused = refusal()
    if (refused) {
      notify(refused)
      return
    }
    sending.value = true
    try {
      const reply = await ajax(api.sendMsg, {
        phone: options.phone(),
        smsType: options.smsType,
        code: image.imgCode.value.trim(),
        key: image.key.value,
      })
      if (isOk(reply)) {
        const message = options.successToast ?? reply.msg
        if (message) notify(message)
        countdown.start()
        if (options.requireImageCode) isImageSpent = true
      } else if (options.refreshImageOnFailure) {
        await image.fetchImageCode()
      }
    } finally {
      sending.value = false
    }
  }

  void image.fetchImageCode().catch(ignoreNoReply)

  return {
    ...image,
    counting: countdown.counting,
    countLabel: countdown.label,
    sending,
    canSend: computed(() => !sending.value && !countdown.counting.value),
    send,
  }
}
