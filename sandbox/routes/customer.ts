/*
 * Registers the profile, identity, payee and team endpoints of a member on the Fastify app. Each
 * handler first resolves the caller to a member id with memberFor, then checks its own input, and
 * either answers through ok or throws a Refusal. The statements prepared at registration are
 * shared by the handlers, while the one-off updates are prepared on each call. Picture addresses
 * pass through ownPicture before they are stored and through publicAddress when they are sent out.
 * Amounts stay in their stored units until a reply is built.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { memberFor, publicAddress } from '../lib/guard'
import { idCardKey, isIdCard } from '../lib/identity'
import { fromFen, fromUnits } from '../lib/money'
import { ownPicture } from '../lib/own-media'
import { page, pageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime } from '../lib/time'
import { int, text } from '../lib/validate'
import { endpoint } from './define'

/**
 * Limits both the nickname and the payee name, so changing it moves both.
 */
export const NAME_MAX = 20
/**
 * The two tables are inverses and must change together: payeeType 2 is stored as 'wx' and listed
 * as 2 again. A new kind also needs PayeeRow and the range accepted by pushPayee to be widened.
 */
const PAYEE_KINDS = { 1: 'ali', 2: 'wx' } as const
const PAYEE_TYPES = { ali: 1, wx: 2 } as const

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
  payee_id: number
  kind: 'wx' | 'ali'
  account: string
  name: string
  code_url: string
}

