/*
 * Records a member's phone top-ups and reads them back a page at a time. Recording inserts the row
 * with the status it is given and moves no balance itself.
 */
import type Database from 'better-sqlite3'

export interface TopUpRow {
  id: number
  member_id: number
  bill_name: string
  amount: number
  status: number
  created_at: number
}

/** Phone top-ups a member has made, newest first. */
export class TopUps {
  private readonly countOf: Database.Statement
  private readonly pageOf: Database.Statement
  private readonly insert: Database.Statement

  constructor(db: Database.Database) {
    this.countOf = db.prepare('SELECT COUNT(*) FROM top_ups WHERE member_id = ?').pluck()
    this.pageOf = db.prepare(`SELECT * FROM top_ups WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    this.insert = db.prepare(`INSERT INTO top_ups (member_id, bill_name, amount, status, created_at)
      VALUES (?, ?, ?, ?, ?)`)
  }

  /**
   * The total counts all the member's rows, not just this page, so an offset past the end gives no
   * rows but the same total.
   */
  list(member: number, limit: number, offset: number): { total: number; rows: TopUpRow[] } {
    return {
      total: this.countOf.get(member) as number,
      rows: this.pageOf.all(member, limit, offset) as TopUpRow[],
    }
  }

  record(member: number, billName: string, amount: number, status: 0 | 1 | 2, at: number): void {
    this.insert.run(member, billName, amount, status, at)
  }
}
