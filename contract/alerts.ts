// New-order alerts of the development backend: hall orders published within
// the technician's service area while the app is open. The stream sends each
// alert as a server-sent event `order` whose data is one `OrderAlert` (JSON);
// the polling endpoint answers the alerts after an order id.

import { z } from 'zod'
import { optInt } from './fields'
import { entry, repliesOf, type Entries } from './entry'

/** One new hall order as the alert banner shows it. */
export const orderAlert = z
  .object({
    aid: z.number().int().positive(),
    service_title: z.string(),
    /** distance from the technician's last position, "3.2km"; '' when the position is unknown */
    distance: z.string(),
    /** expected income in yuan, "128.00" */
    lowest_money: z.string(),
  })
  .strict()
export type OrderAlert = z.output<typeof orderAlert>

export const orderAlertsFields = z.object({
  /** the newest order id the app knows of; without it (-1) the reply only tells where "new" starts */
  after: optInt('订单参数', -1, { min: -1, max: Number.MAX_SAFE_INTEGER }),
})

export const orderAlertsReply = z
  .object({
    list: z.array(orderAlert),
    /** the newest order id the backend knows: the next poll's `after` */
    last_aid: z.number().int().min(0),
  })
  .strict()

/** The entries of this file by endpoint name (the stream answers events, not an envelope, and has none). */
export const alertsEndpoints = {
  'dev.orderAlerts': entry<{ after?: number | string }>()({ fields: orderAlertsFields, reply: orderAlertsReply }),
} satisfies Entries

export const alertsReplies = repliesOf(alertsEndpoints)
