import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../lib/envelope'
import { memberFor, publicAddress } from '../lib/guard'
import { page, pageRequest } from '../lib/paging'
import { SIGN_AWARDS, signState } from '../lib/sign'
import { chinaDateTime, elapsedText } from '../lib/time'
import { int, text, type Fields } from '../lib/validate'
import { endpoint } from './define'

interface AdvertRow {
  id: number
  type: number
  title: string
  cover_url: string
  play_url: string
  num: number
  created_at: number
  classify_name: string
}

const likePattern = (value: string) => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function classifyFilter(fields: Fields): number | null {
  const raw = text(fields, 'classifyId', { label: '分类', max: 12 })
  return raw === ''
    ? null
    : int({ classifyId: raw }, 'classifyId', { label: '分类', min: 1, max: 1e9 })
}

export function mallRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  endpoint(app, 'api/mall/selectClassifyList', () => {
    const rows = db.prepare('SELECT id, name FROM classifies ORDER BY sort, id').all() as {
      id: number
      name: string
    }[]
    return ok(rows.map((row) => ({ advertisingClassifyId: row.id, classifyName: row.name })))
  })

  endpoint(app, 'api/mall/selectAdvertisingPage', (fields, request) => {
    const paging = pageRequest(fields, 30)
    const classifyId = classifyFilter(fields)
    const seek = text(fields, 'seekValue', { label: '搜索内容', max: 50 })
    const where = `a.status = 1
      AND (@classifyId IS NULL OR a.classify_id = @classifyId)
      AND (@seek = '' OR a.title LIKE @like ESCAPE '\\')`
    const params = { classifyId, seek, like: likePattern(seek) }
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM adverts a WHERE ${where}`)
      .get(params) as { total: number }
    const rows = db
      .prepare(
        `SELECT a.id, a.type, a.title, a.cover_url, a.play_url, a.num, a.created_at,
           c.name AS classify_name
         FROM adverts a JOIN classifies c ON c.id = a.classify_id
         WHERE ${where}
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as AdvertRow[]
    const now = ctx.now()
    const records = rows.map((row) => ({
      advertisingId: row.id,
      advertisingTitle: row.title,
      advertisingType: row.type,
      classifyName: row.classify_name,
      time: elapsedText(row.created_at, now),
      createTime: chinaDateTime(row.created_at),
      num: row.num,
      playNum: row.num,
      advertisingUrl: publicAddress(request, row.cover_url),
      advertisingPlayUrl: row.play_url ? publicAddress(request, row.play_url) : '',
    }))
    return ok(page(paging, records, total))
  })

  endpoint(app, 'api/mall/indexData', (fields) => {
    const id = memberFor(ctx, fields)
    const state = signState(db, id, ctx.now())
    return ok({
      sign: !state.signedToday,
      signNum: state.signNum,
      appSignList: SIGN_AWARDS.map((signAward, i) => ({ signNum: i + 1, signAward })),
    })
  })

  endpoint(app, 'api/mall/getAddress', (fields) => {
    const id = memberFor(ctx, fields)
    const city = text(fields, 'city', { label: '城市', max: 32, required: true })
    db.prepare('UPDATE members SET city = ? WHERE id = ?').run(city, id)
    return ok(null, '')
  })
}
