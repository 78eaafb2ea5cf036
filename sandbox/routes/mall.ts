/*
 * Serves the mall's product catalogue and each member's cart as endpoints that need a session. The
 * field rules turn the posted text into typed values or throw a Refusal, so handlers never parse
 * input themselves. The handlers work through the catalog and cart of the context and shape rows
 * into replies, with prices converted from fen and picture paths made into public addresses. A
 * change to a cart first checks the entry's owner, the shelf and the stock, then writes, all
 * inside one transaction.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { CartLine } from '../db/cart'
import { ON_SHELF, type ProductRow } from '../db/catalog'
import { ok, Refusal } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { fromFen } from '../lib/money'
import { page, pageFields, pageRequest } from '../lib/paging'
import { cleanProductHtml } from '../lib/product-html'
import { int, text, textField, type FieldRule } from '../lib/validate'
import { endpoint } from './define'

export const PRODUCT_GONE = '商品不存在或已下架'
export const CART_ENTRY_GONE = '购物车中没有这件商品，请刷新后重试'
export const QUANTITY_FAULT = '购买数量须为大于0的整数'
export const SOLD_OUT = '商品已售罄'
export const stockShort = (stock: number) => `库存不足，该商品仅剩${stock}件`
export const ADDED = '加入购物车成功'
export const CHANGED = '修改成功'
export const DELETED = '删除成功'

/** The cart comes whole in one page: a cart is bounded by the catalogue, not by this. */
export const CART_PAGE_MAX = 10_000
/**
 * Limits a deletion twice. cartIds allows 13 characters for each id, twelve digits and a comma, so
 * 130,000 in all; short ids fit more than 10,000 into that, so the handler counts them again.
 */
const DELETE_MAX = 10_000

/**
 * Twelve digits stay well within the whole numbers that Number holds exactly; signs, spaces,
 * fractions and exponents don't match.
 */
const ID = /^\d{1,12}$/

/** A record's identity; a malformed one names nothing that exists. */
function idOf(raw: string, missing: string): number {
  // "0" and "000" match the pattern, so zero is refused separately. Leading zeros are dropped:
  // "007" is 7.
  if (!ID.test(raw) || Number(raw) === 0) throw new Refusal(missing)
  return Number(raw)
}

/**
 * An empty field asks the member to choose a product, while a malformed one such as "x1" is
 * answered like a product that is gone.
 */
const productId: FieldRule<number> = (fields, name) =>
  idOf(
    text(fields, name, {
      label: '商品',
      max: 20,
      trim: true,
      required: true,
      requiredMsg: '请选择商品',
    }),
    PRODUCT_GONE,
  )

/**
 * null means that no cart id was sent, and updateCar picks adding or setting by it. A malformed id
 * is refused and not taken for an absent one, which would add pieces instead of setting them.
 */
const optionalCarId: FieldRule<number | null> = (fields, name) => {
  const raw = text(fields, name, { label: '购物车', max: 20, trim: true })
  return raw === '' ? null : idOf(raw, CART_ENTRY_GONE)
}

// A whole count of pieces above zero; a number of any size passes here and meets the stock next.
const quantity: FieldRule<number> = (fields, name) => {
  const raw = text(fields, name, { label: '购买数量', max: 16, trim: true, required: true })
  // The text is tested, not the number, because Number would accept "1e3" and "1.5". Fifteen
  // digits are still held exactly.
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw new Refusal(QUANTITY_FAULT)
  return Number(raw)
}

/** Several cart ids joined by ","; each named once. */
const cartIds: FieldRule<number[]> = (fields, name) => {
  const raw = text(fields, name, {
    label: '购物车',
    max: DELETE_MAX * 13,
    trim: true,
    required: true,
    requiredMsg: '请选择要删除的商品',
  })
  // Duplicates are removed after conversion, so "7,07" is one id. An empty part, as in "5,", fails
  // idOf and refuses the whole list.
  return [...new Set(raw.split(',').map((id) => idOf(id.trim(), CART_ENTRY_GONE)))]
}

/** An empty category is every category. */
const classifyFilter: FieldRule<number | null> = (fields, name) => {
  const raw = text(fields, name, { label: '分类', max: 12, trim: true })
  // int reads from a set of fields, so the trimmed text is wrapped again under its own name.
  return raw === '' ? null : int({ [name]: raw }, name, { label: '分类', min: 1, max: 1e9 })
}

/**
 * Used by both the list and the detail reply, so a key added here shows up in both.
 */
function summary(row: ProductRow, request: FastifyRequest) {
  return {
    productId: row.id,
    productName: row.name,
    productImg: publicAddress(request, row.image),
    productPrice: fromFen(row.price),
  }
}

function cartEntry(line: CartLine, request: FastifyRequest) {
  return {
    carId: line.id,
    productId: line.product_id,
    productName: line.product_name,
    productImg: publicAddress(request, line.product_image),
    productPrice: fromFen(line.price),
    productNum: line.num,
    productStock: line.stock,
    productStatus: line.status,
  }
}

