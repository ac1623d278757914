// Push messages for new hall orders. Which phones get one follows the same
// rule as the alerts of the open app (`alertFor`: certified, work status on,
// within the service radius), read when the order is announced. Sending goes
// through a `PushSender`; the development backend has no push service, so
// its sender writes each message into the push outbox (the console shows
// it), as SMS go into the SMS outbox. A real sender (FCM, APNs) replaces it
// with `setPushSender`.

import type { PushMessage, PushPlatform } from '../../contract/push'
import type { DB } from '../db'
import { now, timeText } from '../db'
import { alertFor, hallOrder, type AlertTechnician, type OrderAlert } from './order-alerts'

export interface PushDelivery {
  technicianId: number
  token: string
  platform: PushPlatform
  orderAid: number
  message: PushMessage
}

export interface PushSender {
  /** Hands one message to the push service; a failure concerns this delivery only. */
  send(delivery: PushDelivery): void
}

export function outboxSender(db: DB): PushSender {
  const insert = db.prepare(
    `INSERT INTO push_outbox (technician_id, push_token, platform, title, body, data, order_aid, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    send(d) {
      insert.run(
        d.technicianId,
        d.token,
        d.platform,
        d.message.title,
        d.message.body,
        JSON.stringify(d.message.data),
        d.orderAid,
        now(),
      )
    },
  }
}

const senders = new WeakMap<DB, PushSender>()

export function setPushSender(db: DB, sender: PushSender): void {
  senders.set(db, sender)
}

function senderOf(db: DB): PushSender {
  let sender = senders.get(db)
  if (!sender) senders.set(db, (sender = outboxSender(db)))
  return sender
}

/** The push a technician's phone shows for a new order; a tap opens the order (`order_id`). */
export function newOrderPush(alert: OrderAlert): PushMessage {
  const parts = [alert.service_title, `预计收益￥${alert.lowest_money}`]
  if (alert.distance) parts.push(`距离${alert.distance}`)
  return { title: '新订单', body: parts.join('，'), data: { order_id: String(alert.aid) } }
}

type TokenRow = AlertTechnician & { technician_id: number; token: string; platform: PushPlatform }

/** Sends the new-order push to every registered phone of every technician the order reaches. */
export function pushNewOrder(db: DB, aid: number): void {
  if (!db.open) return
  const order = hallOrder(db, aid)
  if (!order) return
  const rows = db
    .prepare(
      `SELECT p.technician_id, p.token, p.platform, t.certified, t.gongzuozhuangtai, t.deleted_at, t.lat, t.lng
       FROM push_tokens p JOIN technicians t ON t.id = p.technician_id ORDER BY p.technician_id, p.registered_at`,
    )
    .all() as TokenRow[]
  const sender = senderOf(db)
  db.transaction(() => {
    for (const row of rows) {
      const alert = alertFor(row, order)
      if (!alert) continue
      try {
        sender.send({
          technicianId: row.technician_id,
          token: row.token,
          platform: row.platform,
          orderAid: aid,
          message: newOrderPush(alert),
        })
      } catch {
        // one phone's failure does not keep the message from the others
      }
    }
  })()
}

export interface OutboxPush {
  id: number
  mobile: string
  platform: PushPlatform
  /** the start of the device token only: it addresses the phone */
  push_token: string
  title: string
  body: string
  data: PushMessage['data']
  sent_at: string
}

/** The latest 50 messages of the outbox, of one technician's number or of everyone. */
export function pushOutbox(db: DB, mobile?: string): OutboxPush[] {
  const rows = db
    .prepare(
      `SELECT o.id, t.mobile, o.platform, o.push_token, o.title, o.body, o.data, o.sent_at
       FROM push_outbox o JOIN technicians t ON t.id = o.technician_id
       WHERE (? IS NULL OR t.mobile = ?) ORDER BY o.id DESC LIMIT 50`,
    )
    .all(mobile ?? null, mobile ?? null) as Array<
    Omit<OutboxPush, 'data' | 'sent_at'> & { data: string; sent_at: number }
  >
  return rows.map((r) => ({
    ...r,
    push_token: `${r.push_token.slice(0, 8)}…`,
    data: JSON.parse(r.data) as PushMessage['data'],
    sent_at: timeText(r.sent_at),
  }))
}
