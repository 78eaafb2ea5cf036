import type Database from 'better-sqlite3'

export interface StoredMedia {
  mime: string
  /** The uploader; empty for the service's own files. */
  member_id: number | null
}

export class MediaFiles {
  private readonly insert: Database.Statement
  private readonly find: Database.Statement
  private readonly identityPhoto: Database.Statement
  private readonly storedBytes: Database.Statement

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      'INSERT INTO media (name, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.find = db.prepare('SELECT mime, member_id FROM media WHERE name = ?')
    this.storedBytes = db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM media WHERE member_id = ? AND created_at >= ?')
      .pluck()
    this.identityPhoto = db.prepare(
      'SELECT 1 FROM members WHERE card_front = @path OR card_verso = @path LIMIT 1',
    )
  }

  record(name: string, mime: string, size: number, member: number | null, at: number): void {
    this.insert.run(name, mime, size, member, at)
  }

  byName(name: string): StoredMedia | undefined {
    return this.find.get(name) as StoredMedia | undefined
  }

  /** Bytes the member has stored since `since`. */
  bytesSince(member: number, since: number): number {
    return this.storedBytes.get(member, since) as number
  }

  /** Whether the file is a photograph of someone's identity card, which only its owner may see. */
  isPrivate(name: string): boolean {
    return this.identityPhoto.get({ path: `/media/${name}` }) !== undefined
  }
}
