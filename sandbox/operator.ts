// What an operator does that no screen does: ship orders, decide applications, credit members.
import type { Repositories } from './db/repositories'
import { HOLDING_NAMES, HOLDINGS, isHolding, SMALLEST_UNITS, type Holding } from './db/ledger'
import { buyerOf, sellerOf } from './db/trades'
import { Refusal } from './lib/envelope'
import { chinaDateTime } from './lib/time'
import { PHONE } from './lib/validate'

/**
 * The line of holdings is built from the ledger's own list, so a new holding shows up here by
 * itself; the verbs are plain text and must be kept in step with operate by hand.
 */
export const USAGE = `用法：npm run sandbox:admin -- <操作> …
  pending                                  列出待发货的订单和待审核的申请
  ship <订单号> <物流单号>                  订单发货
  approve shop|withdrawal|recharge <编号>   通过开店、提现或充值申请
  refuse shop|withdrawal|recharge <编号>    拒绝开店、提现或充值申请（拒绝提现会退回金额）
  approve appeal <交易编号>                 申诉成立：冻结的资产退回卖方
  refuse appeal <交易编号>                  驳回申诉：交易完成，冻结的资产转给买方
  credit <手机号> <资产> <数量> [备注]       为会员记入一笔（负数为扣减）
资产：${HOLDINGS.map((h) => `${h}（${HOLDING_NAMES[h]}）`).join('、')}
数据目录：QUENVO_DATA，默认 sandbox/data`

/**
 * Decimal places of a holding: 100 units give 2, 10000 give 4. This holds only while every scale
 * is a power of ten.
 */
const digits = (holding: Holding) => Math.log10(SMALLEST_UNITS[holding])

/** An amount typed in shown units ("12.5"), as a whole number of the holding's smallest units. */
export function parseAmount(typed: string, holding: Holding): number {
  // Accepts an optional minus, up to 12 whole digits and an optional fraction. A plus sign, ".5",
  // "5." and an empty string are all refused.
  const match = /^(-?)(\d{1,12})(?:\.(\d+))?$/.exec(typed)
  if (!match) throw new Refusal(`数量格式不正确：${typed}`)
  const [, sign, whole, fraction = ''] = match
  // Digits too many are refused instead of rounded, so 1.001 of money fails and no part of an
  // amount is silently lost.
  if (fraction.length > digits(holding)) {
    throw new Refusal(`${HOLDING_NAMES[holding]}最多${digits(holding)}位小数：${typed}`)
  }
  // Works on the digits as text to avoid multiplying a decimal fraction. For "12.5" at 10000
  // units, "5" is padded to "5000", giving 120000 + 5000 = 125000.
  const units =
    Number(whole) * SMALLEST_UNITS[holding] + Number(fraction.padEnd(digits(holding), '0'))
  // Tested before the sign is applied, so "-0" and "0.00" are caught as well.
  if (units === 0) throw new Refusal('数量不能为0')
  return sign === '-' ? -units : units
}

