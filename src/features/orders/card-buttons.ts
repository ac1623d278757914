// Which actions an order offers, by its `order_status`, `service_type` and
// `type`: the buttons of an orders-tab card, of the order details page's
// bottom bar and of an order hall card. Values are compared loosely, so a
// status sent as the number 15 is the same as "15".

import { oneOf, same, type Loose } from '@/core/api/loose'
import { quotationUrl } from '@/core/profile/urls'
import { pageUrl } from '@/config/pages'

export type OrderAction =
  | 'service'
  | 'details'
  | 'codes'
  | 'raise'
  | 'setOut'
  | 'quote'
  | 'complete'
  | 'evaluation'
  | 'startService'
  | 'take'
  | 'bid'

export const ACTION_TEXT: Record<OrderAction, string> = {
  service: '联系客服',
  details: '查看详情',
  codes: '付款信息',
  raise: '加价',
  setOut: '开始上门',
  quote: '报价',
  complete: '确认完成',
  evaluation: '查看评价',
  startService: '开始服务',
  take: '接单',
  bid: '报价',
}

/** Drawn in the quiet (grey) style; every other action in the theme's button colour. */
export function isQuiet(action: OrderAction): boolean {
  return action === 'service' || action === 'details'
}

export interface OrderKind {
  order_status?: Loose
  service_type?: Loose
  type?: Loose
}

const BIDDING = 3

export function isBidding(order: OrderKind): boolean {
  return same(order.service_type, BIDDING)
}

/** "付款信息": the collection codes, for `type` "2" once the order is completed and paid. */
function showsCodes(order: OrderKind): boolean {
  return oneOf(order.order_status, 40, 45) && same(order.type, 2)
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
  if (same(s, 30)) list.push('raise')
  if (same(s, 15)) list.push('setOut')
  if (same(s, 20)) list.push('quote')
  if (same(s, 30) && !reportWaiting) list.push('complete')
  if (same(s, 45)) list.push('evaluation')
  if (same(s, 17)) list.push('startService')
  return list
}

/** The buttons of the order details page's bottom bar, left to right (no "确认完成" while its report waits). */
export function detailsButtons(order: OrderKind, reportWaiting = false): OrderAction[] {
  const s = order.order_status
  const list: OrderAction[] = ['service']
  if (same(s, 17)) list.push('startService')
  if (showsCodes(order)) list.push('codes')
  if (same(s, 30)) list.push('raise')
  if (same(s, 15)) list.push('setOut')
  if (same(s, 20)) list.push('quote')
  if (same(s, 30) && !reportWaiting) list.push('complete')
  if (same(s, 45)) list.push('evaluation')
  if (!isBidding(order) && same(s, 10)) list.push('take')
  if (isBidding(order) && same(s, 5)) list.push('bid')
  return list
}

/** The one button of an order hall card: by `service_type` alone, whatever the status. */
export function hallButton(order: OrderKind): 'take' | 'bid' {
  return isBidding(order) ? 'bid' : 'take'
}

// ---- where the actions lead ----

// Ids come from the backend; they go into a query string, so they are encoded.
const q = (value: Loose): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

export const detailsUrl = (aid: Loose): string => pageUrl('/pages/dingdan/orderDetailes/orderDetailes', { id: q(aid) })
export const completionUrl = (aid: Loose): string =>
  pageUrl('/pages/dingdan/repairCompleted/repairCompleted', { sn: q(aid) })
export const evaluationUrl = (aid: Loose): string =>
  pageUrl('/pages/index/userEvaluation/userEvaluation', { id: q(aid) })
export const announcementUrl = (aid: Loose): string => pageUrl('/pages/index/gongDetail/gongDetail', { id: q(aid) })

/**
 * The page an action opens, for the actions that only open a page; the
 * others (confirmations, collection codes, take and bid gates) are the page's.
 */
export function actionTarget(action: OrderAction, order: OrderKind & { aid: Loose }): string | undefined {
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
