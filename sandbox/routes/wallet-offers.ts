/*
 * Registers five wallet endpoints, each needing a session, that list and sell the platform's
 * offerings and that lock red packets for a term. Field rules turn the form's text into checked
 * values before a handler runs, and a rule or handler turns a request down by throwing a Refusal.
 * Amounts travel inward in smallest units and go through fromUnits on the way out. The two
 * endpoints that spend red packets compare the balance first, then await the trading password, and
 * only then hand the change to offers or investments.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { SMALLEST_UNITS } from '../db/ledger'
import { TERM_NOT_OFFERED } from '../db/investments'
import { costOf, ENDED, OFFER_GONE, PREPARING, RUNNING, type OfferState } from '../db/offers'
import { amountField, placesOf } from '../lib/amount'
import { ok, Refusal } from '../lib/envelope'
import { fromUnits } from '../lib/money'
import { page, pageFields, pageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime } from '../lib/time'
import { text, type FieldRule } from '../lib/validate'
import { endpoint } from './define'
import { payPassField } from './wallet-holdings'

const OFFER_STATES: Readonly<Record<string, OfferState>> = {
  '0': ENDED,
  '1': PREPARING,
  '2': RUNNING,
}
/** The one way of paying for a rush purchase: available red packets. */
const RED_PACKETS = '1'

/**
 * Builds a rule for a numeric id. A blank, malformed or zero id gets the same refusal text,
 * `gone`, so the caller decides how a bad id reads.
 */
const idField =
  (label: string, gone: string): FieldRule<number> =>
  (fields, name) => {
    const raw = text(fields, name, {
      label,
      max: 20,
      trim: true,
      required: true,
      requiredMsg: gone,
    })
    // At most 12 digits stays well inside the whole numbers a double holds exactly. "007" passes
    // as 7, while "0" and "000" are caught by the second test.
    if (!/^\d{1,12}$/.test(raw) || Number(raw) === 0) throw new Refusal(gone)
    return Number(raw)
  }

/** The rush purchase of the platform's offerings, and the investment of red packets. */
export const walletOfferRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { offers, investments, ledger } = ctx

  endpoint(
    app,
    {
      path: 'api/platform/selectMyPlatform',
      session: true,
      fields: {
        ...pageFields(15),
        type: (fields, name) => {
          const raw = text(fields, name, { label: '抢购状态', max: 2, trim: true })
          const state = OFFER_STATES[raw]
          // Blank input has no entry in the table either, so the state must be named: there is no
          // default listing.
          if (state === undefined) throw new Refusal('抢购状态不正确')
          return state
        },
      },
    },
    (input) => {
      const paging = pageRequest(input)
      // The clock goes in along with the state, and total is passed on to page beside the rows of
      // this page.
      const { rows, total } = offers.list(input.type, ctx.now(), paging.pageSize, paging.offset)
      const records = rows.map((row) => ({
        platformCoinId: row.id,
        platformNum: fromUnits(row.total),
        platformPrice: fromUnits(row.price),
        astrictBuyNum: fromUnits(row.per_member),
        buyNum: fromUnits(row.sold),
        startTime: chinaDateTime(row.start_at),
        endTime: chinaDateTime(row.end_at),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/platform/addPlatform',
      session: true,
      fields: {
        num: amountField('抢购数量', placesOf(SMALLEST_UNITS.coinSell)),
        // The handler never reads this value: the rule only makes sure the client asked for the
        // one method the purchase uses.
        payType: (fields, name) => {
          const raw = text(fields, name, { label: '支付方式', max: 2, trim: true })
          if (raw !== RED_PACKETS) throw new Refusal('不支持的支付方式')
          return raw
        },
        id: idField('抢购', OFFER_GONE),
        payPass: payPassField,
      },
    },
    async (input, { member }) => {
      const offer = offers.byId(input.id)
      // An id that is well formed but unknown reads the same as one idField refuses.
      if (!offer) throw new Refusal(OFFER_GONE)
      const refusal = offers.refusalOf(offer, member, input.num, ctx.now())
      if (refusal) throw new Refusal(refusal)
      // A missing balance counts as 0, and a balance exactly equal to the cost is enough.
      if ((ledger.balance(member, 'redRelease') ?? 0) < costOf(input.num, offer.price)) {
        throw new Refusal('可用红包不足')
      }
      // Other requests can run during this await, so the checks above describe the moment before
      // it. The clock is read again for the purchase itself.
      await checkPayPassword(ctx, member, input.payPass)
      offers.buy(member, input.id, input.num, ctx.now())
      return ok(null, '抢购成功')
    },
  )

  endpoint(app, { path: 'api/account/redInvestmentTime', session: true, fields: {} }, () =>
    ok(
      investments.terms().map((term) => term.days),
      '查询成功',
    ),
  )

  endpoint(
    app,
    {
      path: 'api/account/redInvestment',
      session: true,
      fields: {
        monery: amountField('投资金额', placesOf(SMALLEST_UNITS.redRelease)),
        time: (fields, name) => {
          const raw = text(fields, name, {
            label: '投资天数',
            max: 6,
            trim: true,
            required: true,
            requiredMsg: '请选择投资天数',
          })
          // Malformed text becomes NaN, which equals no term, so "3.5" and a number of days that
          // is not on offer end in the same refusal.
          const days = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN
          if (!investments.terms().some((term) => term.days === days)) {
            throw new Refusal(TERM_NOT_OFFERED)
          }
          return days
        },
        pass: payPassField,
      },
    },
    async (input, { member }) => {
      if ((ledger.balance(member, 'redRelease') ?? 0) < input.monery) {
        throw new Refusal('可用红包不足')
      }
      // As with a purchase, nothing is locked until this resolves; a rejection skips invest.
      await checkPayPassword(ctx, member, input.pass)
      investments.invest(member, input.monery, input.time, ctx.now())
      return ok(null, '投资成功')
    },
  )

  endpoint(
    app,
    { path: 'api/account/redInvestmentList', session: true, fields: pageFields(20) },
    (input, { member }) => {
      const paging = pageRequest(input)
      const { rows, total } = investments.of(member, paging.pageSize, paging.offset)
      const records = rows.map((row) => ({
        investmentId: row.id,
        lockedMoney: fromUnits(row.amount),
        days: row.days,
        status: row.status,
        createTime: chinaDateTime(row.created_at),
        maturityTime: chinaDateTime(row.matures_at),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )
}
