import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import {
  buyerOf,
  refusalOf,
  sellerOf,
  TRADE_GONE,
  type TradeRow,
  type TradeType,
} from '../db/trades'
import { amountField } from '../lib/amount'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { FEN, fromFen, fromUnits } from '../lib/money'
import { ownPicture } from '../lib/own-media'
import { page, type PageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime, chinaDay } from '../lib/time'
import { intField, text, textField, type FieldRule } from '../lib/validate'
import { endpoint } from './define'
import { payeeRecord } from './profile'

/** The hall pages like every list; a member's own trades come whole, as the client asks for them. */
const HALL_PAGE_MAX = 50
const OWN_TRADES_MAX = 1000

/**
 * A positive amount typed as plain decimal digits, as a whole number of its smallest unit (`places`
 * decimals). Exponent, hexadecimal and signed forms are not amounts, whatever a number parser makes of
 * them.
 */
const tradeId: FieldRule<number> = (fields, name) => {
  const raw = text(fields, name, { label: '交易', max: 20, trim: true, required: true })
  if (!/^\d{1,12}$/.test(raw) || Number(raw) === 0) throw new Refusal(TRADE_GONE)
  return Number(raw)
}

const tradeType = (label: string) => intField({ label, min: 1, max: 2 }) as FieldRule<TradeType>
const payPass = textField({
  label: '交易密码',
  max: 64,
  required: true,
  requiredMsg: '请输入交易密码',
})

const pageOf = (pageNum: number, pageSize: number, max: number): PageRequest => {
  const size = Math.min(pageSize, max)
  return { pageNum, pageSize: size, offset: (pageNum - 1) * size }
}

const priceText = (fen: number) => `${Math.floor(fen / FEN)}.${String(fen % FEN).padStart(2, '0')}`
const serialOf = (row: TradeRow) =>
  `${chinaDay(row.created_at).replaceAll('-', '')}${String(row.id).padStart(6, '0')}`

/** The trading hall, the member's orders and trades, and the settlement of a trade. */
export const tradeRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { trades, members } = ctx
  const hasPayee = (member: number) => () => members.payees(member).length > 0
  const phoneOf = (member: number | null) =>
    member === null ? '' : (members.byId(member)?.phone ?? '')

  const hallRecord = (row: TradeRow) => ({
    tradeId: row.id,
    tradeType: row.trade_type,
    tradePrice: fromFen(row.price),
    moneyNum: fromUnits(row.quantity),
    createTime: chinaDateTime(row.created_at),
  })

  // What either side of a trade reads of it: the counterpart's account, the proof, and the seller's
  // payee records, by which the buyer pays.
  const ownRecord = (request: FastifyRequest, row: TradeRow) => {
    const seller = sellerOf(row)
    const buyer = buyerOf(row)
    const isTaken = row.taker_id !== null
    return {
      ...hallRecord(row),
      createTime: chinaDateTime(row.taken_at ?? row.created_at),
      tradeSerial: serialOf(row),
      tradeStatus: row.status,
      mallId: seller ?? '',
      buyAccount: phoneOf(buyer),
      mallAccount: phoneOf(seller),
      tradeVoucher: row.voucher ? publicAddress(request, row.voucher) : '',
      payList:
        isTaken && seller !== null
          ? members.payees(seller).map((payee) => payeeRecord(request, payee))
          : [],
    }
  }

  endpoint(app, { path: 'api/trade/selectTradePrice', session: true, fields: {} }, () =>
    ok(priceText(trades.marketPrice()), '查询成功'),
  )

  endpoint(
    app,
    {
      path: 'api/trade/selectTradeList',
      session: true,
      fields: {
        pageNo: intField({ label: '页码', min: 1, max: 100000, fallback: 1 }),
        pageSize: intField({ label: '每页条数', min: 1, max: 100000, fallback: 30 }),
        type: tradeType('订单类型'),
      },
    },
    (input) => {
      const paging = pageOf(input.pageNo, input.pageSize, HALL_PAGE_MAX)
      const { rows, total } = trades.open(input.type, paging.pageSize, paging.offset)
      return ok(page(paging, rows.map(hallRecord), total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/trade/pushTrade',
      session: true,
      fields: {
        tradeType: tradeType('交易类型'),
        moneyNum: amountField('数量', 4, 9),
        moneyPrice: amountField('单价', 2, 6),
        payPass,
      },
    },
    async (input, { member }) => {
      await checkPayPassword(ctx, member, input.payPass)
      trades.publish(
        member,
        input.tradeType,
        input.moneyPrice,
        input.moneyNum,
        ctx.now(),
        hasPayee(member),
      )
      return ok(null, '发布成功')
    },
  )

  endpoint(
    app,
    { path: 'api/trade/matchTrade', session: true, fields: { id: tradeId, payPass } },
    async (input, { member }) => {
      // Refused before the password is tried when it cannot succeed; what counts is read again after.
      const before = trades.byId(input.id)
      if (!before) throw new Refusal(TRADE_GONE)
      const refusal = refusalOf(before, member, 'take')
      if (refusal !== null) throw new Refusal(refusal)
      await checkPayPassword(ctx, member, input.payPass)
      trades.take(input.id, member, ctx.now(), hasPayee(member))
      return ok(null, '接单成功，请在交易记录中完成交易')
    },
  )

  endpoint(
    app,
    {
      path: 'api/trade/selectMyTrade',
      session: true,
      fields: {
        pageNum: intField({ label: '页码', min: 1, max: 100000, fallback: 1 }),
        pageSize: intField({ label: '每页条数', min: 1, max: 100000, fallback: 999 }),
        type: tradeType('订单类型'),
      },
    },
    (input, { request, member }) => {
      const paging = pageOf(input.pageNum, input.pageSize, OWN_TRADES_MAX)
      const found =
        input.type === 1
          ? trades.published(member, paging.pageSize, paging.offset)
          : trades.inProgress(member, paging.pageSize, paging.offset)
      const records = found.rows.map((row) => ownRecord(request, row))
      return ok(page(paging, records, found.total), '查询成功')
    },
  )

  endpoint(
    app,
    { path: 'api/trade/cancleMyTrade', session: true, fields: { id: tradeId } },
    (input, { member }) => {
      trades.withdraw(input.id, member, ctx.now())
      return ok(null, '撤单成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/trade/payMyTrade',
      session: true,
      fields: {
        id: tradeId,
        voucherImage: textField({
          label: '付款凭证',
          max: 512,
          required: true,
          requiredMsg: '请上传付款凭证',
        }),
      },
    },
    (input, { request, member }) => {
      const voucher = ownPicture(ctx, request, member, input.voucherImage)
      trades.pay(input.id, member, voucher, ctx.now())
      return ok(null, '付款已提交，请等待卖方确认')
    },
  )

  endpoint(
    app,
    { path: 'api/trade/sureMyTrade', session: true, fields: { id: tradeId } },
    (input, { member }) => {
      trades.confirm(input.id, member, ctx.now())
      return ok(null, '确认收款成功')
    },
  )

  endpoint(
    app,
    { path: 'api/trade/appealTrade', session: true, fields: { id: tradeId } },
    (input, { member }) => {
      trades.appeal(input.id, member, ctx.now())
      return ok(null, '申诉已提交，请等待平台处理')
    },
  )
}
