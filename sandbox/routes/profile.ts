/*
 * Registers the session-bound endpoints through which a member reads and changes their own record:
 * profile, head picture, nickname, identity, payee accounts and team. Each endpoint declares its
 * fields, and its handler receives the parsed input together with the member of the session, so no
 * member id is ever taken from the body. Handlers turn picture addresses into stored ones through
 * ownPicture before they write, go to ctx.members for data, and answer through ok or throw a
 * Refusal. Where several conditions guard a write, the write comes last, so a refused request
 * leaves the record as it was.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { PayeeKind, PayeeRow } from '../db/members'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { idCardKey, isIdCard } from '../lib/identity'
import { fromFen, fromUnits } from '../lib/money'
import { ownPicture } from '../lib/own-media'
import { page, pageFields, pageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime } from '../lib/time'
import { intField, textField } from '../lib/validate'
import { endpoint } from './define'

/**
 * Limits both the nickname and the payee name, so a change here moves the two together.
 */
export const NAME_MAX = 20
/**
 * Holds the kinds a member may save through pushPayee. Bank is absent here although PAYEE_TYPES
 * can report it as 3.
 */
const PAYEE_KINDS = { 1: 'ali', 2: 'wx' } as const
const PAYEE_TYPES = { ali: 1, wx: 2, bank: 3 } as const

/** A payee record as replies give it: to its owner here, to the buyer of the owner's trade there. */
export function payeeRecord(request: FastifyRequest, row: PayeeRow) {
  // The kind goes out as a number, so a 'wx' row is reported as payeeType 2, the same number
  // pushPayee takes in.
  return {
    payeeType: PAYEE_TYPES[row.kind],
    payeeId: row.payee_id,
    payeeName: row.name,
    payeeAccount: row.account,
    bankName: row.bank_name,
    // A bank card has no picture: its address is the opening branch's, as text.
    payeeUrl: row.kind === 'bank' ? row.bank_branch : publicAddress(request, row.code_url),
  }
}

/**
 * Builds a required field that carries the address of an uploaded picture, not the picture itself;
 * the label also forms the message for a missing one.
 */
const photo = (label: string) =>
  textField({ label, max: 512, required: true, requiredMsg: `请上传${label}` })

