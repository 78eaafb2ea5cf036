/*
 * Fills a data folder with demo content in stages that can run again on a later start. The first
 * stage draws pictures and hashes passwords, then writes members, balances, categories, adverts,
 * banners and videos in one transaction that also sets the 'seeded' flag. The mall, order, trade
 * and wallet stages follow on every call, whatever that flag says. Order matters: later rows use
 * the ids of earlier ones, and the wallet stage looks up the members created here by phone.
 * Balances go through the ledger instead of being written to the member row.
 */
import type Database from 'better-sqlite3'
import { hashPassword } from '../lib/passwords'
import { FEN, UNIT } from '../lib/money'
import { chinaDay } from '../lib/time'
import type { Holding } from './ledger'
import { drawPoster } from '../media/pictures'
import { KINDS_BY_EXT, storeFile } from '../media/store'
import {
  articleBody,
  BANNERS,
  CLASSIFIES,
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  MEMBERS,
} from './content'
import type { Repositories } from './repositories'
import { seedMall } from './seed-mall'
import { seedMallOrders } from './seed-orders'
import { seedTrades } from './seed-trades'
import { seedVideos } from './seed-videos'
import { seedWallet } from './seed-wallet'

const DAY_MS = 86_400_000

/**
 * Fills an empty data folder once: members, categories, articles with covers, banners, and the mall.
 * Safe to call on every start; what is seeded already is left alone.
 */
export async function seed(
  db: Database.Database,
  repos: Repositories,
  mediaDir: string,
  now: number,
): Promise<boolean> {
  // The flag is written in the same transaction as the content it stands for, so finding it means
  // that whole stage was committed.
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
  if (!seeded) await seedMembersAndContent(db, repos, mediaDir, now)
  await seedMall(db, repos, mediaDir, now)
  seedMallOrders(db, repos, now)
  seedTrades(db, repos, mediaDir, now)
  seedWallet(db, repos, now)
  // Tells whether the first stage ran in this call; a folder that gained just wallet data still
  // gives false.
  return !seeded
}

