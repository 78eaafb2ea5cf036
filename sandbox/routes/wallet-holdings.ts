/*
 * Turns members' requests about their holdings into calls on the ledger, wallet and holdings
 * repositories, and the returned rows into replies in shown units. Field rules run first, so a
 * handler receives amounts in smallest units and types as holding names. Operations that spend a
 * holding then follow a fixed order: refusals that need no password, the balance, the trading
 * password, and last the write. Refusals are thrown as Refusal rather than returned. The list
 * endpoints share one path, from paging through rows and total to a page. Nothing is kept here
 * between requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { OWN_PHONE, TOO_FEW_POINTS } from '../db/holdings'
import { HOLDING_NAMES, SMALLEST_UNITS, type Holding } from '../db/ledger'
import type { WithdrawalHolding } from '../db/wallet'
import { amountField, placesOf } from '../lib/amount'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { ownPicture } from '../lib/own-media'
import { page, pageFields, pageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime } from '../lib/time'
import { PHONE, text, textField, type FieldRule } from '../lib/validate'
import { endpoint } from './define'

/** The bills' types, as the client numbers the holdings. */
export const BILL_TYPES: Readonly<Record<number, Holding>> = {
  1: 'useMoney',
  2: 'useIntegral',
  3: 'coinRelease',
  4: 'coinTurn',
  5: 'coinSell',
  6: 'redLock',
  7: 'redRelease',
}

// A withdrawal's holding as the form names it, and as its records are asked for (by bill type).
const WITHDRAWAL_TYPES: Readonly<Record<number, WithdrawalHolding>> = {
  1: 'useMoney',
  2: 'redRelease',
}
/**
 * Kept apart from the form's table because red packets are 2 there and 7 here. One merged table
 * would let each endpoint accept the other's number.
 */
const WITHDRAWAL_RECORD_TYPES: Readonly<Record<number, WithdrawalHolding>> = {
  1: 'useMoney',
  7: 'redRelease',
}

/** Where members send a recharge: the bank, the account holder, the account number. */
export const RECHARGE_ACCOUNT = [
  '中国工商银行上海分行',
  '上海全沃网络科技有限公司',
  '6222 0210 0112 3456 789',
]

/** Shown units of a holding: yuan for money, whole units for the others. */
export const shown = (units: number, holding: Holding): number => units / SMALLEST_UNITS[holding]

/** A choice among fixed numbers, refused with `msg` when absent or not among them. */
function choiceField<T>(
  label: string,
  choices: Readonly<Record<number, T>>,
  msg: string,
): FieldRule<T> {
  // Returns a rule that yields the chosen value rather than the number typed: with BILL_TYPES, '4'
  // becomes 'coinTurn', and handlers never see the client's numbering.
  return (fields, name) => {
    const raw = text(fields, name, { label, max: 8, trim: true, required: true, requiredMsg: msg })
    // The pattern comes before Number(), which would also accept forms such as '1e0' or '0x1'. '8'
    // passes the pattern but finds no entry, '-1' fails the pattern, and both end as undefined.
    const choice = /^\d{1,2}$/.test(raw) ? choices[Number(raw)] : undefined
    if (choice === undefined) throw new Refusal(msg)
    return choice
  }
}

export const payPassField = textField({
  label: '交易密码',
  max: 64,
  required: true,
  requiredMsg: '请输入交易密码',
})

