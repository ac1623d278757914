// The tabs of the orders tab, shared by the app's tab list and the backend's
// query of each tab. Free of zod.

import { ORDER_STATUS, type OrderStatus } from './order-status'

/**
 * The tabs of the orders tab, left to right: the label, the value the app
 * sends as `order_status`, and the statuses the tab lists. Any other known
 * status sent as `order_status` lists just itself.
 */
export const ORDER_TABS: ReadonlyArray<{ text: string; value: OrderStatus; statuses: readonly OrderStatus[] }> = [
  {
    text: '待服务',
    value: ORDER_STATUS.inService,
    statuses: [ORDER_STATUS.taken, ORDER_STATUS.onTheWay, ORDER_STATUS.inService],
  },
  { text: '服务中', value: ORDER_STATUS.paid, statuses: [ORDER_STATUS.paid] },
  {
    text: '已完成',
    value: ORDER_STATUS.evaluated,
    statuses: [ORDER_STATUS.reported, ORDER_STATUS.confirmed, ORDER_STATUS.evaluated],
  },
  { text: '已取消', value: ORDER_STATUS.cancelled, statuses: [ORDER_STATUS.cancelled] },
]
