import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { memberFor, publicAddress } from '../lib/guard'
import { fromFen } from '../lib/money'
import { chinaDateTime } from '../lib/time'
import { int, type Fields } from '../lib/validate'
import { endpoint } from './define'

export const ADVERT_GONE = '该内容不存在或已下架'

interface AdvertRow {
  id: number
  member_id: number | null
  type: number
  title: string
  content: string
  cover_url: string
  play_url: string
  num: number
  reward: number
  created_at: number
  classify_name: string
}

const REWARD_NAMES: Record<number, string> = { 1: '阅读奖励', 2: '观看奖励' }

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const findAdvert = db.prepare(
    `SELECT a.*, c.name AS classify_name FROM adverts a JOIN classifies c ON c.id = a.classify_id
     WHERE a.id = ? AND (a.status = 1 OR a.member_id = ?)`,
  )
  const findReward = db.prepare(
    'SELECT 1 FROM advert_rewards WHERE member_id = ? AND advert_id = ?',
  )
  const claim = db.prepare(
    `INSERT OR IGNORE INTO advert_rewards (member_id, advert_id, amount, created_at)
     VALUES (?, ?, ?, ?)`,
  )
  const credit = db.prepare('UPDATE members SET use_money = use_money + ? WHERE id = ?')
  const ledger = db.prepare(
    `INSERT INTO ledger (member_id, holding, amount, kind, memo, created_at)
     VALUES (?, 'useMoney', ?, 'reward', ?, ?)`,
  )
  const countView = db.prepare('UPDATE adverts SET num = num + 1 WHERE id = ?')

  /** The advert the request names, as this member may see it: published, or their own. */
  function advertFor(fields: Fields, memberId: number): AdvertRow {
    const id = int(fields, 'id', { label: '内容', min: 1, max: 1e12 })
    const row = findAdvert.get(id, memberId) as AdvertRow | undefined
    if (!row) throw new Refusal(ADVERT_GONE)
    return row
  }

  endpoint(app, 'api/mall/advertisingInfo', (fields, request) => {
    const memberId = memberFor(ctx, fields)
    const row = advertFor(fields, memberId)
    return ok({
      advertisingId: row.id,
      advertisingType: row.type,
      advertisingTitle: row.title,
      advertisingContext: row.content,
      advertisingUrl: row.cover_url ? publicAddress(request, row.cover_url) : '',
      advertisingPlayUrl: row.play_url ? publicAddress(request, row.play_url) : '',
      classifyName: row.classify_name,
      num: row.num,
      createTime: chinaDateTime(row.created_at),
    })
  })

  endpoint(app, 'api/mall/advertisingStatus', (fields) => {
    const memberId = memberFor(ctx, fields)
    const row = advertFor(fields, memberId)
    return ok(Boolean(findReward.get(memberId, row.id)))
  })

  // A view counts once per member and advert; the key of advert_rewards makes a second report, even a
  // concurrent one, find its claim taken and credit nothing.
  endpoint(app, 'api/mall/playOver', (fields) => {
    const memberId = memberFor(ctx, fields)
    const row = advertFor(fields, memberId)
    const name = REWARD_NAMES[row.type] ?? '浏览奖励'
    if (row.member_id === memberId) {
      return ok({ credited: false, reward: 0 }, '浏览自己发布的内容不计奖励')
    }
    const credited = db.transaction(() => {
      if (claim.run(memberId, row.id, row.reward, ctx.now()).changes === 0) return false
      countView.run(row.id)
      if (row.reward > 0) {
        credit.run(row.reward, memberId)
        ledger.run(memberId, row.reward, name, ctx.now())
      }
      return true
    })()
    if (!credited) return ok({ credited: false, reward: 0 }, `${name}已领取过，不再重复发放`)
    const reward = fromFen(row.reward)
    return ok(
      { credited: true, reward },
      row.reward > 0 ? `${name} ${reward} 元已到账` : '浏览已记录',
    )
  })
}
