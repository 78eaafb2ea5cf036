import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { ok, refuse } from '../lib/envelope'
import { fromFen } from '../lib/money'
import { page, pageFields, pageRequest } from '../lib/paging'
import { chinaDateTime } from '../lib/time'
import { intField } from '../lib/validate'
import { endpoint } from './define'

export const TOP_UP_CLOSED = '话费充值暂未开放'

/** Phone top-ups: not open yet, and the record of earlier ones. */
export const topUpRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  // No amount the app offers names a bill the server could charge for, so nothing is read, checked
  // or taken: the refusal says what is the case.
  endpoint(app, { path: 'api/mall/rechargeBill', session: true, fields: {} }, () =>
    refuse(TOP_UP_CLOSED),
  )

  endpoint(
    app,
    {
      path: 'api/mall/selectRechargeBill',
      session: true,
      // Type 1 is the phone top-up, the only kind there is.
      fields: {
        ...pageFields(30),
        type: intField({ label: '充值类型', min: 1, max: 1, fallback: 1 }),
      },
    },
    (input, { member }) => {
      const paging = pageRequest(input)
      const { total, rows } = ctx.topUps.list(member, paging.pageSize, paging.offset)
      const records = rows.map((row) => ({
        createTime: chinaDateTime(row.created_at),
        billName: row.bill_name,
        billMoney: fromFen(row.amount),
        rechargeStatus: row.status,
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )
}
