import type { CartEntry, CartShop, Id } from '@/services/models'

// The cart's ticks are the screen's own: records arrive without them, which counts as not ticked.
export interface TickedEntry extends CartEntry {
  checked: boolean
}

export interface TickedShop extends Omit<CartShop, 'mallCarInfoList'> {
  checked: boolean
  mallCarInfoList: TickedEntry[]
}

/** The cart reply's shops with every tick off; a shop without a list of entries has none. */
export function unticked(shops: readonly CartShop[]): TickedShop[] {
  return shops.map((shop) => ({
    ...shop,
    checked: false,
    mallCarInfoList: (Array.isArray(shop.mallCarInfoList) ? shop.mallCarInfoList : []).map(
      (entry) => ({ ...entry, checked: false }),
    ),
  }))
}

/** The shop's tick flips, and every entry of the shop takes it. */
export function toggleShop(shop: TickedShop): void {
  shop.checked = !shop.checked
  for (const entry of shop.mallCarInfoList) entry.checked = shop.checked
}

/** The entry's tick flips; the shop is ticked exactly when all its entries are. */
export function toggleEntry(shop: TickedShop, entry: TickedEntry): void {
  entry.checked = !entry.checked
  shop.checked = entry.checked && shop.mallCarInfoList.every((each) => each.checked)
}

export function tickAll(shops: readonly TickedShop[], checked: boolean): void {
  for (const shop of shops) {
    shop.checked = checked
    for (const entry of shop.mallCarInfoList) entry.checked = checked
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
    for (const { checked, ...entry } of shop.mallCarInfoList) {
      if (!checked) continue
      idArr.push(entry.carId)
      selectProduct.push(entry)
    }
  }
  return { idArr, selectProduct }
}
