// Start-up weight of the built app: everything dist/index.html makes the browser fetch before the first
// screen, gzipped at level 9. Run after `vite build`; fails when the total passes the budget.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KIB = 75
// `npm run bench:size -- <folder>` weighs another build.
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', process.argv[2] ?? 'dist')
const indexFile = join(dist, 'index.html')

if (!existsSync(indexFile)) {
  console.error('dist/index.html is missing: run `vite build` first.')
  // Exit code 2 means nothing could be weighed; 1 is kept for a total over the budget.
  process.exit(2)
}

const html = readFileSync(indexFile, 'utf8')

/**
 * Takes the value from whichever quoting form matched. The `\s` before the name keeps `src` from
 * matching inside `data-src`, and `??` lets an empty quoted value come back as '' instead of
 * falling through to the next group.
 */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined
}

const addresses = new Set()
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  const src = attribute(tag, 'src')
  if (src) addresses.add(src)
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
  const href = attribute(tag, 'href')
  // `rel` may hold several words, so it is compared word by word; other links, such as icons, are
  // not counted.
  if (href && (rel.includes('modulepreload') || rel.includes('stylesheet'))) addresses.add(href)
}
// Weighed whether or not a tag names it, so a build without it ends with code 2 below.
addresses.add('./config.js')

function localFile(address) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return undefined
  const path = normalize(join(dist, address.split(/[?#]/)[0]))
  return relative(dist, path).startsWith('..') ? undefined : path
}

const rows = []
// `/a.js` and `./a.js` both become `./a.js`, and the second Set then drops the repeat so the file
// is weighed once.
for (const address of [...new Set([...addresses].map((a) => a.replace(/^\.?\//, './')))]) {
  const file = localFile(address)
  if (!file || !existsSync(file)) {
    console.error(`not found in dist: ${address}`)
    process.exit(2)
  }
  const raw = readFileSync(file)
  rows.push({
    file: relative(dist, file),
    raw: raw.length,
    gzip: gzipSync(raw, { level: 9 }).length,
  })
}

const kib = (bytes) => (bytes / 1024).toFixed(2)
const width = Math.max(4, ...rows.map((row) => row.file.length))
console.log(`${'file'.padEnd(width)}  ${'raw KiB'.padStart(9)}  ${'gzip KiB'.padStart(9)}`)
for (const row of rows) {
  console.log(
    `${row.file.padEnd(width)}  ${kib(row.raw).padStart(9)}  ${kib(row.gzip).padStart(9)}`,
  )
}
const total = rows.reduce((sum, row) => sum + row.gzip, 0)
const totalRaw = rows.reduce((sum, row) => sum + row.raw, 0)
console.log(`${'total'.padEnd(width)}  ${kib(totalRaw).padStart(9)}  ${kib(total).padStart(9)}`)
// The unrounded total is compared: 76,804 bytes print as 75.00 KiB yet exceed the 76,800 allowed.
console.log(`budget ${BUDGET_KIB} KiB gzip: ${total / 1024 <= BUDGET_KIB ? 'within' : 'EXCEEDED'}`)
process.exit(total / 1024 > BUDGET_KIB ? 1 : 0)
