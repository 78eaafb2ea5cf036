import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export class Sessions {
  private readonly sweep: Database.Statement
  private readonly insert: Database.Statement
  private readonly find: Database.Statement
  private readonly endAll: Database.Statement
  private readonly endOthers: Database.Statement
  private readonly endOne: Database.Statement

  constructor(db: Database.Database) {
    this.sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.insert = db.prepare(
      'INSERT INTO sessions (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.find = db.prepare('SELECT member_id FROM sessions WHERE token = ? AND expires_at > ?')
    this.endAll = db.prepare('DELETE FROM sessions WHERE member_id = ?')
    this.endOthers = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token <> ?')
    this.endOne = db.prepare('DELETE FROM sessions WHERE token = ?')
  }

  /** A fresh session for the member; expired ones of anybody are swept on the way. */
  open(member: number, now: number, ttlMs: number): string {
    const token = randomBytes(32).toString('hex')
    this.sweep.run(now)
    this.insert.run(token, member, now, now + ttlMs)
    return token
  }

  /** The member whose live session the token names. */
  memberOf(token: string, now: number): number | undefined {
    const row = this.find.get(token, now) as { member_id: number } | undefined
    return row?.member_id
  }

  /** Signs the member out everywhere, or everywhere but the device holding `keep`. */
  end(member: number, keep?: string): void {
    if (keep === undefined) this.endAll.run(member)
    else this.endOthers.run(member, keep)
  }

  /** Ends the session the token names, if it is open; the member's other devices stay signed in. */
  close(token: string): void {
    this.endOne.run(token)
  }
}
