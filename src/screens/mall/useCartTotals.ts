import { computed } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { cal } from '@/services/decimal'
import type { Amount, CartEntry } from '@/services/models'
import { isTicked, type TickedShop } from './cart-ticks'

export interface CartTotals {
  /** Ticked entries, not pieces. */
  checkedNum: number
  /** What they cost, as an exact decimal. */
  checkedPrice: number
}

const NONE: CartTotals = { checkedNum: 0, checkedPrice: 0 }

/** Price times pieces, remembered per entry until either changes. */
function lineAmounts(): (entry: CartEntry) => number {
  const known = new WeakMap<CartEntry, { price: Amount; pieces: number; amount: number }>()
  return (entry) => {
    const price = entry.productPrice
    const pieces = entry.productNum
    const hit = known.get(entry)
    if (hit && hit.price === price && hit.pieces === pieces) return hit.amount
    const amount = cal.accMul(price, pieces)
    known.set(entry, { price, pieces, amount })
    return amount
  }
}

/**
 * The cart's totals, summed shop by shop: a tick or a step sums its own shop again and adds up the
 * shops, and a shop ticked whole gives the sum it keeps of all its entries. "全选" on a long cart
 * therefore adds up shops, not entries.
 */
export function useCartTotals(shops: Readonly<Ref<readonly TickedShop[]>>): {
  totals: ComputedRef<CartTotals>
  /** Prices every entry ahead, so that the first ticks only add up. */
  price(): void
} {
  const amountOf = lineAmounts()
  const byShop = new WeakMap<
    TickedShop,
    { whole: ComputedRef<number>; ticked: ComputedRef<CartTotals> }
  >()

  function shopTotals(shop: TickedShop) {
    const known = byShop.get(shop)
    if (known) return known
    const whole = computed(() =>
      shop.mallCarInfoList.reduce((sum, entry) => cal.accAdd(sum, amountOf(entry)), 0),
    )
    const ticked = computed(() => {
      const entries = shop.mallCarInfoList
      // The set holds only this shop's entries, so its size tells a shop ticked whole or not at all.
      const count = shop.ticked.size
      if (count === 0) return NONE
      if (count === entries.length) return { checkedNum: count, checkedPrice: whole.value }
      const picked = entries.filter((entry) => isTicked(shop, entry))
      return {
        checkedNum: picked.length,
        checkedPrice: picked.reduce((sum, entry) => cal.accAdd(sum, amountOf(entry)), 0),
      }
    })
    const made = { whole, ticked }
    byShop.set(shop, made)
    return made
  }

  const totals = computed(() => {
    let checkedNum = 0
    let checkedPrice = 0
    for (const shop of shops.value) {
      const ticked = shopTotals(shop).ticked.value
      if (ticked.checkedNum === 0) continue
      checkedNum += ticked.checkedNum
      checkedPrice = cal.accAdd(checkedPrice, ticked.checkedPrice)
    }
    return { checkedNum, checkedPrice }
  })

  function price() {
    for (const shop of shops.value) void shopTotals(shop).whole.value
  }

  return { totals, price }
}
