// Checks that the committed Android project is what `cap sync android` makes of package.json and
// capacitor.config.ts: it runs the sync and fails when any file of the project changed, appeared or
// went away. The web assets and settings the sync copies in are not part of the project and not compared.
// Needs a built web part (dist/, or QUENVO_APP_WEB_DIR); builds nothing itself and needs no network.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { exitOf, root, runBin } from './run-child.mjs'

const project = path.join(root, 'android')

// What the sync writes on every run and what a Gradle build leaves; android/.gitignore keeps them out.
const copied = new Set(
  [
    'app/src/main/assets/public',
    'app/src/main/assets/capacitor.config.json',
    'app/src/main/assets/capacitor.plugins.json',
    'app/src/main/res/xml/config.xml',
    'capacitor-cordova-android-plugins',
    'local.properties',
  ].map((p) => path.join(project, p)),
)
const outputs = new Set(['build', '.gradle', '.idea', '.cxx', '.externalNativeBuild'])

/** Every file of the project with a hash of its content. */
function snapshot(folder = project, files = new Map()) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name)
    if (copied.has(full) || (entry.isDirectory() && outputs.has(entry.name))) continue
    if (entry.isDirectory()) snapshot(full, files)
    else
      files.set(
        path.relative(project, full),
        createHash('sha256').update(readFileSync(full)).digest('hex'),
      )
  }
  return files
}

if (!existsSync(project)) {
  console.error('check-android: there is no android/ project')
  process.exit(1)
}
const before = snapshot()
const synced = await exitOf(runBin('cap', ['sync', 'android'], { env: { CI: '1' } }))
if (synced !== 0) process.exit(synced)
const after = snapshot()

const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort()
if (changed.length > 0) {
  console.error(
    'check-android: `cap sync android` changed the committed project; commit what it writes:',
  )
  for (const file of changed) {
    const how = !before.has(file) ? 'new' : !after.has(file) ? 'removed' : 'changed'
    console.error(`  ${how}: android/${file}`)
  }
  process.exit(1)
}
console.log(`check-android: the sync left all ${after.size} files of android/ as committed`)