/** The member's profile, identity, payee accounts and team. */
export const profileRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { members } = ctx

  // Turns a stored card path into an address issued for its owner. '/media/a.jpg' yields the name
  // 'a.jpg'; an empty value, a deeper path or one with a query does not match, and the reply then
  // carries an empty string.
  const identityPhoto = (request: FastifyRequest, stored: string, owner: number) => {
    const name = /^\/media\/([^/?#]+)$/.exec(stored)?.[1]
    return name ? publicAddress(request, ctx.privateLinks.address(name, owner)) : ''
  }

  endpoint(
    app,
    { path: 'api/customer/selectCustomer', session: true, fields: {} },
    (_, { request, member }) => {
      const row = members.profile(member)
      if (!row) throw new Refusal('会员不存在')
      // Read once, then searched for each kind below.
      const payees = members.payees(member)
      // A kind without a record gives empty strings instead of undefined, so the six wx and ali
      // keys are present in the reply either way.
      const payee = (kind: PayeeKind) => {
        const found = payees.find((p) => p.kind === kind)
        return found
          ? {
              account: found.account,
              name: found.name,
              url: publicAddress(request, found.code_url),
            }
          : { account: '', name: '', url: '' }
      }
      const wx = payee('wx')
      const ali = payee('ali')
      // Columns in fen go through fromFen (useMoney, salfSale, teamSale) and those in units
      // through fromUnits. A new amount must use the converter that fits its column, or the figure
      // shown is wrong.
      return ok({
        customerPhone: row.phone,
        customerName: row.name,
        customerHead: publicAddress(request, row.head),
        inviteCode: row.invite_code,
        isShop: row.is_shop,
        authFlag: row.auth_flag,
        realName: row.real_name,
        cardNum: row.card_num,
        // Only this reply, to the owner, names the card photographs, and by addresses that expire.
        cardFront: identityPhoto(request, row.card_front, member),
        cardVerso: identityPhoto(request, row.card_verso, member),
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
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/modifyCustomerHead',
      session: true,
      fields: { hearImage: textField({ label: '头像', max: 512, required: true }) },
    },
    (input, { request, member }) => {
      // The picture is resolved before setHead runs, so a refusal there leaves the old head in
      // place.
      members.setHead(member, ownPicture(ctx, request, member, input.hearImage))
      return ok(null, '头像修改成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/customer/updateCustomerName',
      session: true,
      fields: { customerName: textField({ label: '昵称', max: NAME_MAX, required: true }) },
    },
    (input, { member }) => {
      members.setName(member, input.customerName)
      return ok(null, '昵称修改成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/customer/customerAuth',
      session: true,
      fields: {
        realName: textField({
          label: '真实姓名',
          max: 64,
          required: true,
          trim: true,
          // Spreading counts code points where length counts UTF-16 units. A single rare character
          // outside the basic plane has length 2 but counts as 1 here, so it is refused as too
          // short.
          test: (value) => [...value].length >= 2 && [...value].length <= 10,
          patternMsg: '请输入2-10位真实姓名',
        }),
        cardNum: textField({
          label: '身份证号',
          max: 18,
          required: true,
          trim: true,
          test: isIdCard,
          patternMsg: '请输入正确的身份证号',
        }),
        cardFront: photo('身份证正面照片'),
        cardVerso: photo('身份证反面照片'),
      },
    },
    (input, { request, member }) => {
      // Both pictures are settled before the transaction opens, so a bad address ends the request
      // without touching identity data.
      const front = ownPicture(ctx, request, member, input.cardFront)
      const verso = ownPicture(ctx, request, member, input.cardVerso)
      const cardKey = idCardKey(input.cardNum)
      // The two checks and the write share one transaction, so that two members sending the same
      // card number cannot both find it free.
      ctx.transaction(() => {
        if (members.isAuthenticated(member)) throw new Refusal('您已完成实名认证，不能重复提交')
        // Compared with undefined rather than tested for truth, so whatever id comes back counts
        // as a holder.
        if (members.holderOfCard(cardKey, member) !== undefined) {
          throw new Refusal('该身份证号已被其他会员认证')
        }
        // Upper case makes a final x and X of a card number stored alike.
        members.recordIdentity(member, {
          realName: input.realName,
          cardNum: input.cardNum.toUpperCase(),
          cardKey,
          front,
          verso,
        })
      })
      return ok(null, '实名认证成功')
    },
  )

  endpoint(
    app,
    { path: 'api/customer/selectPayee', session: true, fields: {} },
    (_, { request, member }) =>
      ok(
        members.payees(member).map((row) => payeeRecord(request, row)),
        '查询成功',
      ),
  )

  endpoint(
    app,
    {
      path: 'api/customer/pushPayee',
      session: true,
      fields: {
        payeeType: intField({ label: '收款方式', min: 1, max: 2 }),
        payeeId: textField({ label: '收款账户', max: 20, trim: true }),
        payeeName: textField({ label: '收款姓名', max: NAME_MAX, required: true, trim: true }),
        payeeAccount: textField({ label: '收款账号', max: 50, required: true, trim: true }),
        payPass: textField({ label: '交易密码', max: 64, required: true }),
        // Written as a function because its message depends on payeeType: 2 asks for the WeChat
        // code, 1 for the Alipay one. It reads the value from earlier, so payeeType must stay
        // declared above it.
        payeeUrl: (fields, name, earlier) =>
          textField({
            label: '收款码',
            max: 512,
            required: true,
            requiredMsg: earlier.payeeType === 2 ? '请上传微信收款码' : '请上传支付宝收款码',
          })(fields, name, earlier),
      },
    },
    async (input, { request, member }) => {
      // The cast holds because the field admits only 1 and 2, giving 'ali' and 'wx'.
      const kind = PAYEE_KINDS[input.payeeType as 1 | 2]
      const codeUrl = ownPicture(ctx, request, member, input.payeeUrl)
      // Undefined until the first save of this kind; an id such as '7' then matches nothing and is
      // refused. An empty payeeId skips the comparison.
      const existing = members.payees(member).find((row) => row.kind === kind)
      // An identity that is not this member's own record of this kind would edit someone else's account.
      if (input.payeeId !== '' && String(existing?.payee_id) !== input.payeeId) {
        throw new Refusal('收款账户不存在，请刷新后重试')
      }
      // Must be awaited before the save, otherwise the account would be written before the
      // password is judged.
      await checkPayPassword(ctx, member, input.payPass)
      // No payee id is passed: the member and the kind decide which record is written.
      members.savePayee(member, kind, input.payeeAccount, input.payeeName, codeUrl)
      return ok(null, '绑定成功')
    },
  )

  // Every member below the user, at any depth, newest first; each with the size of their own team.
  endpoint(
    app,
    { path: 'api/customer/selectTeamList', session: true, fields: pageFields(30) },
    (input, { member }) => {
      const paging = pageRequest(input)
      // teamSize runs once per row and once more for the total, so a page of 30 rows makes 31
      // calls.
      const records = members.team(member, paging.pageSize, paging.offset).map((row) => ({
        customerPhone: row.phone,
        teamNum: members.teamSize(row.id),
        createTime: chinaDateTime(row.created_at),
        authFlag: row.auth_flag,
      }))
      // The total is the size of the member's whole team, not the number of rows on this page.
      return ok(page(paging, records, members.teamSize(member)), '查询成功')
    },
  )
}
