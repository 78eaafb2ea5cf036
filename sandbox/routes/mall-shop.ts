/*
 * Shows shop cards and the merchant's products, moves products on and off the shelf, changes the
 * merchant password and takes applications to open a shop. Field rules check the form of the
 * input; handlers then resolve the session's member to a shop or an application status and throw a
 * Refusal when that state does not allow the request. Password hashing and checking are
 * asynchronous and finish before a transaction starts, because the transaction callbacks are
 * synchronous.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { MERCHANT_PRODUCT_GONE } from '../db/merchants'
import { APPROVED, UNDER_REVIEW, type ShopRow } from '../db/shops'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress, throttle } from '../lib/guard'
import { fromFen } from '../lib/money'
import { ownPicture } from '../lib/own-media'
import { page, pageFields, pageRequest } from '../lib/paging'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { chinaDateTime } from '../lib/time'
import { intField, PHONE, text, textField, type FieldRule } from '../lib/validate'
import { endpoint } from './define'

export const NO_SHOP = '您还没有开通店铺'
const SMS_MERCHANT_PASSWORD = 5
/**
 * Six to twelve letters, digits or underscores: "shop_2026" passes and "shop1" is too short. It
 * governs the new merchant password and also the form of the login password given with an
 * application.
 */
const PASSWORD = /^[A-Za-z0-9_]{6,12}$/

/**
 * Builds a rule for a numeric id, with gone as the message for malformed text. Zero passes, which
 * the shop card needs for its "own shop" case.
 */
const recordId =
  (label: string, gone: string): FieldRule<number> =>
  (fields, name) => {
    const raw = text(fields, name, { label, max: 20, trim: true, required: true })
    if (!/^\d{1,12}$/.test(raw)) throw new Refusal(gone)
    return Number(raw)
  }

const picture = (label: string) =>
  textField({ label, max: 512, required: true, requiredMsg: `请上传${label}` })