/** The bills, withdrawals, transfers, recharges and the exchange of points. */
export const walletHoldingRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { ledger, wallet, holdings, members } = ctx

  // Refused before the trading password is tried when it cannot succeed; the ledger reads the balance
  // again inside the operation's transaction.
  const enough = (member: number, holding: Holding, amount: number) => {
    // A missing balance counts as 0. The comparison is strict, so spending exactly what is held
    // passes: with 10000 units, 10000 is accepted and 10001 refused.
    if ((ledger.balance(member, holding) ?? 0) < amount) {
      throw new Refusal(`${HOLDING_NAMES[holding]}不足`)
    }
  }

  endpoint(
    app,
    {
      path: 'api/customer/selectProfit',
      session: true,
      fields: { ...pageFields(20), type: choiceField('账单类型', BILL_TYPES, '账单类型不正确') },
    },
    (input, { member }) => {
      const paging = pageRequest(input)
      const { rows, total } = holdings.bills(member, input.type, paging.pageSize, paging.offset)
      // Ledger amounts are signed, while the client wants a magnitude and a direction: -100 units
      // of coinTurn become a profitNum of 0.01 with status 2. An amount of 0 would count as status
      // 1.
      const records = rows.map((row) => ({
        profitId: row.id,
        profitRemark: row.memo,
        profitNum: shown(Math.abs(row.amount), input.type),
        profitStatus: row.amount < 0 ? 2 : 1,
        createTime: chinaDateTime(row.created_at),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/account/moneryCash',
      session: true,
      fields: {
        type: choiceField('提现类型', WITHDRAWAL_TYPES, '提现类型不正确'),
        num: ((fields, name, earlier) => {
          // earlier holds the fields already parsed, so type must stay declared above num. The
          // holding decides the decimals allowed: 2 for money, 4 for red packets.
          const holding = earlier.type as WithdrawalHolding
          return amountField('提现金额', placesOf(SMALLEST_UNITS[holding]))(fields, name, earlier)
        }) as FieldRule<number>,
        payPass: payPassField,
      },
    },
    async (input, { member }) => {
      // The balance goes first, so an application that cannot succeed costs the member no password
      // try.
      enough(member, input.type, input.num)
      await checkPayPassword(ctx, member, input.payPass)
      wallet.applyWithdrawal(member, input.type, input.num, ctx.now())
      return ok(null, '提现申请已提交，请等待审核')
    },
  )

  endpoint(
    app,
    {
      path: 'api/account/moneryCashList',
      session: true,
      fields: {
        ...pageFields(20),
        type: choiceField('提现类型', WITHDRAWAL_RECORD_TYPES, '提现类型不正确'),
      },
    },
    (input, { member }) => {
      const paging = pageRequest(input)
      const { rows, total } = wallet.withdrawalsOf(
        member,
        input.type,
        paging.pageSize,
        paging.offset,
      )
      // Each row is converted by its own holding, because money and red packets have different
      // numbers of units to one.
      const records = rows.map((row) => ({
        cashId: row.id,
        cashAmount: shown(row.amount, row.holding),
        accountMonery: shown(row.credited, row.holding),
        applyStatus: row.apply_status,
        cashStatus: row.cash_status,
        createTime: chinaDateTime(row.created_at),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/account/cancelCash',
      session: true,
      fields: {
        id: (fields, name) => {
          const raw = text(fields, name, { label: '提现申请', max: 20, trim: true, required: true })
          // A malformed id gets the same answer as an unknown one. Twelve digits at most also keep
          // the number well within the integers JavaScript represents exactly.
          if (!/^\d{1,12}$/.test(raw)) throw new Refusal('提现申请不存在')
          return Number(raw)
        },
      },
    },
    (input, { member }) => {
      // The member is passed along with the id, so that one member cannot cancel another's
      // withdrawal.
      wallet.cancelWithdrawal(input.id, member, ctx.now())
      return ok(null, '提现申请已取消，金额已退回')
    },
  )

  endpoint(
    app,
    {
      path: 'api/account/coinTurnMakeOver',
      session: true,
      fields: {
        monery: amountField('转账数量', placesOf(SMALLEST_UNITS.coinTurn)),
        pass: payPassField,
        phone: textField({
          label: '收款方手机号码',
          max: 11,
          trim: true,
          required: true,
          pattern: PHONE,
          patternMsg: '请填写正确的收款方手机号码',
        }),
      },
    },
    async (input, { member }) => {
      // The payee is settled before the balance and the password, so a mistyped phone is reported
      // without using up a try.
      const payee = members.byPhone(input.phone)
      if (!payee) throw new Refusal('收款方不存在，请核对手机号码')
      if (payee.id === member) throw new Refusal(OWN_PHONE)
      enough(member, 'coinTurn', input.monery)
      await checkPayPassword(ctx, member, input.pass)
      const phone = members.byId(member)?.phone ?? ''
      // Both phones go along because each side's bill names the other: the payer's says whom it
      // went to, the payee's from whom it came.
      holdings.transfer(member, payee.id, input.monery, ctx.now(), { from: phone, to: input.phone })
      return ok(null, '转账成功')
    },
  )

  endpoint(app, { path: 'api/account/rechargeMessage', session: true, fields: {} }, () =>
    ok(RECHARGE_ACCOUNT, '查询成功'),
  )

  endpoint(
    app,
    {
      path: 'api/account/rechargeCash',
      session: true,
      fields: {
        num: amountField('充值金额', placesOf(SMALLEST_UNITS.useMoney)),
        payPass: payPassField,
        img: textField({
          label: '付款凭证',
          max: 512,
          required: true,
          requiredMsg: '请上传付款凭证',
        }),
      },
    },
    async (input, { request, member }) => {
      // Refuses an address that is not the member's own upload, before the password is tried. What
      // is stored is the returned proof, not the text the client sent.
      const proof = ownPicture(ctx, request, member, input.img)
      await checkPayPassword(ctx, member, input.payPass)
      // Only files the request; the balance is credited when the recharge is approved.
      wallet.requestRecharge(member, input.num, proof, ctx.now())
      return ok(null, '充值申请已提交，请等待审核')
    },
  )

  endpoint(
    app,
    { path: 'api/account/rechargeCashList', session: true, fields: pageFields(20) },
    (input, { request, member }) => {
      const paging = pageRequest(input)
      const { rows, total } = wallet.rechargesOf(member, paging.pageSize, paging.offset)
      // A row without a proof gives an empty img. Otherwise the address is built for the current
      // request from the stored value.
      const records = rows.map((row) => ({
        cashId: row.id,
        cashAmount: shown(row.amount, 'useMoney'),
        applyStatus: row.apply_status,
        img: row.proof ? publicAddress(request, row.proof) : '',
        createTime: chinaDateTime(row.created_at),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(app, { path: 'api/account/integralConvertRatio', session: true, fields: {} }, () => {
    const { a, b } = holdings.ratio()
    return ok({ A: a, B: b }, '查询成功')
  })

  endpoint(
    app,
    {
      path: 'api/account/integralConvertRelease',
      session: true,
      fields: {
        monery: amountField('兑换数量', placesOf(SMALLEST_UNITS.useIntegral)),
        pass: payPassField,
      },
    },
    async (input, { member }) => {
      // Checked first because it depends on the amount alone: 9 units of points at 10 to 1 round
      // down to 0 and are refused before anything is read or taken.
      if (holdings.releasedFor(input.monery) <= 0) throw new Refusal(TOO_FEW_POINTS)
      enough(member, 'useIntegral', input.monery)
      await checkPayPassword(ctx, member, input.pass)
      // Returns the units actually credited, after rounding down, so the message states what the
      // member received: 25000 becomes 2.5.
      const released = holdings.exchange(member, input.monery, ctx.now())
      return ok(null, `兑换成功，获得${shown(released, 'coinRelease')}释放资产`)
    },
  )
}
