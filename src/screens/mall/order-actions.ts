import type { MallOrder } from '@/services/models'

/** The tabs of the orders screen, in order, with the order status each lists (0: all of them). */
export const ORDER_TABS = [
  { title: '全部订单', type: 0 },
  { title: '待发货', type: 2 },
  { title: '待收货', type: 3 },
  { title: '已完成', type: 4 },
] as const

export interface OrderActions {
  remind: boolean
  confirm: boolean
  done: boolean
}

// A tab of one status shows that status's action on each of its orders, whatever the record says.
export function actionsOf(order: Pick<MallOrder, 'orderStatus'>, tab: number): OrderActions {
  const status = Number(order.orderStatus)
  return {
    remind: status === 2 || tab === 1,
    confirm: status === 3 || tab === 2,
    done: status === 4 || tab === 3,
  }
}

/** The tab stored by either screen sharing "orderActive"; anything that is not one of ours is the first. */
export function storedOrderTab(stored: string): number {
  const index = Number(stored)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}
