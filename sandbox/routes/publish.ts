/*
 * Registers the endpoints for submitting an advert, listing one's own adverts, the daily sign-in
 * and the city ranking, all working on one database handle taken from the context. Each handler
 * starts by calling memberFor on the fields, before it reads or writes anything else. A submission
 * passes its classification, title, body and media checks in turn and ends in a single insert with
 * the status under review. The sign-in writes its record, the balance and the ledger in one
 * transaction, so these three stay in agreement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { cleanArticleHtml, hasArticleContent } from '../lib/article-html'
import { ok, Refusal, refuse } from '../lib/envelope'
import { memberFor, publicAddress } from '../lib/guard'
import { fromUnits, UNIT } from '../lib/money'
import { page, pageRequest } from '../lib/paging'
import { SIGN_AWARDS, signState } from '../lib/sign'
import { chinaDateTime, chinaDay, elapsedText } from '../lib/time'
import { int, text, type Fields } from '../lib/validate'
import { MEDIA_NAME, MiB } from '../media/store'
import { endpoint } from './define'

export const TITLE_MAX = 50
// Several pictures of up to 512 KiB each, as base64 inside the body and percent-encoded in the form.
export const PUBLISH_BODY_LIMIT = 8 * MiB
/**
 * Kept below the body limit because the form also carries the other fields, and percent-encoding
 * turns each +, / or = of the base64 into three characters.
 */
const CONTENT_MAX = 6 * MiB
const RANKING_SIZE = 50

/**
 * These two values also serve as the min and max of the type field, so a further type needs those
 * bounds changed as well.
 */
const ARTICLE = 1
const VIDEO = 2
const UNDER_REVIEW = 0

/**
 * The stored name behind an address the media upload gave, for this host or site-relative; anything
 * else (an outside address, a path that is not a stored file) is not ours.
 */
function mediaName(request: FastifyRequest, address: string): string | null {
  let url: URL
  let base: URL
  try {
    // A site-relative address takes its origin from this base, while an absolute one keeps its own
    // and has to match it.
    base = new URL(`${request.protocol}://${request.host}`)
    url = new URL(address, base)
  } catch {
    // An address or host that cannot be parsed counts as not ours instead of failing the request.
    return null
  }
  // The origin covers scheme, host and port, so the same host on another port is refused.
  if (url.origin !== base.origin || url.search !== '' || url.hash !== '') return null
  // Parsing has already resolved dot segments: '/media/../x' arrives here as '/x' and does not
  // match.
  const match = /^\/media\/([^/]+)$/.exec(url.pathname)
  return match && MEDIA_NAME.test(match[1]!) ? match[1]! : null
}

