// What the order hall needs of the order actions, apart from the button
// tables of the orders tab and the details page (card-buttons.ts): the
// buttons' texts, the hall card's one button and the pages orders link to.
// Kept small: the hall's first screen carries it.

import { same, type Loose } from '@/core/api/loose'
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

export interface OrderKind {
  order_status?: Loose
  service_type?: Loose
  type?: Loose
}

const BIDDING = 3

export function isBidding(order: OrderKind): boolean {
  return same(order.service_type, BIDDING)
}

/** The one button of an order hall card: by `service_type` alone, whatever the status. */
export function hallButton(order: OrderKind): 'take' | 'bid' {
  return isBidding(order) ? 'bid' : 'take'
}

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
