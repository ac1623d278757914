// Page addresses the gates open, kept apart from the gates so that a page
// that only needs an address (the hall's card buttons) does not load them.

import { pageUrl, type PageAddress } from '@/config/pages'

export function quotationUrl(order: { aid: unknown; service_type: unknown; order_status: unknown }): PageAddress {
  return pageUrl('/pages/dingdan/quoteNow/quoteNow', {
    sn: String(order.aid ?? ''),
    service_type: String(order.service_type ?? ''),
    order_status: String(order.order_status ?? ''),
  })
}
