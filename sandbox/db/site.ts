/*
 * Reads banners and app version details by a numeric type, through statements prepared once in the
 * constructor; a type with no rows gives an empty banner list and an undefined version.
 */
import type Database from 'better-sqlite3'

export class SiteContent {
  private readonly bannerRows: Database.Statement
  private readonly versionRow: Database.Statement

  constructor(db: Database.Database) {
    this.bannerRows = db.prepare('SELECT image, url FROM banners WHERE type = ? ORDER BY sort, id')
    this.versionRow = db.prepare('SELECT version_num, version_url FROM app_versions WHERE type = ?')
  }

  banners(type: number): { image: string; url: string }[] {
    return this.bannerRows.all(type) as { image: string; url: string }[]
  }

  appVersion(type: number): { version_num: string; version_url: string } | undefined {
    return this.versionRow.get(type) as { version_num: string; version_url: string } | undefined
  }
}
