import type Database from 'better-sqlite3'
import { chinaDay } from './time'

/** Points for each day of the seven-day cycle. */
export const SIGN_AWARDS = [10, 20, 40, 80, 160, 320, 999] as const

export interface SignState {
  signedToday: boolean
  /** Days of the current cycle already done. */
  signNum: number
}

export function signState(db: Database.Database, memberId: number, now: number): SignState {
  const last = db
    .prepare('SELECT day, streak FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT 1')
    .get(memberId) as { day: string; streak: number } | undefined
  if (last?.day === chinaDay(now)) return { signedToday: true, signNum: last.streak }
  // A finished cycle signed yesterday starts a new one today.
  if (last?.day === chinaDay(now - 86_400_000)) {
    return { signedToday: false, signNum: last.streak % SIGN_AWARDS.length }
  }
  return { signedToday: false, signNum: 0 }
}