async function seedMembersAndContent(
  db: Database.Database,
  { ledger }: Repositories,
  mediaDir: string,
  now: number,
): Promise<void> {
  // Stores the picture file at once and hands back what its media row needs. The file is written
  // outside the transaction, so a later rollback removes the rows but not the file.
  const picture = (caption: string, colours: [string, string], width: number, height: number) => {
    const bytes = drawPoster({ width, height, caption, colours, format: 'jpeg' })
    const kind = KINDS_BY_EXT.jpg!
    return { name: storeFile(mediaDir, bytes, kind), size: bytes.length, mime: kind.mime }
  }
  // Nested by category and then article, so covers[ci][ai] below finds the picture for the same
  // positions in CLASSIFIES.
  const covers = CLASSIFIES.map((classify) =>
    classify.articles.map((article) => picture(article.caption, classify.colours, 240, 180)),
  )
  const banners = BANNERS.map((banner) => picture(banner.caption, banner.colours, 750, 300))
  // Kept apart from the covers and banners because its media row also records the demo member as
  // owner.
  const wxCode = picture('微信收款码', ['#1aad19', '#0b7a0b'], 300, 300)
  // Hashing is asynchronous while a better-sqlite3 transaction must run synchronously, so it has
  // to finish before the transaction starts. Promise.all keeps the order, which lets passwords[i]
  // belong to MEMBERS[i].
  const passwords = await Promise.all(
    MEMBERS.map(async () => ({
      pass: await hashPassword(DEMO_PASSWORD),
      pay: await hashPassword(DEMO_PAY_PASSWORD),
    })),
  )

  // One transaction for everything: if any step throws, no rows and no flag remain, and the next
  // start tries the stage again from the beginning.
  db.transaction(() => {
    const media = db.prepare('INSERT INTO media (name, mime, size, created_at) VALUES (?, ?, ?, ?)')
    for (const file of [...covers.flat(), ...banners])
      media.run(file.name, file.mime, file.size, now)

    const member = db.prepare(`INSERT INTO members (phone, name, invite_code, inviter_id, pass_salt,
      pass_hash, pay_salt, pay_hash, sale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const ids: number[] = []
    MEMBERS.forEach((m, i) => {
      const hashes = passwords[i]!
      // An inviter is given as a position in MEMBERS and must come earlier in the list, since ids
      // holds just the members inserted so far.
      const inviter = m.inviter === null ? null : ids[m.inviter]!
      // Joining dates are a week apart in list order: with six members the first joined 42 days
      // ago and the last 7 days ago.
      const joined = now - (MEMBERS.length - i) * 7 * DAY_MS
      const row = member.run(
        m.phone,
        m.name,
        m.inviteCode,
        inviter,
        hashes.pass.salt,
        hashes.pass.hash,
        hashes.pay.salt,
        hashes.pay.hash,
        m.sale,
        joined,
      )
      ids.push(Number(row.lastInsertRowid))
    })
    // The first entry of MEMBERS is the demo member; the wallet stage relies on the same position.
    const demo = ids[0]!
    db.prepare('UPDATE members SET yesterday_coin_release = ?, city = ? WHERE id = ?').run(
      12500,
      '上海市',
      demo,
    )
    // Balances arrive as movements like any other, so each holding is the sum of its rows.
    const opening = (member: number, holding: Holding, amount: number) =>
      ledger.post(
        [{ member, holding, amount, kind: 'opening', memo: '期初余额' }],
        now - 7 * DAY_MS,
      )
    ledger.post(
      [{ member: demo, holding: 'useMoney', amount: 128856, kind: 'recharge', memo: '账户充值' }],
      now - 3 * DAY_MS,
    )
    ledger.post(
      [
        {
          member: demo,
          holding: 'useIntegral',
          amount: 3560 * UNIT,
          kind: 'sign',
          memo: '签到奖励',
        },
      ],
      now - DAY_MS,
    )
    // These amounts are already in ten-thousandths of a unit, so 525000 is 52.5 units and 2001234
    // is 200.1234.
    opening(demo, 'coinRelease', 525000)
    opening(demo, 'coinTurn', 800000)
    opening(demo, 'coinSell', 2001234)
    opening(demo, 'redRelease', 666000)
    opening(demo, 'redLock', 3000000)
    db.prepare(
      'INSERT INTO media (name, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(wxCode.name, wxCode.mime, wxCode.size, demo, now)
    db.prepare(
      "INSERT INTO payees (member_id, kind, account, name, code_url) VALUES (?, 'wx', ?, ?, ?)",
    ).run(demo, 'quenvo_demo', '体验官', `/media/${wxCode.name}`)
    // Signed in the two days before today: the demo member is on day 2 of the cycle.
    const sign = db.prepare(
      'INSERT INTO sign_ins (member_id, day, streak, award, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    sign.run(demo, chinaDay(now - 2 * DAY_MS), 1, 10 * UNIT, now - 2 * DAY_MS)
    sign.run(demo, chinaDay(now - DAY_MS), 2, 20 * UNIT, now - DAY_MS)

    const classify = db.prepare('INSERT INTO classifies (name, sort, is_video) VALUES (?, ?, ?)')
    const advert =
      db.prepare(`INSERT INTO adverts (classify_id, type, title, content, cover_url, num,
      reward, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?)`)
    // Counts articles across all categories without restarting, so ages and bodies keep varying
    // from one category to the next. Ages grow with its square: index 0 is 3 minutes old, 1 is 10
    // minutes, 10 is 703 minutes and 20 is 2803 minutes, almost two days.
    let index = 0
    CLASSIFIES.forEach((c, ci) => {
      const classifyId = Number(classify.run(c.name, ci + 1, c.video ? 1 : 0).lastInsertRowid)
      c.articles.forEach((article, ai) => {
        // Spread over minutes, hours and days so the feed shows varied ages, newest first.
        const age = (index * index * 7 + 3) * 60_000
        const cover = covers[ci]![ai]!
        // The count column gets a scattered but repeatable figure from 37 to 4036: index 1 gives
        // 37 + 3919 = 3956, index 2 gives 37 + 3838 = 3875.
        advert.run(
          classifyId,
          article.title,
          articleBody(index),
          `/media/${cover.name}`,
          37 + ((index * 7919) % 4000),
          1 * FEN,
          now - age,
        )
        index++
      })
    })

    // The demo member's own adverts, one published and one still under review, and cities for the
    // other members so the city ranking has more than one row.
    const firstClassify = (
      db.prepare('SELECT id FROM classifies ORDER BY sort LIMIT 1').get() as {
        id: number
      }
    ).id
    const own = db.prepare(`INSERT INTO adverts (classify_id, member_id, type, title, content,
      cover_url, num, status, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`)
    const ownCover = `/media/${covers[0]![0]!.name}`
    own.run(
      firstClassify,
      demo,
      '体验官的第一条广告',
      articleBody(1),
      ownCover,
      86,
      1,
      now - 2 * DAY_MS,
    )
    own.run(
      firstClassify,
      demo,
      '新店开业 全场八折',
      articleBody(2),
      ownCover,
      0,
      0,
      now - 3600_000,
    )
    // Each of them holds some sellable assets too, so the ranking has figures to order by.
    const place = db.prepare('UPDATE members SET city = ? WHERE id = ?')
    const places = ['北京市', '广州市', '上海市', '深圳市', '杭州市']
    // Here i is 0 for the second member. Cities repeat after five, and holdings rise with i: the
    // first gets 37 units, the next 90 units plus 1234 ten-thousandths, or 901234.
    ids.slice(1).forEach((id, i) => {
      place.run(places[i % places.length], id)
      opening(id, 'coinSell', (37 + 53 * i) * UNIT + 1234 * i)
    })

    const banner = db.prepare('INSERT INTO banners (type, image, url, sort) VALUES (?, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.type, `/media/${banners[i]!.name}`, b.url, i))
    const version = db.prepare(
      'INSERT INTO app_versions (type, version_num, version_url) VALUES (?, ?, ?)',
    )
    version.run(1, '1.3', '/download/index.html')
    version.run(2, '1.3', '/download/index.html')
    // Must come after the categories, because it looks for a video category and lists nothing when
    // there is none.
    seedVideos(db, mediaDir, now)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })()
}
