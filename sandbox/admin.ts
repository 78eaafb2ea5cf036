// The operator command: `npm run sandbox:admin -- <verb> …` against the data folder of a sandbox,
// running or not; its database takes both at once.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db/open'
import { repositories } from './db/repositories'
import { Refusal } from './lib/envelope'
import { operate } from './operator'

const dataDir = process.env.QUENVO_DATA || 'sandbox/data'
if (!existsSync(join(dataDir, 'quenvo.sqlite'))) {
  process.stderr.write(`数据目录 ${dataDir} 中没有数据库：请先启动一次沙盒（npm run sandbox）\n`)
  process.exit(1)
}
const db = openDatabase(dataDir)
try {
  process.stdout.write(`${operate(process.argv.slice(2), repositories(db), Date.now())}\n`)
} catch (error) {
  if (!(error instanceof Refusal)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exitCode = 1
} finally {
  db.close()
}