/** Smallest units as shown: money with two decimals, the others with what they hold. */
export function showAmount(units: number, holding: Holding): string {
  const scale = SMALLEST_UNITS[holding]
  // The sign is set aside first, because rounding a negative number down would be off by one: -56
  // cents must give 0 and 56, shown as -0.56.
  const whole = Math.floor(Math.abs(units) / scale)
  // The leading zeros carry the value: 1 unit of 10000 is "0001", shown as 0.0001.
  let fraction = String(Math.abs(units) % scale).padStart(digits(holding), '0')
  // "5000" becomes "5", and "0000" becomes empty, which also drops the point: 600000 shows as 60.
  if (holding !== 'useMoney') fraction = fraction.replace(/0+$/, '')
  return `${units < 0 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/**
 * Only 1 to 12 digits pass, so the number is exact and cannot be negative or fractional; a missing
 * argument gets the same message as a malformed one.
 */
function idOf(typed: string | undefined, what: string): number {
  if (!typed || !/^\d{1,12}$/.test(typed)) throw new Refusal(`请给出${what}编号`)
  return Number(typed)
}

/** Runs one operator command and says what it did; a refusal changes nothing. */
export function operate(args: readonly string[], repos: Repositories, now: number): string {
  const [verb, ...rest] = args
  // Falls back to the member's number, as in #7, so a line can still be written when no member is
  // found.
  const phoneOf = (member: number) => repos.members.byId(member)?.phone ?? `#${member}`
  switch (verb) {
    case 'pending':
      return pending(repos, phoneOf)
    case 'ship': {
      const id = idOf(rest[0], '订单')
      // Trimmed before the check, so a number of spaces alone counts as missing.
      const logisticsNum = (rest[1] ?? '').trim()
      if (logisticsNum === '' || logisticsNum.length > 64) throw new Refusal('请给出物流单号')
      repos.orders.ship(id, logisticsNum, now)
      return `订单 ${id} 已发货，物流单号 ${logisticsNum}`
    }
    case 'approve':
    case 'refuse': {
      const approve = verb === 'approve'
      const done = approve ? '已通过' : '已拒绝'
      const [kind, typed] = rest
      if (kind === 'shop') {
        const id = idOf(typed, '开店申请')
        const row = repos.shops.decide(id, approve, now)
        return `开店申请 ${id}（${row.shop_name}，会员 ${phoneOf(row.member_id)}）${done}`
      }
      if (kind === 'withdrawal') {
        const id = idOf(typed, '提现申请')
        const row = repos.wallet.decideWithdrawal(id, approve, now)
        // A withdrawal names its own holding, which decides the scale and the decimals; a recharge
        // is shown as money in every case.
        const amount = `${showAmount(row.amount, row.holding)} ${HOLDING_NAMES[row.holding]}`
        return approve
          ? `提现申请 ${id} ${done}，已付出 ${amount}`
          : `提现申请 ${id} ${done}，${amount}已退回`
      }
      if (kind === 'recharge') {
        const id = idOf(typed, '充值申请')
        const row = repos.wallet.decideRecharge(id, approve, now)
        const amount = showAmount(row.amount, 'useMoney')
        return approve ? `充值申请 ${id} ${done}，已入账 ${amount} 元` : `充值申请 ${id} ${done}`
      }
      if (kind === 'appeal') {
        const id = idOf(typed, '交易')
        // Upholding the seller's appeal means the money never came: the seller keeps the assets.
        const row = repos.trades.decideAppeal(id, !approve, now)
        const amount = `${showAmount(row.quantity, 'coinSell')} ${HOLDING_NAMES.coinSell}`
        return approve
          ? `交易 ${id} 的申诉${done}，${amount}已退回卖方`
          : `交易 ${id} 的申诉${done}，${amount}已转给买方`
      }
      // Also reached when no kind was given at all.
      throw new Refusal(`不认识的申请类别：${kind ?? ''}\n${USAGE}`)
    }
    case 'credit': {
      // Missing arguments become empty strings, which the checks below refuse with a message of
      // their own.
      const [phone = '', holding = '', typed = '', ...memo] = rest
      if (!PHONE.test(phone)) throw new Refusal(`请填写正确的手机号码：${phone}`)
      if (!isHolding(holding)) throw new Refusal(`不认识的资产：${holding}\n${USAGE}`)
      const member = repos.members.byPhone(phone)
      if (!member) throw new Refusal(`该手机号未注册：${phone}`)
      const amount = parseAmount(typed, holding)
      const text = memo.join(' ').trim() || '后台调整'
      // Comes after every check of the arguments, so a mistyped command writes nothing. The
      // balance is read only afterwards, so the reply shows the new one.
      repos.ledger.post([{ member: member.id, holding, amount, kind: 'operator', memo: text }], now)
      const balance = repos.ledger.balance(member.id, holding) ?? 0
      // Only the plus has to be added; showAmount writes the minus itself.
      const signed = `${amount > 0 ? '+' : ''}${showAmount(amount, holding)}`
      return `会员 ${phone} 的${HOLDING_NAMES[holding]} ${signed}（${text}），现为 ${showAmount(balance, holding)}`
    }
    default:
      // Asking for help also ends in a Refusal, with the usage as its message.
      throw new Refusal(
        verb === undefined || verb === 'help' ? USAGE : `不认识的操作：${verb}\n${USAGE}`,
      )
  }
}

function pending(repos: Repositories, phoneOf: (member: number) => string): string {
  const section = (title: string, lines: string[]) =>
    `${title}（${lines.length}）${lines.map((line) => `\n  ${line}`).join('')}`
  return [
    section(
      '待发货订单',
      repos.orders
        .awaitingShipment()
        .map(
          (o) =>
            `${o.id}  会员 ${phoneOf(o.member_id)}  ${showAmount(o.amount, 'useMoney')} 元  ${chinaDateTime(o.created_at)}`,
        ),
    ),
    section(
      '待审核开店申请',
      repos.shops
        .underReview()
        .map(
          (s) =>
            `${s.id}  会员 ${phoneOf(s.member_id)}  ${s.shop_name}  ${chinaDateTime(s.created_at)}`,
        ),
    ),
    section(
      '待审核提现',
      repos.wallet
        .pendingWithdrawals()
        .map(
          (w) =>
            `${w.id}  会员 ${phoneOf(w.member_id)}  ${showAmount(w.amount, w.holding)} ${HOLDING_NAMES[w.holding]}  ${chinaDateTime(w.created_at)}`,
        ),
    ),
    section(
      '待审核充值',
      repos.wallet
        .pendingRecharges()
        .map(
          (r) =>
            `${r.id}  会员 ${phoneOf(r.member_id)}  ${showAmount(r.amount, 'useMoney')} 元  ${chinaDateTime(r.created_at)}`,
        ),
    ),
    section(
      '申诉中的交易',
      repos.trades.appealed().map((t) => {
        const seller = sellerOf(t)
        const buyer = buyerOf(t)
        const parties = `卖方 ${seller === null ? '' : phoneOf(seller)}  买方 ${buyer === null ? '' : phoneOf(buyer)}`
        // The time is that of settlement where there is one, otherwise that of creation.
        return `${t.id}  ${parties}  ${showAmount(t.quantity, 'coinSell')} ${HOLDING_NAMES.coinSell}  ${chinaDateTime(t.settled_at ?? t.created_at)}`
      }),
    ),
  ].join('\n')
}
