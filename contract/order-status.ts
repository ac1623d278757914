// The order statuses, shared by the app (card buttons, details, quotation)
// and the backend (the order road, its queries). Free of imports and of zod.
// The orders tab's tabs are in order-tabs.ts, so that the order hall's code
// does not carry them.

/** Every `order_status` of an order, as the backend stores and sends it. */
export const ORDER_STATUS = {
  bidding: '5',
  open: '10',
  taken: '15',
  onTheWay: '17',
  inService: '20',
  paid: '30',
  reported: '35',
  confirmed: '40',
  evaluated: '45',
  cancelled: '-1',
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUSES: readonly OrderStatus[] = /* @__PURE__ */ Object.values(ORDER_STATUS)

/** Orders still in the order hall: waiting for bids or for a technician. */
export const HALL_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.bidding, ORDER_STATUS.open]
