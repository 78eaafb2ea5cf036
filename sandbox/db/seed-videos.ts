import { readFileSync } from 'node:fs'
import type Database from 'better-sqlite3'
import { FEN } from '../lib/money'
import { KINDS_BY_EXT, storeFile } from '../media/store'

// Short real H.264 clips (320×180, a few seconds) so the video list plays and rewards end to end.
const CLIPS: { file: string; title: string }[] = [
  { file: 'clip-1.mp4', title: '三十秒看懂：观看视频怎样领取奖励' },
  { file: 'clip-2.mp4', title: '社区运动会精彩瞬间回顾' },
  { file: 'clip-3.mp4', title: '新品开箱：这款保温杯真的能保温一整天吗' },
  { file: 'clip-4.mp4', title: '周末城市漫游：老街巷里的烟火气' },
]

/** What one view of a seeded video earns, in fen. */
export const VIDEO_REWARD = FEN / 2

/** Copies the clips into the media store and lists them, newest first, in the video category. */
export function seedVideos(db: Database.Database, mediaDir: string, now: number): void {
  const row = db
    .prepare('SELECT id FROM classifies WHERE is_video = 1 ORDER BY sort DESC LIMIT 1')
    .get() as { id: number } | undefined
  if (!row) return
  const kind = KINDS_BY_EXT.mp4!
  const media = db.prepare('INSERT INTO media (name, mime, size, created_at) VALUES (?, ?, ?, ?)')
  const advert =
    db.prepare(`INSERT INTO adverts (classify_id, type, title, cover_url, play_url, num,
    reward, created_at) VALUES (?, 2, ?, ?, ?, ?, ?, ?)`)
  CLIPS.forEach((clip, i) => {
    const bytes = readFileSync(new URL(`./videos/${clip.file}`, import.meta.url))
    const name = storeFile(mediaDir, bytes, kind)
    media.run(name, kind.mime, bytes.length, now)
    const address = `/media/${name}`
    const age = (i * 5 + 1) * 3_600_000
    advert.run(
      row.id,
      clip.title,
      `${address}?vframe/jpg/offset/1`,
      address,
      120 + i * 37,
      VIDEO_REWARD,
      now - age,
    )
  })
}
