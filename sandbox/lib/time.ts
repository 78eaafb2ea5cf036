// Members are in China: calendar days and shown times are in UTC+8, whatever the host's zone.
const CHINA_OFFSET_MS = 8 * 3600_000

function chinaParts(at: number): Date {
  return new Date(at + CHINA_OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the China calendar day holding `at`. */
export function chinaDay(at: number): string {
  const d = chinaParts(at)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The first millisecond of the China calendar day holding `at`. */
export function chinaDayStart(at: number): number {
  const day = 86_400_000
  return at - ((((at + CHINA_OFFSET_MS) % day) + day) % day)
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(at: number): string {
  const d = chinaParts(at)
  return `${chinaDay(at)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** How long ago, worded for "<elapsed>前": "5分钟", "3小时", "2天", "4个月", "1年". */
export function elapsedText(from: number, now: number): string {
  const minutes = Math.max(1, Math.floor((now - from) / 60_000))
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时`
  const days = Math.floor(hours / 24)
  if (days < 30) return `${days}天`
  if (days < 365) return `${Math.floor(days / 30)}个月`
  return `${Math.floor(days / 365)}年`
}
