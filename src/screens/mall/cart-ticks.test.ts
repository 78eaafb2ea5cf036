/*
 * Runs the tick functions on small built carts, each first passed through `unticked` so that it
 * starts with nothing ticked. A case then changes ticks by entry, by shop or for the whole cart,
 * and reads the outcome through `checked`, `isTicked`, the footer check or the gathered selection.
 * The functions change the shop objects in place, so the steps of a case build on one another and
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { CartEntry } from '@/services/models'
import { aCartEntry, aCartShop } from '@/testing/builders'
import {
  isEveryShopTicked,
  isTicked,
  tickAll,
  tickedSelection,
  toggleEntry,
  toggleShop,
  unticked,
} from './cart-ticks'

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
    expect(shop!.mallCarInfoList.map((e) => isTicked(shop!, e))).toEqual([true, true])
    toggleShop(shop!)
    expect(shop!.mallCarInfoList.map((e) => isTicked(shop!, e))).toEqual([false, false])
  })

  it('with two shops ticked, unticking one entry of the second turns the footer tick off', () => {
    const shops = unticked([
      aCartShop(1, [aCartEntry(1)]),
      aCartShop(2, [aCartEntry(2), aCartEntry(3)]),
    ])
    tickAll(shops, true)
    expect(isEveryShopTicked(shops)).toBe(true)
    // Only the second shop's `checked` falls; the first stays ticked, and one unticked shop is
    // enough to turn the footer off.
    toggleEntry(shops[1]!, shops[1]!.mallCarInfoList[0]!)
    expect(isEveryShopTicked(shops)).toBe(false)
  })

  it('an empty cart never counts as all ticked', () => {
    // `every` is true for an empty list, so the length check alone gives false here.
    expect(isEveryShopTicked([])).toBe(false)
  })

  it('arriving records carry no tick, whatever they held', () => {
    // `unticked` writes its own `checked` and an empty set after spreading the record, which
    // overrides the shop's true. The entry keeps its stray `checked`, but `isTicked` looks only in
    // the set.
    const shops = unticked([
      {
        ...aCartShop(1, [{ ...aCartEntry(1), checked: true } as CartEntry]),
        checked: true,
      } as never,
    ])
    expect(shops[0]!.checked).toBe(false)
    expect(isTicked(shops[0]!, shops[0]!.mallCarInfoList[0]!)).toBe(false)
  })
})

describe('the selection', () => {
  it('gathers the ticked entries in cart order, as the server sent them', () => {
    const shops = unticked([
      aCartShop(1, [aCartEntry(1), aCartEntry(2, { productNum: 4 })]),
      aCartShop(2, [aCartEntry(3), aCartEntry(4)]),
    ])
    toggleEntry(shops[0]!, shops[0]!.mallCarInfoList[1]!)
    toggleEntry(shops[1]!, shops[1]!.mallCarInfoList[0]!)
    const { idArr, selectProduct } = tickedSelection(shops)
    expect(idArr).toEqual([2, 3])
    // Compared with freshly built records, so tick state leaking into an entry would fail here.
    expect(selectProduct).toEqual([aCartEntry(2, { productNum: 4 }), aCartEntry(3)])
  })
})
