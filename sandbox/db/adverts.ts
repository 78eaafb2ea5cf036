import type Database from 'better-sqlite3'

/** An advert as its reader sees it, with the name of its category. */
export interface AdvertRow {
  id: number
  member_id: number | null
  type: number
  title: string
  content: string
  cover_url: string
  play_url: string
  num: number
  status: number
  reward: number
  created_at: number
  classify_name: string
}

export interface FeedQuery {
  classifyId: number | null
  seek: string
  limit: number
  offset: number
}

export interface NewAdvert {
  classifyId: number
  memberId: number
  type: number
  title: string
  content: string
  coverUrl: string
  playUrl: string
  status: number
  createdAt: number
}

const likePattern = (value: string) => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const FEED_WHERE = `a.status = 1
  AND (@classifyId IS NULL OR a.classify_id = @classifyId)
  AND (@seek = '' OR a.title LIKE @like ESCAPE '\\')`

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    classifies: p('SELECT id, name FROM classifies ORDER BY sort, id'),
    classify: p('SELECT is_video FROM classifies WHERE id = ?'),
    feedCount: p(`SELECT COUNT(*) AS total FROM adverts a WHERE ${FEED_WHERE}`),
    feedPage: p(`SELECT a.*, c.name AS classify_name
      FROM adverts a JOIN classifies c ON c.id = a.classify_id
      WHERE ${FEED_WHERE}
      ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`),
    visible: p(`SELECT a.*, c.name AS classify_name
      FROM adverts a JOIN classifies c ON c.id = a.classify_id
      WHERE a.id = ? AND (a.status = 1 OR a.member_id = ?)`),
    rewarded: p('SELECT 1 FROM advert_rewards WHERE member_id = ? AND advert_id = ?'),
    claim: p(`INSERT OR IGNORE INTO advert_rewards (member_id, advert_id, amount, created_at)
      VALUES (?, ?, ?, ?)`),
    countView: p('UPDATE adverts SET num = num + 1 WHERE id = ?'),
    served: p(`INSERT OR IGNORE INTO advert_views (member_id, advert_id, served_at)
      VALUES (?, ?, ?)`),
    servedAt: p('SELECT served_at FROM advert_views WHERE member_id = ? AND advert_id = ?'),
    insert: p(`INSERT INTO adverts (classify_id, member_id, type, title, content, cover_url,
      play_url, status, created_at) VALUES (@classifyId, @memberId, @type, @title, @content,
      @coverUrl, @playUrl, @status, @createdAt)`),
    mineCount: p('SELECT COUNT(*) AS total FROM adverts WHERE member_id = ? AND type = ?'),
    minePage: p(`SELECT a.*, c.name AS classify_name
      FROM adverts a JOIN classifies c ON c.id = a.classify_id
      WHERE a.member_id = ? AND a.type = ?
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`),
  }
}

/** Adverts, their categories and the rewards paid for viewing them. */
export class Adverts {
  private readonly s: ReturnType<typeof statements>
  private readonly serveAll: (member: number, adverts: readonly number[], at: number) => void

  constructor(db: Database.Database) {
    this.s = statements(db)
    this.serveAll = db.transaction((member: number, adverts: readonly number[], at: number) => {
      for (const advert of adverts) this.s.served.run(member, advert, at)
    })
  }

  classifies(): { id: number; name: string }[] {
    return this.s.classifies.all() as { id: number; name: string }[]
  }

  /** Whether the category exists, and whether it is the one for videos. */
  classify(id: number): { isVideo: boolean } | undefined {
    const row = this.s.classify.get(id) as { is_video: number } | undefined
    return row && { isVideo: row.is_video === 1 }
  }

  /** Published adverts, newest first, of one category or all, whose titles hold `seek` literally. */
  feed(query: FeedQuery): { total: number; rows: AdvertRow[] } {
    const params = {
      classifyId: query.classifyId,
      seek: query.seek,
      like: likePattern(query.seek),
    }
    const { total } = this.s.feedCount.get(params) as { total: number }
    const rows = this.s.feedPage.all({
      ...params,
      limit: query.limit,
      offset: query.offset,
    }) as AdvertRow[]
    return { total, rows }
  }

  /** The advert as this member may see it: published, or their own. */
  visibleTo(id: number, member: number): AdvertRow | undefined {
    return this.s.visible.get(id, member) as AdvertRow | undefined
  }

  isRewarded(member: number, advert: number): boolean {
    return this.s.rewarded.get(member, advert) !== undefined
  }

  /** Takes the one reward of a member and advert; false when it was taken before. */
  claimReward(member: number, advert: number, amount: number, at: number): boolean {
    return this.s.claim.run(member, advert, amount, at).changes === 1
  }

  countView(id: number): void {
    this.s.countView.run(id)
  }

  /** Notes that the adverts reached the member now; only the first time counts. */
  served(member: number, adverts: readonly number[], at: number): void {
    if (adverts.length > 0) this.serveAll(member, adverts, at)
  }

  /** When the advert first reached the member, if it has. */
  servedAt(member: number, advert: number): number | undefined {
    const row = this.s.servedAt.get(member, advert) as { served_at: number } | undefined
    return row?.served_at
  }

  insert(advert: NewAdvert): void {
    this.s.insert.run(advert)
  }

  /** A member's own adverts of one type, newest first. */
  mine(member: number, type: number, limit: number, offset: number) {
    const { total } = this.s.mineCount.get(member, type) as { total: number }
    const rows = this.s.minePage.all(member, type, limit, offset) as AdvertRow[]
    return { total, rows }
  }
}
