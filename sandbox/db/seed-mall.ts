/*
 * Seeds the mall in two stages. Pictures are first written to the media folder and passwords
 * hashed; then one transaction inserts the rows that use them, from media records to products,
 * together with the marker that makes later calls return false. Logos, passwords, details and
 * images are matched to merchants and categories by position, so those lists must keep their order
 * between the stages.
 */
import type Database from 'better-sqlite3'
import { hashPassword } from '../lib/passwords'
import { drawPoster } from '../media/pictures'
import { KINDS_BY_EXT, storeFile } from '../media/store'
import { ON_SHELF, OFF_SHELF } from './catalog'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './content'
import { MALL_CLASSIFIES, MERCHANTS, productContext } from './mall-content'
import type { Repositories } from './repositories'
import { APPROVED } from './shops'

const DAY_MS = 86_400_000
const MALL_SEEDED = 'seeded-mall'

/**
 * Fills the mall once: merchants with approved shops, categories, products with pictures and
 * descriptions. Marked apart from the rest of the seed, so a data folder seeded before the mall
 * existed gets it on its next start.
 */
export async function seedMall(
  db: Database.Database,
  { members, catalog }: Repositories,
  mediaDir: string,
  now: number,
): Promise<boolean> {
  const marked = db.prepare('SELECT 1 FROM meta WHERE key = ?')
  if (marked.get(MALL_SEEDED)) return false

  const files: { name: string; size: number; mime: string }[] = []
  const picture = (caption: string, colours: [string, string], width: number, height: number) => {
    const bytes = drawPoster({ width, height, caption, colours, format: 'jpeg' })
    const kind = KINDS_BY_EXT.jpg!
    const name = storeFile(mediaDir, bytes, kind)
    files.push({ name, size: bytes.length, mime: kind.mime })
    return `/media/${name}`
  }
  const logos = MERCHANTS.map((m) => picture(m.shopName.slice(0, 2), m.colours, 200, 200))
  const details = MALL_CLASSIFIES.map((c) => picture(`${c.name} · 品质之选`, c.colours, 750, 420))
  const images = MALL_CLASSIFIES.map((c) =>
    c.products.map((p) => picture(p.caption, c.colours, 400, 400)),
  )
  // Hashing is awaited here because a better-sqlite3 transaction is synchronous and cannot wait
  // for a promise.
  const passwords = await Promise.all(
    MERCHANTS.map(async () => ({
      pass: await hashPassword(DEMO_PASSWORD),
      pay: await hashPassword(DEMO_PAY_PASSWORD),
    })),
  )

  db.transaction(() => {
    const media = db.prepare('INSERT INTO media (name, mime, size, created_at) VALUES (?, ?, ?, ?)')
    for (const file of files) media.run(file.name, file.mime, file.size, now)

    const named = db.prepare('UPDATE members SET name = ?, is_shop = ? WHERE id = ?')
    const application = db.prepare(`INSERT INTO shop_applications (member_id, use_name, shop_phone,
      shop_name, shop_logo, shop_license, shop_address, status, created_at, decided_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ${APPROVED}, ?, ?)`)
    const shop = db.prepare(
      'INSERT INTO shops (member_id, name, logo, created_at) VALUES (?, ?, ?, ?)',
    )
    const shops = MERCHANTS.map((m, i) => {
      // Shops open five days apart: the first 40 days before now, the second 35. The application
      // is dated a day before the opening and a new member two days before it.
      const opened = now - (40 - i * 5) * DAY_MS
      // A phone already registered keeps its member, with their passwords and invite code;
      // inserting it again would break the unique phone.
      const member =
        members.byPhone(m.phone)?.id ??
        members.insert({
          phone: m.phone,
          inviteCode: m.inviteCode,
          inviterId: null,
          ...passwords[i]!,
          createdAt: opened - 2 * DAY_MS,
        })
      named.run(m.name, APPROVED, member)
      application.run(
        member,
        m.name,
        m.phone,
        m.shopName,
        logos[i],
        logos[i],
        '上海市浦东新区',
        opened - DAY_MS,
        opened,
      )
      return Number(shop.run(member, m.shopName, logos[i], opened).lastInsertRowid)
    })

    // Counts products across all categories, not within one. It deals them to the shops in turn,
    // so with three shops the fourth product goes to the first shop again, and it makes each
    // product an hour older than the one before.
    let index = 0
    MALL_CLASSIFIES.forEach((c, ci) => {
      const classifyId = catalog.addClassify(c.name, ci + 1)
      c.products.forEach((p, pi) => {
        catalog.addProduct({
          shopId: shops[index % shops.length]!,
          classifyId,
          name: p.name,
          image: images[ci]![pi]!,
          price: p.price,
          stock: p.stock,
          sale: p.sale,
          context: productContext(p, c, details[ci]!, index),
          status: p.onShelf ? ON_SHELF : OFF_SHELF,
          sort: pi,
          createdAt: now - (index + 1) * 3_600_000,
        })
        index++
      })
    })
    // Commits with the rows, so a failed run leaves no marker and the next start tries again.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MALL_SEEDED, String(now))
  })()
  return true
}
