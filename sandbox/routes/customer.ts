import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { memberFor, publicAddress } from '../lib/guard'
import { fromFen, fromUnits } from '../lib/money'
import { endpoint } from './define'

interface ProfileRow {
  phone: string
  name: string
  head: string
  invite_code: string
  is_shop: number
  auth_flag: number
  real_name: string
  card_num: string
  use_money: number
  use_integral: number
  coin_release: number
  coin_turn: number
  coin_sell: number
  yesterday_coin_release: number
  red_release: number
  red_lock: number
  self_num: number
  self_sale: number
  team_sale: number
}

interface PayeeRow {
  kind: 'wx' | 'ali'
  account: string
  name: string
  code_url: string
}

export function customerRoutes(app: FastifyInstance, ctx: Context): void {
  const profile = ctx.db.prepare(`
    WITH RECURSIVE team(id) AS (
      SELECT id FROM members WHERE inviter_id = @id
      UNION ALL
      SELECT m.id FROM members m JOIN team ON m.inviter_id = team.id
    )
    SELECT m.*,
      (SELECT COUNT(*) FROM members WHERE inviter_id = m.id) AS self_num,
      (SELECT COALESCE(SUM(sale), 0) FROM members WHERE inviter_id = m.id) AS self_sale,
      (SELECT COALESCE(SUM(sale), 0) FROM members WHERE id IN (SELECT id FROM team)) AS team_sale
    FROM members m WHERE m.id = @id`)
  const payees = ctx.db.prepare(
    'SELECT kind, account, name, code_url FROM payees WHERE member_id = ?',
  )

  endpoint(app, 'api/customer/selectCustomer', (fields, request) => {
    const id = memberFor(ctx, fields)
    const row = profile.get({ id }) as ProfileRow | undefined
    if (!row) throw new Refusal('会员不存在')
    const payee = (kind: PayeeRow['kind']) => {
      const found = (payees.all(id) as PayeeRow[]).find((p) => p.kind === kind)
      return found
        ? { account: found.account, name: found.name, url: publicAddress(request, found.code_url) }
        : { account: '', name: '', url: '' }
    }
    const wx = payee('wx')
    const ali = payee('ali')
    return ok({
      customerPhone: row.phone,
      customerName: row.name,
      customerHead: publicAddress(request, row.head),
      inviteCode: row.invite_code,
      isShop: row.is_shop,
      authFlag: row.auth_flag,
      realName: row.real_name,
      cardNum: row.card_num,
      useMoney: fromFen(row.use_money),
      useIntegral: fromUnits(row.use_integral),
      coinRelease: fromUnits(row.coin_release),
      coinTurn: fromUnits(row.coin_turn),
      coinSell: fromUnits(row.coin_sell),
      yesterdayCoinRelease: fromUnits(row.yesterday_coin_release),
      redRelease: fromUnits(row.red_release),
      redLock: fromUnits(row.red_lock),
      selfNum: row.self_num,
      salfSale: fromFen(row.self_sale),
      teamSale: fromFen(row.team_sale),
      wxAccount: wx.account,
      wxName: wx.name,
      wxUrl: wx.url,
      aliAccount: ali.account,
      aliName: ali.name,
      aliUrl: ali.url,
    })
  })
}