/** The lines grouped by shop, shops in the order they first appear. */
function byShop(lines: CartLine[], request: FastifyRequest) {
  // A Map keeps the order of insertion, so the order of the lines decides that of the shops: lines
  // of shops 3, 1, 3 give group 3 with two lines, then group 1.
  const groups = new Map<number, { shopId: number; shopName: string; lines: CartLine[] }>()
  for (const line of lines) {
    const group = groups.get(line.shop_id)
    if (group) group.lines.push(line)
    else groups.set(line.shop_id, { shopId: line.shop_id, shopName: line.shop_name, lines: [line] })
  }
  return [...groups.values()].map((group) => ({
    shopId: group.shopId,
    shopName: group.shopName,
    carId: group.lines.map((line) => line.id).join(','),
    mallCarInfoList: group.lines.map((line) => cartEntry(line, request)),
  }))
}

/**
 * wanted is the quantity the entry would end up with, not the pieces being added. Taking exactly
 * the whole stock is allowed.
 */
function checkStock(product: ProductRow, wanted: number): void {
  if (wanted <= product.stock) return
  throw new Refusal(product.stock === 0 ? SOLD_OUT : stockShort(product.stock))
}

/** The mall's catalogue and the member's cart. */
export const mallRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { catalog, cart } = ctx

  /** A product the member may buy: on the shelf. */
  function onShelf(id: number): ProductRow {
    const row = catalog.product(id)
    // catalog.product finds products off the shelf too, so the status has to be checked here.
    if (!row || row.status !== ON_SHELF) throw new Refusal(PRODUCT_GONE)
    return row
  }

  endpoint(app, { path: 'api/mall/seleClassify', session: true, fields: {} }, () =>
    ok(catalog.classifies().map((row) => ({ classifyId: row.id, classifyName: row.name }))),
  )

  endpoint(
    app,
    {
      path: 'api/mall/seleProductList',
      session: true,
      fields: {
        ...pageFields(15),
        firstClassify: classifyFilter,
        classifyId: classifyFilter,
        productName: textField({ label: '商品名称', max: 50, trim: true }),
      },
    },
    (input, { request }) => {
      const paging = pageRequest(input)
      const { total, rows } = catalog.listing({
        firstClassify: input.firstClassify,
        classifyId: input.classifyId,
        name: input.productName,
        limit: paging.pageSize,
        offset: paging.offset,
      })
      return ok(
        page(
          paging,
          rows.map((row) => summary(row, request)),
          total,
        ),
      )
    },
  )

  // Off the shelf a product is its merchant's alone to see.
  endpoint(
    app,
    { path: 'api/mall/seleProductInfo', session: true, fields: { id: productId } },
    (input, { request, member }) => {
      const row = catalog.product(input.id)
      // An unknown product and a hidden one get the same refusal, so the reply doesn't tell a
      // stranger that a hidden one exists.
      if (!row || (row.status !== ON_SHELF && row.shop_member_id !== member)) {
        throw new Refusal(PRODUCT_GONE)
      }
      return ok({
        ...summary(row, request),
        productSale: row.sale,
        productStock: row.stock,
        productContext: cleanProductHtml(row.context, (stored) => publicAddress(request, stored)),
        productStatus: row.status,
        classifyId: row.classify_id,
        shopId: row.shop_id,
        shopName: row.shop_name,
      })
    },
  )

  // Without a cart id the pieces are added to the member's entry of the product (made if there is
  // none); with one, that entry is set to the quantity.
  endpoint(
    app,
    {
      path: 'api/mall/updateCar',
      session: true,
      fields: { productId, productNum: quantity, carId: optionalCarId },
    },
    (input, { member }) =>
      ctx.transaction(() => {
        const now = ctx.now()
        if (input.carId !== null) {
          const entry = cart.entry(input.carId)
          // Ownership and product are checked before the stock, and all three cases give one
          // message, so nothing is revealed about another member's entry.
          if (!entry || entry.member_id !== member || entry.product_id !== input.productId) {
            throw new Refusal(CART_ENTRY_GONE)
          }
          checkStock(onShelf(input.productId), input.productNum)
          cart.setQuantity(entry.id, input.productNum, now)
          return ok(null, CHANGED)
        }
        const product = onShelf(input.productId)
        const entry = cart.entryFor(member, product.id)
        // Counts what is already in the cart: with 4 there and 3 more wanted, 7 must be in stock.
        // The write below stores the same sum.
        checkStock(product, (entry?.num ?? 0) + input.productNum)
        if (entry) cart.setQuantity(entry.id, entry.num + input.productNum, now)
        else cart.add(member, product.id, input.productNum, now)
        return ok(null, ADDED)
      }),
  )

  endpoint(
    app,
    { path: 'api/mall/selectCar', session: true, fields: pageFields(CART_PAGE_MAX) },
    (input, { request, member }) => {
      const pageSize = Math.min(input.pageSize, CART_PAGE_MAX)
      // The offset counts shop groups, not entries, because the page is cut from the groups: page
      // 2 of size 10 starts at the eleventh shop.
      const offset = (input.pageNum - 1) * pageSize
      const groups = byShop(cart.lines(member), request)
      return ok(
        page(
          { pageNum: input.pageNum, pageSize, offset },
          groups.slice(offset, offset + pageSize),
          groups.length,
        ),
      )
    },
  )

  endpoint(
    app,
    { path: 'api/mall/deleteCar', session: true, fields: { id: cartIds } },
    (input, { member }) => {
      if (input.id.length > DELETE_MAX) throw new Refusal(`一次最多删除${DELETE_MAX}件商品`)
      // The member goes along with the ids, since an id alone doesn't show whose entry it is; one
      // refusal answers for the whole list.
      if (!cart.remove(member, input.id)) throw new Refusal(CART_ENTRY_GONE)
      return ok(null, DELETED)
    },
  )
}
