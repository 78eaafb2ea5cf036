import { markRaw, toRaw } from 'vue'
import type { CartEntry, CartShop, Id } from '@/services/models'

/**
 * A shop of the cart with the screen's own ticks: its heading's, and the cart ids of its ticked entries.
 * Records arrive without them, which counts as not ticked. The entries' ticks are kept as one set per
 * shop, replaced whole, so that ticking a whole shop or the whole cart is one change per shop rather
 * than one per entry.
 */
export interface TickedShop extends CartShop {
  checked: boolean
  ticked: ReadonlySet<string>
}

const keyOf = (entry: CartEntry) => String(entry.carId)
// A set is replaced whole, never changed in place, so the shop's `ticked` is all there is to watch; a
// watched set would be wrapped anew at each tick and watched key by key.
const setOf = (keys: Iterable<string> = []): ReadonlySet<string> => markRaw(new Set(keys))
// Only the keys are wanted, so the entries are read as they are, not through the screen's watch.
const allOf = (shop: TickedShop) => setOf(toRaw(shop.mallCarInfoList).map(keyOf))

/** The cart reply's shops with every tick off; a shop without a list of entries has none. */
export function unticked(shops: readonly CartShop[]): TickedShop[] {
  return shops.map((shop) => ({
    ...shop,
    mallCarInfoList: Array.isArray(shop.mallCarInfoList) ? [...shop.mallCarInfoList] : [],
    checked: false,
    ticked: setOf(),
  }))
}

export function isTicked(shop: TickedShop, entry: CartEntry): boolean {
  return shop.ticked.has(keyOf(entry))
}

/** The shop's tick flips, and every entry of the shop takes it. */
export function toggleShop(shop: TickedShop): void {
  shop.checked = !shop.checked
  shop.ticked = shop.checked ? allOf(shop) : setOf()
}

/** The entry's tick flips; the shop is ticked exactly when all its entries are. */
export function toggleEntry(shop: TickedShop, entry: CartEntry): void {
  const ticked = new Set(shop.ticked)
  const key = keyOf(entry)
  if (ticked.has(key)) ticked.delete(key)
  else ticked.add(key)
  shop.ticked = markRaw(ticked)
  shop.checked = ticked.has(key) && shop.mallCarInfoList.every((each) => ticked.has(keyOf(each)))
}

export function tickAll(shops: readonly TickedShop[], checked: boolean): void {
  for (const shop of shops) {
    shop.checked = checked
    shop.ticked = checked ? allOf(shop) : setOf()
  }
}

/** Whether the footer's tick is on: some shop, and every shop ticked. */
export function isEveryShopTicked(shops: readonly TickedShop[]): boolean {
  return shops.length > 0 && shops.every((shop) => shop.checked)
}

/** The ticked entries in cart order: their cart ids, and their records as the server sent them. */
export function tickedSelection(shops: readonly TickedShop[]): {
  idArr: Id[]
  selectProduct: CartEntry[]
} {
  const idArr: Id[] = []
  const selectProduct: CartEntry[] = []
  for (const shop of shops) {
    for (const entry of shop.mallCarInfoList) {
      if (!isTicked(shop, entry)) continue
      idArr.push(entry.carId)
      selectProduct.push({ ...entry })
    }
  }
  return { idArr, selectProduct }
}
