import { visit } from './local-store'
import type { Amount, Id } from './models'

/**
 * A product as the checkout lists it. The record travels whole, with whatever else the writer's record
 * held; these are the fields the checkout reads.
 */
export interface PurchaseLine {
  productId?: Id
  productImg: string
  productName: string
  productPrice: Amount
  productNum: Amount
}

/** What product details or the cart hand to the checkout for one purchase. */
export interface Purchase {
  lines: readonly PurchaseLine[]
  /** The total to show, as text. */
  totalPrice: string
  /** The product id of a single purchase, or the comma-joined cart ids of a purchase from the cart. */
  buyNowId: string
}

// The JSON text is percent-escaped to plain ASCII, so no character of a product name can be mangled by a
// store that keeps only some characters intact.
const encode = (lines: readonly PurchaseLine[]) => encodeURIComponent(JSON.stringify(lines))

/** Replaces the handover of any earlier purchase. */
export function handOverPurchase({ lines, totalPrice, buyNowId }: Purchase): void {
  visit.set('productParams', encode(lines))
  visit.set('totalPrice', totalPrice)
  visit.set('buyNowId', buyNowId)
}

function decode(text: string): PurchaseLine[] {
  if (text === '') return []
  try {
    const lines: unknown = JSON.parse(decodeURIComponent(text))
    return Array.isArray(lines) ? (lines as PurchaseLine[]) : []
  } catch {
    return []
  }
}

/** The purchase last handed over; no products when there was none or it cannot be read. */
export function handedOverPurchase(): Purchase {
  return {
    lines: decode(visit.get('productParams')),
    totalPrice: visit.get('totalPrice'),
    buyNowId: visit.get('buyNowId'),
  }
}
