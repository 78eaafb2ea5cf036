import { chinaDay } from './time'

/** Points for each day of the seven-day cycle. */
export const SIGN_AWARDS = [10, 20, 40, 80, 160, 320, 999] as const

export interface SignState {
  signedToday: boolean
  /** Days of the current cycle already done. */
  signNum: number
}

/** Where a member stands in the cycle, from their last sign-in. */
export function signState(
  last: { day: string; streak: number } | undefined,
  now: number,
): SignState {
  if (last?.day === chinaDay(now)) return { signedToday: true, signNum: last.streak }
  // A finished cycle signed yesterday starts a new one today.
  if (last?.day === chinaDay(now - 86_400_000)) {
    return { signedToday: false, signNum: last.streak % SIGN_AWARDS.length }
  }
  return { signedToday: false, signNum: 0 }
}
