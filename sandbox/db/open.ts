/*
 * Creates the data directory if needed, opens the SQLite database in it and returns it once
 * migrated.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './schema'

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'quenvo.sqlite'))
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is repeated at each opening.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