/** The merchant's own shop and the application to open one. */
export const mallShopRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { shops, merchants, members, codes } = ctx

  // Throws instead of returning null, so callers can use the row directly or call it purely as a
  // check.
  function ownShop(member: number): ShopRow {
    const shop = shops.shopOf(member)
    if (!shop) throw new Refusal(NO_SHOP)
    return shop
  }

  // One application under review is decided before another can follow, and an approved member has
  // their shop; after a refusal the member applies again.
  function mayApply(member: number): void {
    // A missing profile gives undefined, which matches neither status and passes; applyShop tests
    // for a missing member itself.
    const state = members.profile(member)?.is_shop
    if (state === UNDER_REVIEW) throw new Refusal('您的开店申请正在审核中，请耐心等待')
    if (state === APPROVED) throw new Refusal('您已开通店铺，无需重复申请')
  }

  endpoint(
    app,
    {
      path: 'api/mall/seleShopMessage',
      session: true,
      // "0" is the member's own shop.
      fields: { id: recordId('店铺', '店铺不存在') },
    },
    (input, { request, member }) => {
      // For 0, ownShop has already refused a member without a shop, so the null check below
      // concerns just the lookup by id.
      const shop = input.id === 0 ? ownShop(member) : merchants.shop(input.id)
      if (!shop) throw new Refusal('店铺不存在')
      return ok(
        {
          shopId: shop.id,
          shopLogo: publicAddress(request, shop.logo),
          shopName: shop.name,
          shopStatus: shop.status,
          createTime: chinaDateTime(shop.created_at),
        },
        '查询成功',
      )
    },
  )

  endpoint(
    app,
    {
      path: 'api/mall/seleProductPage',
      session: true,
      fields: { ...pageFields(20), type: intField({ label: '商品状态', min: 0, max: 1 }) },
    },
    (input, { request, member }) => {
      // The shop is derived from the session and no shop id is accepted as input, so a merchant
      // lists their own products.
      const shop = ownShop(member)
      const paging = pageRequest(input)
      const { total, rows } = merchants.products(
        shop.id,
        input.type,
        paging.pageSize,
        paging.offset,
      )
      const records = rows.map((row) => ({
        productId: row.id,
        productImg: publicAddress(request, row.image),
        productName: row.name,
        productPrice: fromFen(row.price),
        productStock: row.stock,
        productStatus: row.status,
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/mall/setProductStatus',
      session: true,
      fields: {
        id: recordId('商品', MERCHANT_PRODUCT_GONE),
        type: intField({ label: '上架状态', min: 0, max: 1 }),
      },
    },
    (input, { member }) => {
      // The cast rests on the field rule's bounds of 0 and 1; widen those and it no longer holds.
      // The member is passed along with the product id so that the change can be tied to its
      // owner.
      merchants.setProductStatus(member, input.id, input.type as 0 | 1)
      return ok(null, '操作成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/mall/updateShopPass',
      session: true,
      fields: {
        phone: textField({ label: '手机号', max: 11, required: true, pattern: PHONE }),
        code: textField({ label: '验证码', max: 8, required: true, requiredMsg: '请填写验证码' }),
        loginPass: textField({
          label: '商家密码',
          max: 64,
          required: true,
          pattern: PASSWORD,
          patternMsg: '商家密码格式应为6-12位数字或字母',
        }),
      },
    },
    async (input, { member }) => {
      // The code is verified against the phone in the input, so that phone must be the account's
      // own. A missing member gives undefined and is refused too.
      if (members.byId(member)?.phone !== input.phone) throw new Refusal('手机号与当前账号不一致')
      // Called for its throw alone: a member without a shop is turned away before the hashing and
      // before the code is touched.
      ownShop(member)
      const hash = await hashPassword(input.loginPass)
      // The code is spent only together with the change it confirms.
      const refusal = ctx.transaction((): string | null => {
        // A failed check leaves the callback as a returned message, not a throw, so the
        // transaction ends normally and the Refusal is raised after it. Throwing here instead
        // would abort the transaction along with anything verifySms had recorded.
        const check = codes.verifySms(input.phone, SMS_MERCHANT_PASSWORD, input.code, ctx.now())
        if (!check.ok) return check.msg
        merchants.setPassword(member, hash)
        return null
      })
      if (refusal !== null) throw new Refusal(refusal)
      return ok(null, '修改成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/mall/applyShop',
      session: true,
      fields: {
        useName: textField({
          label: '真实姓名',
          max: 64,
          trim: true,
          required: true,
          requiredMsg: '请输入2-10位真实姓名',
          // Spreading counts code points, not UTF-16 units, so a rare character stored as a
          // surrogate pair counts once. "林" gives 1 and is refused.
          test: (value) => [...value].length >= 2 && [...value].length <= 10,
          patternMsg: '请输入2-10位真实姓名',
        }),
        shopPhone: textField({
          label: '手机号码',
          max: 20,
          trim: true,
          required: true,
          requiredMsg: '请检查手机号码是否输入正确',
          pattern: PHONE,
          patternMsg: '请检查手机号码是否输入正确',
        }),
        shopName: textField({
          label: '门店名称',
          max: 30,
          trim: true,
          required: true,
          requiredMsg: '请填写门店名称',
        }),
        loginPass: textField({
          label: '登录密码',
          max: 64,
          required: true,
          requiredMsg: '请填写登录密码',
          pattern: PASSWORD,
          patternMsg: '请填写登录密码',
        }),
        shopAddress: textField({
          label: '户口号码',
          max: 30,
          trim: true,
          required: true,
          requiredMsg: '请填写户口号码',
        }),
        shopLogo: picture('门店照片'),
        shopLicense: picture('营业执照照片'),
      },
    },
    async (input, { request, member }) => {
      // ownPicture runs on both addresses first, and its results, not the raw input, are what gets
      // stored.
      const logo = ownPicture(ctx, request, member, input.shopLogo)
      const license = ownPicture(ctx, request, member, input.shopLicense)
      // An early refusal: a member who may not apply is told so without using up a login attempt
      // or waiting for the password check.
      mayApply(member)
      const credentials = members.byId(member)
      if (!credentials) throw new Refusal('会员不存在')
      // The login password confirms that the account holder applies; it is tried like a login.
      throttle(ctx, 'login', request, credentials.phone)
      // Renames the row's columns to the salt and hash pair that verifyPassword takes.
      const stored = { salt: credentials.pass_salt, hash: credentials.pass_hash }
      if (!(await verifyPassword(input.loginPass, stored))) throw new Refusal('登录密码错误')
      // Asked again after the slow check: two applications sent together make one.
      ctx.transaction(() => {
        mayApply(member)
        // The login password is left out: it confirms the request and is not part of the
        // application.
        shops.submit(
          member,
          {
            useName: input.useName,
            shopPhone: input.shopPhone,
            shopName: input.shopName,
            shopLogo: logo,
            shopLicense: license,
            shopAddress: input.shopAddress,
          },
          ctx.now(),
        )
      })
      return ok(null, '提交成功')
    },
  )
}