export function publishRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  /** A file this member uploaded; another member's upload is not theirs to publish. */
  function storedMedia(
    request: FastifyRequest,
    fields: Fields,
    video: boolean,
    memberId: number,
  ): string {
    const label = video ? '视频' : '封面图片'
    const address = text(fields, 'url', { label, max: 512 })
    if (address === '') throw new Refusal(video ? '请上传视频' : '请上传封面图片')
    const name = mediaName(request, address.trim())
    // Without a name the query is skipped and the row stays undefined, which the next check
    // refuses.
    const row = name
      ? (db.prepare('SELECT mime, member_id FROM media WHERE name = ?').get(name) as
          { mime: string; member_id: number | null } | undefined)
      : undefined
    // A missing file, another member's file and the wrong kind get the same message, so the reply
    // does not tell them apart. A null member_id never equals a member's id, and an 'image/png'
    // sent as a video fails the last comparison.
    if (!row || row.member_id !== memberId || row.mime.startsWith('video/') !== video)
      throw new Refusal(`${label}地址无效`)
    // Rebuilt from the name, so the stored path carries no host and stays valid when the site is
    // reached under another one.
    return `/media/${name}`
  }

  function classifyFor(fields: Fields, video: boolean): number {
    const id = int(fields, 'classifyId', { label: '分类', min: 1, max: 1e9 })
    const row = db.prepare('SELECT is_video FROM classifies WHERE id = ?').get(id) as
      { is_video: number } | undefined
    // The classification must be of the advert's own kind: an article sent with a video
    // classification gets the same answer as an unknown id.
    if (!row || (row.is_video === 1) !== video) throw new Refusal('分类不存在')
    return id
  }

  endpoint(
    app,
    'api/mall/addAdvertising',
    (fields, request) => {
      const memberId = memberFor(ctx, fields)
      const type = int(fields, 'type', { label: '广告类型', min: ARTICLE, max: VIDEO })
      const video = type === VIDEO
      const classifyId = classifyFor(fields, video)
      const title = text(fields, 'title', { label: '广告标题', max: TITLE_MAX, required: true })
      int(fields, 'getDate', { label: '投放天数', min: 1, max: 365, fallback: 30 })
      let content = ''
      if (!video) {
        const raw = text(fields, 'context', { label: '广告内容', max: CONTENT_MAX })
        // Emptiness is judged after cleaning, so whatever cleaning removes does not count as
        // content.
        content = cleanArticleHtml(raw)
        if (!hasArticleContent(content)) throw new Refusal('请输入广告内容')
      }
      // Fills exactly one of the two address columns below: play_url for a video, cover_url for an
      // article, with the other left empty.
      const media = storedMedia(request, fields, video, memberId)
      db.prepare(
        `INSERT INTO adverts (classify_id, member_id, type, title, content, cover_url, play_url,
          status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        classifyId,
        memberId,
        type,
        title.trim(),
        content,
        video ? '' : media,
        video ? media : '',
        UNDER_REVIEW,
        ctx.now(),
      )
      return ok(null, '发布成功，请等待审核')
    },
    {
      bodyLimit: PUBLISH_BODY_LIMIT,
      // A body over the limit is rejected while it is being parsed, before the handler runs, so
      // the refusal has to be made here. Other errors are rethrown to the surrounding error
      // handler.
      errorHandler: (error, _request, reply) => {
        const code = (error as { code?: string }).code
        if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return reply.send(refuse('广告内容过大，请减少图片后再发布'))
        }
        throw error
      },
    },
  )

  endpoint(app, 'api/mall/selectMyAdvertising', (fields, request) => {
    const memberId = memberFor(ctx, fields)
    const type = int(fields, 'type', { label: '类型', min: ARTICLE, max: VIDEO })
    const paging = pageRequest(fields, 20)
    // Uses the same conditions as the page query below; if one changes, the other must too, or the
    // total no longer fits the rows.
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM adverts WHERE member_id = ? AND type = ?')
      .get(memberId, type) as { total: number }
    // The id breaks ties between adverts created at the same moment, which keeps the order fixed
    // from page to page.
    const rows = db
      .prepare(
        `SELECT id, title, cover_url, play_url, num, status, created_at FROM adverts
         WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, type, paging.pageSize, paging.offset) as {
      id: number
      title: string
      cover_url: string
      play_url: string
      num: number
      status: number
      created_at: number
    }[]
    // One reading for all rows, so their elapsed times are measured from the same moment.
    const now = ctx.now()
    const records = rows.map((row) => ({
      advertisingId: row.id,
      advertisingTitle: row.title,
      advertisingType: type,
      status: row.status,
      time: elapsedText(row.created_at, now),
      createTime: chinaDateTime(row.created_at),
      num: row.num,
      playNum: row.num,
      advertisingUrl: row.cover_url ? publicAddress(request, row.cover_url) : '',
      advertisingPlayUrl: row.play_url ? publicAddress(request, row.play_url) : '',
    }))
    return ok(page(paging, records, total))
  })

  endpoint(app, 'api/mall/indexSign', (fields) => {
    const memberId = memberFor(ctx, fields)
    // Taken once, so the decision, the stored day and the ledger entry agree even when the request
    // runs across midnight.
    const now = ctx.now()
    // Read, decide and credit in one transaction: two taps at once cannot both be paid.
    const award = db.transaction(() => {
      const state = signState(db, memberId, now)
      if (state.signedToday) throw new Refusal('今天已经签到过了，明天再来吧')
      // With signNum 0 the streak is 1 and the award is SIGN_AWARDS[0]. signNum must stay below
      // the length of the table, because an index past its end would turn the units into NaN.
      const streak = state.signNum + 1
      const units = SIGN_AWARDS[streak - 1]! * UNIT
      db.prepare(
        'INSERT INTO sign_ins (member_id, day, streak, award, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, chinaDay(now), streak, units, now)
      // Added inside the statement rather than written back from a value read earlier. The ledger
      // row below carries the same units, so the balance can be explained from it.
      db.prepare('UPDATE members SET use_integral = use_integral + ? WHERE id = ?').run(
        units,
        memberId,
      )
      db.prepare(
        `INSERT INTO ledger (member_id, holding, amount, kind, memo, created_at)
         VALUES (?, 'useIntegral', ?, 'sign', ?, ?)`,
      ).run(memberId, units, `第${streak}天签到奖励`, now)
      return units
    })()
    return ok(null, `签到成功，获得${fromUnits(award)}积分`)
  })

  // Cities by the Velmora their members hold; a member counts where getAddress last placed them.
  endpoint(app, 'api/mall/rankingList', (fields) => {
    // The returned id is dropped, since the ranking is the same whoever asks.
    memberFor(ctx, fields)
    // Members with an empty city are left out. Equal sums are ordered by member count and then by
    // city name; the count serves only that order and is not part of the reply.
    const rows = db
      .prepare(
        `SELECT city, SUM(coin_sell + coin_turn + coin_release) AS units, COUNT(*) AS members
         FROM members WHERE city <> '' GROUP BY city
         ORDER BY units DESC, members DESC, city LIMIT ?`,
      )
      .all(RANKING_SIZE) as { city: string; units: number }[]
    return ok(rows.map((row) => ({ city: row.city, money: fromUnits(row.units) })))
  })
}
