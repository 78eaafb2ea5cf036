import { describe, expect, it } from 'vitest'
import type { CartEntry } from '@/services/models'
import { aCartEntry, aCartShop } from '@/testing/builders'
import {
  isEveryShopTicked,
  tickAll,
  tickedSelection,
  tickedTotals,
  toggleEntry,
  toggleShop,
  unticked,
} from './cart-ticks'

const entry = (carId: number, productPrice: string | number, productNum: number) =>
  aCartEntry(carId, { productPrice, productNum })
/** Shops of the given entries, every entry ticked unless it is listed in `unticked`. */
function cart(shops: CartEntry[][], untickedIds: number[] = []) {
  const ticked = unticked(shops.map((entries, i) => aCartShop(i + 1, entries)))
  for (const shop of ticked) {
    for (const each of shop.mallCarInfoList)
      each.checked = !untickedIds.includes(Number(each.carId))
  }
  return ticked
}

describe('the totals of the ticked entries', () => {
  it.each([
    ['0.1 × 3', [[entry(1, '0.1', 3)]], [], 1, 0.3],
    ['19.99 × 7', [[entry(1, 19.99, 7)]], [], 1, 139.93],
    ['mixed shops', [[entry(1, '19.9', 3)], [entry(2, '0.1', 1), entry(3, '5', 2)]], [3], 2, 59.8],
    ['nothing ticked', [[entry(1, '19.9', 3)], [entry(2, '0.1', 1)]], [1, 2], 0, 0],
  ])('%s', (_, shops, untickedIds, checkedNum, checkedPrice) => {
    expect(tickedTotals(cart(shops, untickedIds))).toEqual({ checkedNum, checkedPrice })
  })
})

describe('ticks', () => {
  it('ticking every entry of a shop one by one ticks the shop; unticking one unticks it', () => {
    const [shop] = unticked([aCartShop(1, [aCartEntry(1), aCartEntry(2)])])
    const [a, b] = shop!.mallCarInfoList
    toggleEntry(shop!, a!)
    expect(shop!.checked).toBe(false)
    toggleEntry(shop!, b!)
    expect(shop!.checked).toBe(true)
    toggleEntry(shop!, a!)
    expect(shop!.checked).toBe(false)
  })

  it("a shop's tick carries to all its entries, both ways", () => {
    const [shop] = unticked([aCartShop(1, [aCartEntry(1), aCartEntry(2)])])
    toggleShop(shop!)
    expect(shop!.mallCarInfoList.map((e) => e.checked)).toEqual([true, true])
    toggleShop(shop!)
    expect(shop!.mallCarInfoList.map((e) => e.checked)).toEqual([false, false])
  })

  it('with two shops ticked, unticking one entry of the second turns the footer tick off', () => {
    const shops = unticked([
      aCartShop(1, [aCartEntry(1)]),
      aCartShop(2, [aCartEntry(2), aCartEntry(3)]),
    ])
    tickAll(shops, true)
    expect(isEveryShopTicked(shops)).toBe(true)
    toggleEntry(shops[1]!, shops[1]!.mallCarInfoList[0]!)
    expect(isEveryShopTicked(shops)).toBe(false)
  })

  it('an empty cart never counts as all ticked', () => {
    expect(isEveryShopTicked([])).toBe(false)
  })

  it('arriving records carry no tick, whatever they held', () => {
    const shops = unticked([
      {
        ...aCartShop(1, [{ ...aCartEntry(1), checked: true } as CartEntry]),
        checked: true,
      } as never,
    ])
    expect(shops[0]!.checked).toBe(false)
    expect(shops[0]!.mallCarInfoList[0]!.checked).toBe(false)
  })
})

describe('the selection', () => {
  it('gathers the ticked entries in cart order, as the server sent them', () => {
    const shops = cart(
      [
        [aCartEntry(1), aCartEntry(2, { productNum: 4 })],
        [aCartEntry(3), aCartEntry(4)],
      ],
      [1, 4],
    )
    const { idArr, selectProduct } = tickedSelection(shops)
    expect(idArr).toEqual([2, 3])
    expect(selectProduct).toEqual([aCartEntry(2, { productNum: 4 }), aCartEntry(3)])
  })
})
