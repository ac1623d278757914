// A newly published order goes out two ways: to the open alert streams
// (order-alerts.ts) and as a push to the registered phones (push.ts). Kept
// apart from both so that each of them imports only what it reads.

import type { DB } from '../db'
import { alertHub } from './order-alerts'
import { pushNewOrder } from './push'

/**
 * Announces a newly published order: to the open streams, and as a push to
 * the registered phones of the technicians it reaches. Called inside the
 * publishing transaction, it delivers once that has ended: a rolled-back
 * order is gone by then and reaches nobody.
 */
export function announceOrder(db: DB, aid: number): void {
  setImmediate(() => {
    alertHub(db).deliver(aid)
    pushNewOrder(db, aid)
  })
}