export function customerRoutes(app: FastifyInstance, ctx: Context): void {
  // The walk starts from the members invited directly, so the member's own sale is not part of
  // team_sale. If A invited B with sale 100, and B invited C with sale 50, A gets self_num 1,
  // self_sale 100 and team_sale 150. COALESCE gives 0 where SUM over no rows would give NULL.
  // UNION ALL drops no repeated ids, so the walk relies on the inviter links forming no loop.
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
  // The rowid is handed out as the payee's identity, and pushPayee compares the id sent back with
  // it.
  const payees = ctx.db.prepare(
    'SELECT rowid AS payee_id, kind, account, name, code_url FROM payees WHERE member_id = ?',
  )

  endpoint(app, 'api/customer/selectCustomer', (fields, request) => {
    const id = memberFor(ctx, fields)
    const row = profile.get({ id }) as ProfileRow | undefined
    if (!row) throw new Refusal('会员不存在')
    // A member without a payee of this kind gets three empty texts, so the reply has the same keys
    // in either case.
    const payee = (kind: PayeeRow['kind']) => {
      const found = (payees.all(id) as PayeeRow[]).find((p) => p.kind === kind)
      return found
        ? { account: found.account, name: found.name, url: publicAddress(request, found.code_url) }
        : { account: '', name: '', url: '' }
    }
    const wx = payee('wx')
    const ali = payee('ali')
    // Money and sales go through fromFen, the integral, coin and red holdings through fromUnits. A
    // new amount needs the converter that matches how its column is stored.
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

  endpoint(app, 'api/common/modifyCustomerHead', (fields, request) => {
    const id = memberFor(ctx, fields)
    const address = text(fields, 'hearImage', { label: '头像', max: 512, required: true })
    // The value stored is what ownPicture returns, not the address as it was sent. If it throws,
    // the update below is not reached and the old picture stays.
    const head = ownPicture(ctx, request, id, address)
    ctx.db.prepare('UPDATE members SET head = ? WHERE id = ?').run(head, id)
    return ok(null, '头像修改成功')
  })

  endpoint(app, 'api/customer/updateCustomerName', (fields) => {
    const id = memberFor(ctx, fields)
    const name = text(fields, 'customerName', { label: '昵称', max: NAME_MAX, required: true })
    ctx.db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, id)
    return ok(null, '昵称修改成功')
  })

  endpoint(app, 'api/customer/customerAuth', (fields, request) => {
    const id = memberFor(ctx, fields)
    const realName = text(fields, 'realName', { label: '真实姓名', max: 64, required: true }).trim()
    // Spreading counts code points where length counts UTF-16 units: '𠮷野' has length 3 but counts
    // as 2 here. The trim above keeps padding out of the count.
    const nameLength = [...realName].length
    if (nameLength < 2 || nameLength > 10) throw new Refusal('请输入2-10位真实姓名')
    const cardNum = text(fields, 'cardNum', { label: '身份证号', max: 18, required: true }).trim()
    if (!isIdCard(cardNum)) throw new Refusal('请输入正确的身份证号')
    // Left optional so that an absent photo comes back as an empty text and gets the upload
    // message below, which names the side that is needed. The back photo works the same way.
    const front = text(fields, 'cardFront', { label: '身份证正面照片', max: 512 })
    if (front === '') throw new Refusal('请上传身份证正面照片')
    const verso = text(fields, 'cardVerso', { label: '身份证反面照片', max: 512 })
    if (verso === '') throw new Refusal('请上传身份证反面照片')
    const frontPath = ownPicture(ctx, request, id, front)
    const versoPath = ownPicture(ctx, request, id, verso)
    const key = idCardKey(cardNum)
    // Both checks and the update share one transaction, so no other write can slip in between
    // finding the card free and claiming it. A better-sqlite3 transaction is synchronous, so
    // nothing in here may be awaited.
    ctx.db.transaction(() => {
      const me = ctx.db.prepare('SELECT auth_flag FROM members WHERE id = ?').get(id) as
        { auth_flag: number } | undefined
      if (me?.auth_flag === 1) throw new Refusal('您已完成实名认证，不能重复提交')
      // The comparison uses the derived key, not the number as typed, and leaves out the member's
      // own row.
      if (ctx.db.prepare('SELECT 1 FROM members WHERE card_key = ? AND id != ?').get(key, id)) {
        throw new Refusal('该身份证号已被其他会员认证')
      }
      // The flag, the name, the card number with its key and both photos are set in one statement,
      // so a member is never marked as verified without them. Upper-casing turns a final x into X.
      ctx.db
        .prepare(
          `UPDATE members SET auth_flag = 1, real_name = ?, card_num = ?, card_key = ?,
          card_front = ?, card_verso = ? WHERE id = ?`,
        )
        .run(realName, cardNum.toUpperCase(), key, frontPath, versoPath, id)
    })()
    return ok(null, '实名认证成功')
  })

  endpoint(app, 'api/customer/selectPayee', (fields, request) => {
    const id = memberFor(ctx, fields)
    const rows = payees.all(id) as PayeeRow[]
    return ok(
      rows.map((row) => ({
        payeeType: PAYEE_TYPES[row.kind],
        payeeId: row.payee_id,
        payeeName: row.name,
        payeeAccount: row.account,
        payeeUrl: publicAddress(request, row.code_url),
      })),
      '查询成功',
    )
  })

  endpoint(app, 'api/customer/pushPayee', async (fields, request) => {
    const id = memberFor(ctx, fields)
    // The cast rests on these bounds: without them the lookup in PAYEE_KINDS could give undefined.
    const type = int(fields, 'payeeType', { label: '收款方式', min: 1, max: 2 }) as 1 | 2
    const kind = PAYEE_KINDS[type]
    // Compared as text with the stored id below, so '07' does not match record 7. An empty text
    // means that the client names no record, and the save goes by kind alone.
    const payeeId = text(fields, 'payeeId', { label: '收款账户', max: 20 }).trim()
    const name = text(fields, 'payeeName', { label: '收款姓名', max: NAME_MAX, required: true })
    const account = text(fields, 'payeeAccount', { label: '收款账号', max: 50, required: true })
    const payPass = text(fields, 'payPass', { label: '交易密码', max: 64, required: true })
    const url = text(fields, 'payeeUrl', { label: '收款码', max: 512 })
    if (url === '') throw new Refusal(type === 2 ? '请上传微信收款码' : '请上传支付宝收款码')
    const codePath = ownPicture(ctx, request, id, url)
    const existing = (payees.all(id) as PayeeRow[]).find((row) => row.kind === kind)
    // An identity that is not this member's own record of this kind would edit someone else's account.
    if (payeeId !== '' && String(existing?.payee_id) !== payeeId) {
      throw new Refusal('收款账户不存在，请刷新后重试')
    }
    // Awaited after the field checks and before the write, so a form refused above never reaches
    // the password check, and a rejected password leaves the payee as it was.
    await checkPayPassword(ctx, id, payPass)
    // The conflict target allows one payee per member and kind. A second 'wx' save overwrites the
    // account, name and picture of the first and keeps its rowid, so an id the client already
    // holds stays valid.
    ctx.db
      .prepare(
        `INSERT INTO payees (member_id, kind, account, name, code_url) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (member_id, kind) DO UPDATE SET account = excluded.account,
        name = excluded.name, code_url = excluded.code_url`,
      )
      .run(id, kind, account.trim(), name.trim(), codePath)
    return ok(null, '绑定成功')
  })

  const teamCount = ctx.db.prepare(`
    WITH RECURSIVE team(id) AS (
      SELECT id FROM members WHERE inviter_id = ?
      UNION ALL
      SELECT m.id FROM members m JOIN team ON m.inviter_id = team.id
    ) SELECT COUNT(*) AS n FROM team`)
  // The id breaks ties between members created at the same moment. Without it, their order could
  // differ from page to page, and a row could be repeated or skipped.
  const teamPage = ctx.db.prepare(`
    WITH RECURSIVE team(id) AS (
      SELECT id FROM members WHERE inviter_id = @id
      UNION ALL
      SELECT m.id FROM members m JOIN team ON m.inviter_id = team.id
    )
    SELECT m.id, m.phone, m.auth_flag, m.created_at FROM members m
    WHERE m.id IN (SELECT id FROM team)
    ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)

  // Every member below the user, at any depth, newest first; each with the size of their own team.
  endpoint(app, 'api/customer/selectTeamList', (fields) => {
    const id = memberFor(ctx, fields)
    // This is the paging request, not the HTTP request that the picture handlers receive under the
    // same name.
    const request = pageRequest(fields, 30)
    const total = (teamCount.get(id) as { n: number }).n
    const rows = teamPage.all({ id, limit: request.pageSize, offset: request.offset }) as {
      id: number
      phone: string
      auth_flag: number
      created_at: number
    }[]
    // Each row runs the recursive count again, so a page of 30 rows costs 31 counts with the
    // total. A member who invited nobody gets 0, because COUNT gives a row even for an empty team.
    const records = rows.map((row) => ({
      customerPhone: row.phone,
      teamNum: (teamCount.get(row.id) as { n: number }).n,
      createTime: chinaDateTime(row.created_at),
      authFlag: row.auth_flag,
    }))
    return ok(page(request, records, total), '查询成功')
  })
}
