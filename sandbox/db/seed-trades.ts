import type Database from 'better-sqlite3'
import { UNIT } from '../lib/money'
import { drawPoster } from '../media/pictures'
import { KINDS_BY_EXT, storeFile } from '../media/store'
import { MEMBERS } from './content'
import type { Repositories } from './repositories'
import { BUY, REFERENCE_PRICE_KEY, SELL, type TradeType } from './trades'

const MINUTE_MS = 60_000
const TRADES_SEEDED = 'seeded-trades'
const REFERENCE_PRICE = 115

interface SeedPayees {
  /** Index into MEMBERS. */
  member: number
  ali?: string
  wx?: string
  bank?: { account: string; bankName: string; branch: string }
}

const PAYEES: readonly SeedPayees[] = [
  {
    member: 0,
    bank: {
      account: '6222020200112233445',
      bankName: '中国工商银行',
      branch: '上海市浦东新区世纪大道支行',
    },
  },
  {
    member: 1,
    ali: 'linxiaoxia@example.com',
    wx: 'lin_xiaoxia',
    bank: {
      account: '6217000010012345678',
      bankName: '中国建设银行',
      branch: '北京市朝阳区建国门支行',
    },
  },
  {
    member: 2,
    ali: 'zhouzimo@example.com',
    wx: 'zhou_zimo',
    bank: {
      account: '6228480012345678912',
      bankName: '中国农业银行',
      branch: '广州市天河区体育西路支行',
    },
  },
  { member: 3, ali: 'chenyifan@example.com', wx: 'chen_yifan' },
  { member: 4, ali: 'wangkexin@example.com' },
  {
    member: 5,
    bank: { account: '6214830012345678', bankName: '招商银行', branch: '' },
  },
]

// Open orders of the hall: [member, type, price in fen, quantity in units, minutes ago].
const ORDERS: readonly [number, TradeType, number, number, number][] = [
  [1, SELL, 115, 10, 12],
  [2, SELL, 116, 20, 35],
  [2, SELL, 118, 8.5, 80],
  [3, SELL, 114, 30, 150],
  [3, SELL, 120, 12.3456, 240],
  [4, SELL, 113, 50, 400],
  [5, SELL, 115, 3, 600],
  [5, SELL, 57, 100, 900],
  [1, BUY, 57, 100, 20],
  [2, BUY, 110, 25, 55],
  [3, BUY, 112, 40, 130],
  [4, BUY, 109, 15.5, 300],
  [5, BUY, 111, 60, 700],
  [0, BUY, 105, 20, 95],
]

/**
 * The trading hall as a member finds it: payee accounts of the other members (the demo member gains a
 * bank card), open buy and sell orders, one confirmed trade that sets the market price, and two trades
 * the demo member buys in, one awaiting their payment and one paid with a proof. Each goes through the
 * trades' own operations, so every held asset is in the ledger. Marked apart, so a data folder seeded
 * before it gets it on its next start.
 */
export function seedTrades(
  db: Database.Database,
  { members, trades }: Repositories,
  mediaDir: string,
  now: number,
): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(TRADES_SEEDED)) return false
  const ids = MEMBERS.map((m) => members.byPhone(m.phone)?.id)
  if (ids.some((id) => id === undefined)) return false
  const idOf = (index: number) => ids[index]!

  const files: { name: string; size: number; mime: string; member: number }[] = []
  const picture = (member: number, caption: string, colours: [string, string]) => {
    const bytes = drawPoster({ width: 300, height: 300, caption, colours, format: 'jpeg' })
    const kind = KINDS_BY_EXT.jpg!
    const name = storeFile(mediaDir, bytes, kind)
    files.push({ name, size: bytes.length, mime: kind.mime, member })
    return `/media/${name}`
  }
  const codes = PAYEES.map((p) => ({
    ali: p.ali ? picture(idOf(p.member), '支付宝收款码', ['#1677ff', '#0b4fc2']) : '',
    wx: p.wx ? picture(idOf(p.member), '微信收款码', ['#1aad19', '#0b7a0b']) : '',
  }))
  const proof = picture(idOf(0), '转账成功 ￥9.28', ['#f5a623', '#d0021b'])
  const settledProof = picture(idOf(5), '转账成功 ￥2.30', ['#f5a623', '#d0021b'])

  db.transaction(() => {
    const media = db.prepare(
      'INSERT INTO media (name, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const file of files) media.run(file.name, file.mime, file.size, file.member, now)

    const payee = db.prepare(`INSERT INTO payees (member_id, kind, account, name, code_url,
      bank_name, bank_branch) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, kind) DO NOTHING`)
    PAYEES.forEach((p, i) => {
      const id = idOf(p.member)
      // The demo member's WeChat account, seeded before, is in the name they go by.
      const name = p.member === 0 ? '体验官' : MEMBERS[p.member]!.name
      if (p.ali) payee.run(id, 'ali', p.ali, name, codes[i]!.ali, '', '')
      if (p.wx) payee.run(id, 'wx', p.wx, name, codes[i]!.wx, '', '')
      if (p.bank) payee.run(id, 'bank', p.bank.account, name, '', p.bank.bankName, p.bank.branch)
    })

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      REFERENCE_PRICE_KEY,
      String(REFERENCE_PRICE),
    )
    const units = (quantity: number) => Math.round(quantity * UNIT)
    const always = () => true
    const at = (minutesAgo: number) => now - minutesAgo * MINUTE_MS

    // The confirmed trade the market price comes from.
    const settled = trades.publish(idOf(4), SELL, 115, units(2), at(1500), always)
    trades.take(settled, idOf(5), at(1490), always)
    trades.pay(settled, idOf(5), settledProof, at(1480))
    trades.confirm(settled, idOf(4), at(1470))

    for (const [member, type, price, quantity, minutesAgo] of ORDERS) {
      trades.publish(idOf(member), type, price, units(quantity), at(minutesAgo), always)
    }

    const toPay = trades.publish(idOf(2), SELL, 115, units(5), at(70), always)
    trades.take(toPay, idOf(0), at(45), always)
    const paid = trades.publish(idOf(3), SELL, 116, units(8), at(200), always)
    trades.take(paid, idOf(0), at(190), always)
    trades.pay(paid, idOf(0), proof, at(180))

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(TRADES_SEEDED, String(now))
  })()
  return true
}
