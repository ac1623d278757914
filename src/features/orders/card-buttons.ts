// Which actions an order offers, by its `order_status`, `service_type` and
// `type`: the buttons of an orders-tab card, of the order details page's
// bottom bar and of an order hall card. Values are compared loosely, so a
// status sent as the number 15 is the same as "15".

import { ORDER_STATUS as S } from '@contract/order-status'
import { oneOf, same, type Loose } from '@/core/api/loose'
import { pageUrl, type PageAddress } from '@/config/pages'
import {
  completionUrl,
  detailsUrl,
  evaluationUrl,
  isBidding,
  quotationUrl,
  type OrderAction,
  type OrderKind,
} from './order-links'

export * from './order-links'

/** Drawn in the quiet (grey) style; every other action in the theme's button colour. */
export function isQuiet(action: OrderAction): boolean {
  return action === 'service' || action === 'details'
}

/** "付款信息": the collection codes, for `type` "2" once the order is completed and paid. */
function showsCodes(order: OrderKind): boolean {
  return oneOf(order.order_status, S.confirmed, S.evaluated) && same(order.type, 2)
}

/**
 * The buttons of an orders-tab card, left to right. While the order's
 * completion report waits to be sent (`reportWaiting`) it offers no second
 * "确认完成".
 */
export function cardButtons(order: OrderKind, reportWaiting = false): OrderAction[] {
  const s = order.order_status
  const list: OrderAction[] = ['service', 'details']
  if (showsCodes(order)) list.push('codes')
  if (same(s, S.paid)) list.push('raise')
  if (same(s, S.taken)) list.push('setOut')
  if (same(s, S.inService)) list.push('quote')
  if (same(s, S.paid) && !reportWaiting) list.push('complete')
  if (same(s, S.evaluated)) list.push('evaluation')
  if (same(s, S.onTheWay)) list.push('startService')
  return list
}

/** The buttons of the order details page's bottom bar, left to right (no "确认完成" while its report waits). */
export function detailsButtons(order: OrderKind, reportWaiting = false): OrderAction[] {
  const s = order.order_status
  const list: OrderAction[] = ['service']
  if (same(s, S.onTheWay)) list.push('startService')
  if (showsCodes(order)) list.push('codes')
  if (same(s, S.paid)) list.push('raise')
  if (same(s, S.taken)) list.push('setOut')
  if (same(s, S.inService)) list.push('quote')
  if (same(s, S.paid) && !reportWaiting) list.push('complete')
  if (same(s, S.evaluated)) list.push('evaluation')
  if (!isBidding(order) && same(s, S.open)) list.push('take')
  if (isBidding(order) && same(s, S.bidding)) list.push('bid')
  return list
}

// ---- where the actions lead ----

/**
 * The page an action opens, for the actions that only open a page; the
 * others (confirmations, collection codes, take and bid gates) are the page's.
 */
export function actionTarget(action: OrderAction, order: OrderKind & { aid: Loose }): PageAddress | undefined {
  switch (action) {
    case 'service':
      return pageUrl('/pages/wode/contactCustomerService/contactCustomerService')
    case 'details':
      return detailsUrl(order.aid)
    case 'raise':
    case 'quote':
      return quotationUrl({ aid: order.aid, service_type: order.service_type, order_status: order.order_status })
    case 'complete':
      return completionUrl(order.aid)
    case 'evaluation':
      return evaluationUrl(order.aid)
    default:
      return undefined
  }
}
