import type { Trade } from '@/services/models'
import { sameId } from './trade-amounts'

/** A trade as my trades hands it to its details: `flagSale` 1 when the member is its seller, else 0. */
export type RoleTrade = Trade & { flagSale: 0 | 1 }

export function withRole(trade: Trade, customerId: string): RoleTrade {
  return { ...trade, flagSale: sameId(trade.mallId, customerId) ? 1 : 0 }
}
