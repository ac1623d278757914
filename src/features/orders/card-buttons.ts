// Which actions an order offers, by its `order_status`, `service_type` and
// `type`: the buttons of an orders-tab card, of the order details page's
// bottom bar and of an order hall card. Values are compared loosely, so a
// status sent as the number 15 is the same as "15".

import { ORDER_STATUS as S } from '@contract/order-status'
import { oneOf, same, type Loose } from '@/core/api/loose'
import { pageUrl, type PageAddress } from '@/config/pages'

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
  return oneOf(order.order_status, S.confirmed, S.evaluated) && same(order.type, 2)
}

/** The buttons of an orders-tab card, left to right. */
export function cardButtons(order: OrderKind): OrderAction[] {
  const s = order.order_status
  const list: OrderAction[] = ['service', 'details']
  if (showsCodes(order)) list.push('codes')
  if (same(s, S.paid)) list.push('raise')
  if (same(s, S.taken)) list.push('setOut')
  if (same(s, S.inService)) list.push('quote')
  if (same(s, S.paid)) list.push('complete')
  if (same(s, S.evaluated)) list.push('evaluation')
  if (same(s, S.onTheWay)) list.push('startService')
  return list
}

/** The buttons of the order details page's bottom bar, left to right. */
export function detailsButtons(order: OrderKind): OrderAction[] {
  const s = order.order_status
  const list: OrderAction[] = ['service']
  if (same(s, S.onTheWay)) list.push('startService')
  if (showsCodes(order)) list.push('codes')
  if (same(s, S.paid)) list.push('raise')
  if (same(s, S.taken)) list.push('setOut')
  if (same(s, S.inService)) list.push('quote')
  if (same(s, S.paid)) list.push('complete')
  if (same(s, S.evaluated)) list.push('evaluation')
  if (!isBidding(order) && same(s, S.open)) list.push('take')
  if (isBidding(order) && same(s, S.bidding)) list.push('bid')
  return list
}

/** The one button of an order hall card: by `service_type` alone, whatever the status. */
export function hallButton(order: OrderKind): 'take' | 'bid' {
  return isBidding(order) ? 'bid' : 'take'
}

// ---- where the actions lead ----

// Ids come from the backend; they go into a query string, so they are encoded.
const q = (value: Loose): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

export const detailsUrl = (aid: Loose): PageAddress =>
  pageUrl('/pages/dingdan/orderDetailes/orderDetailes', { id: q(aid) })
export const completionUrl = (aid: Loose): PageAddress =>
  pageUrl('/pages/dingdan/repairCompleted/repairCompleted', { sn: q(aid) })
export const evaluationUrl = (aid: Loose): PageAddress =>
  pageUrl('/pages/index/userEvaluation/userEvaluation', { id: q(aid) })
export const announcementUrl = (aid: Loose): PageAddress =>
  pageUrl('/pages/index/gongDetail/gongDetail', { id: q(aid) })

export function quotationUrl(order: { aid: unknown; service_type: unknown; order_status: unknown }): PageAddress {
  return pageUrl('/pages/dingdan/quoteNow/quoteNow', {
    sn: String(order.aid ?? ''),
    service_type: String(order.service_type ?? ''),
    order_status: String(order.order_status ?? ''),
  })
}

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
