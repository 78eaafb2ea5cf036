/*
 * Checks the count and price that `useCartTotals` derives from a reactive cart. The helpers build
 * shops from bare prices and pieces and tick them through the real tick functions, so the totals
 * are computed from the same state as on the screen. One group checks single sums, the other keeps
 * one cart and changes it step by step.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { CartEntry } from '@/services/models'
import { aCartEntry, aCartShop } from '@/testing/builders'
import { tickAll, toggleEntry, unticked, type TickedShop } from './cart-ticks'
import { useCartTotals } from './useCartTotals'

const entry = (carId: number, productPrice: string | number, productNum: number) =>
  aCartEntry(carId, { productPrice, productNum })

/** Shops of the given entries, every entry ticked unless it is listed in `untickedIds`. */
function cart(shops: CartEntry[][], untickedIds: number[] = []) {
  // The loop below walks `ticked.value`, so toggles go through the ref's reactive shops rather
  // than the plain records.
  const ticked = ref<TickedShop[]>(unticked(shops.map((entries, i) => aCartShop(i + 1, entries))))
  for (const shop of ticked.value) {
    for (const each of shop.mallCarInfoList) {
      if (!untickedIds.includes(Number(each.carId))) toggleEntry(shop, each)
    }
  }
  return ticked
}

describe('the totals of the ticked entries', () => {
  // Columns: title, shops, unticked ids, expected count, expected price. In the mixed row entry 3
  // is left out, so 19.9 × 3 + 0.1 × 1 gives 59.8 for 2 entries; pieces do not raise the count.
  it.each([
    ['0.1 × 3', [[entry(1, '0.1', 3)]], [], 1, 0.3],
    ['19.99 × 7', [[entry(1, 19.99, 7)]], [], 1, 139.93],
    ['mixed shops', [[entry(1, '19.9', 3)], [entry(2, '0.1', 1), entry(3, '5', 2)]], [3], 2, 59.8],
    ['nothing ticked', [[entry(1, '19.9', 3)], [entry(2, '0.1', 1)]], [1, 2], 0, 0],
  ])('%s', (_, shops, untickedIds, checkedNum, checkedPrice) => {
    const { totals } = useCartTotals(cart(shops, untickedIds))
    expect(totals.value).toEqual({ checkedNum, checkedPrice })
  })

  it('follow every tick and every change of pieces, shop by shop', () => {
    const shops = cart([[entry(1, '0.1', 1), entry(2, '19.99', 1)], [entry(3, '5', 1)]], [1, 2, 3])
    const { totals, price } = useCartTotals(shops)
    // Pricing ahead fills the remembered amounts without counting anything: the totals stay at
    // zero until a tick.
    price()
    expect(totals.value).toEqual({ checkedNum: 0, checkedPrice: 0 })
    tickAll(shops.value, true)
    expect(totals.value).toEqual({ checkedNum: 3, checkedPrice: 25.09 })
    shops.value[0]!.mallCarInfoList[0]!.productNum = 3
    // The amount remembered for one piece must give way: 0.3 + 19.99 + 5 is 25.29.
    expect(totals.value).toEqual({ checkedNum: 3, checkedPrice: 25.29 })
    toggleEntry(shops.value[0]!, shops.value[0]!.mallCarInfoList[1]!)
    expect(totals.value).toEqual({ checkedNum: 2, checkedPrice: 5.3 })
    shops.value = shops.value.slice(1)
    // Dropping the first shop removes its 0.3 and leaves the second shop's 5.
    expect(totals.value).toEqual({ checkedNum: 1, checkedPrice: 5 })
  })
})
