/*
 * Registers the endpoints that buy one product directly, settle cart entries, list a member's
 * orders and confirm receipt. Field rules turn raw text into checked numbers and throw a Refusal
 * on bad input, so handlers work with typed values. Both purchase endpoints describe what is
 * bought as a Purchase and pass it to one shared helper, which checks the pay password before it
 * opens the transaction that places the order. Stored amounts and times are converted on the way
 * out.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { ADDRESS_GONE } from '../db/addresses'
import { CART_ENTRY_SPENT, ORDERED, PRODUCT_UNAVAILABLE, type Purchase } from '../db/orders'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { fromFen } from '../lib/money'
import { page, pageFields, pageRequest } from '../lib/paging'
import { checkPayPassword } from '../lib/pay-password'
import { chinaDateTime } from '../lib/time'
import { int, intField, text, textField, type FieldRule } from '../lib/validate'
import { addressIdField } from './addresses'
import { endpoint } from './define'

export const QUANTITY_FAULT = '购买数量须为大于0的整数'
/** More entries than any cart settles at once; a longer list is not a cart's. */
export const CART_ORDER_MAX = 500
/** The order statuses a list may ask for; 0 is every order. */
const ORDER_TYPES = [0, 2, 3, 4]

/**
 * Twelve digits at most, so Number() converts without loss. Zero matches too, and rules that need
 * a positive id test for it separately.
 */
const ID = /^\d{1,12}$/

const productId: FieldRule<number> = (fields, name) => {
  const raw = text(fields, name, {
    label: '商品',
    max: 20,
    trim: true,
    required: true,
    requiredMsg: '请选择商品',
  })
  // A malformed id gets the same message as a product that cannot be bought. "000" matches the
  // pattern but converts to 0, so it is refused here as well.
  if (!ID.test(raw) || Number(raw) === 0) throw new Refusal(PRODUCT_UNAVAILABLE)
  return Number(raw)
}

// A whole count of pieces above zero; a count of any size passes here and meets the stock next.
const quantity: FieldRule<number> = (fields, name) => {
  const raw = text(fields, name, {
    label: '购买数量',
    max: 16,
    trim: true,
    required: true,
    requiredMsg: QUANTITY_FAULT,
  })
  // Fifteen digits stay below 2^53, so the count is exact. Signs, decimals and forms such as "1e3"
  // fail the pattern.
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw new Refusal(QUANTITY_FAULT)
  return Number(raw)
}

// The cart ids joined by ","; an id twice would be one entry paid for twice.
const cartIds: FieldRule<number[]> = (fields, name) => {
  // The length limit leaves room for 500 ids of 12 digits with a comma each: 500 * 13 = 6500
  // characters.
  const raw = text(fields, name, {
    label: '购物车',
    max: CART_ORDER_MAX * 13,
    trim: true,
    required: true,
    requiredMsg: '请选择要结算的商品',
  })
  // Empty pieces survive the split, so "3,,4" or a trailing comma yields "", which fails the ID
  // test below and refuses the whole list.
  const ids = raw.split(',').map((id) => id.trim())
  if (ids.length > CART_ORDER_MAX) throw new Refusal(`一次最多结算${CART_ORDER_MAX}件商品`)
  if (ids.some((id) => !ID.test(id) || Number(id) === 0)) throw new Refusal(CART_ENTRY_SPENT)
  // Compared as numbers, not text: "7,07" gives a set of one against a list of two and is refused.
  if (new Set(ids.map(Number)).size !== ids.length)
    throw new Refusal('结算的商品有重复，请刷新购物车后重试')
  return ids.map(Number)
}

const orderPayType = intField({ label: '支付方式', min: 1, max: 1 })
const payPass = textField({ label: '交易密码', max: 64, required: true })

/** Checkout, the member's orders and the confirmation of receipt. */
export const mallOrderRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { orders, addresses } = ctx

  // The trading password first, its lock included; then, in one transaction, the address, the
  // stock and the balance as they are now.
  async function order(member: number, purchase: Purchase, addressId: number, pass: string) {
    // Awaited before the transaction because the callback below is synchronous. A refusal here
    // ends the call before the address is read or an order placed.
    await checkPayPassword(ctx, member, pass)
    const ids = ctx.transaction(() => {
      // Looked up by member and id together, inside the same transaction as the order, so the
      // address handed to orders.place is the one just read.
      const address = addresses.own(member, addressId)
      if (!address) throw new Refusal(ADDRESS_GONE)
      return orders.place(member, purchase, address, ctx.now())
    })
    return ok({ orderIds: ids }, ORDERED)
  }

  endpoint(
    app,
    {
      path: 'api/mall/createFastOrder',
      session: true,
      fields: {
        productId,
        productNum: quantity,
        addressId: addressIdField(true),
        orderPayType,
        payPass,
      },
    },
    (input, { member }) =>
      order(
        member,
        { kind: 'product', productId: input.productId, num: input.productNum },
        input.addressId as number,
        input.payPass,
      ),
  )

  // carId carries a list despite its singular name: "12,15" becomes [12, 15] and travels as the
  // cart variant of Purchase.
  endpoint(
    app,
    {
      path: 'api/mall/createCarsOrder',
      session: true,
      fields: { carId: cartIds, addressId: addressIdField(true), orderPayType, payPass },
    },
    (input, { member }) =>
      order(
        member,
        { kind: 'cart', cartIds: input.carId },
        input.addressId as number,
        input.payPass,
      ),
  )

  endpoint(
    app,
    {
      path: 'api/mall/selectOrderList',
      session: true,
      fields: {
        ...pageFields(15),
        // Two steps: the range check stops numbers outside 0 to 9, then the list narrows further,
        // so 1 passes the first and is refused by the second.
        type: (fields, name) => {
          const type = int(fields, name, { label: '订单类型', min: 0, max: 9, fallback: 0 })
          if (!ORDER_TYPES.includes(type)) throw new Refusal('订单类型不正确')
          return type
        },
      },
    },
    (input, { request, member }) => {
      const paging = pageRequest(input)
      // The list query takes null for no status filter, so 0 is translated here; 3 stays 3.
      const status = input.type === 0 ? null : input.type
      const { total, rows } = orders.list(member, status, paging.pageSize, paging.offset)
      // The lines are fetched per order, so a page of 15 orders makes 15 calls to orders.lines.
      const records = rows.map((row) => ({
        orderId: row.id,
        shopName: row.shop_name,
        createTime: chinaDateTime(row.created_at),
        orderStatus: row.status,
        orderLogisticsNum: row.logistics_num,
        orderAmount: fromFen(row.amount),
        detailsList: orders.lines(row.id).map((line) => ({
          productId: line.product_id,
          productImg: publicAddress(request, line.image),
          productName: line.name,
          productPrice: fromFen(line.price),
          productNum: line.num,
        })),
      }))
      return ok(page(paging, records, total), '查询成功')
    },
  )

  endpoint(
    app,
    {
      path: 'api/mall/sureOrder',
      session: true,
      fields: {
        id: (fields, name) => {
          const raw = text(fields, name, { label: '订单', max: 20, trim: true, required: true })
          if (!ID.test(raw)) throw new Refusal('订单不存在')
          return Number(raw)
        },
      },
    },
    (input, { member }) => {
      // The result is not read, so the success reply below depends on receive throwing when it
      // refuses.
      orders.receive(member, input.id, ctx.now())
      return ok(null, '确认收货成功')
    },
  )
}
