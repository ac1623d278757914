// One definition of "completed orders" for every figure that counts them (the
// evaluation summary's 完成单数, the ranking's 完成单量 and its own place): an
// order counts once the customer has confirmed it, "40", and stays counted
// when evaluated, "45". A reported completion ("35") still waits for the
// customer and is not counted yet.

import { ORDER_STATUS } from '../../contract/order-status'
import type { DB } from '../db'
import { statusList } from './order-sql'

export const COMPLETED_STATUSES = [ORDER_STATUS.confirmed, ORDER_STATUS.evaluated] as const

/** `order_status IN (...)` for SQL texts, from the list above. */
export const COMPLETED_STATUS_SQL = `(${statusList(COMPLETED_STATUSES)})`

export function completedOrders(db: DB, technicianId: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM orders WHERE technician_id = ? AND order_status IN ${COMPLETED_STATUS_SQL}`)
    .pluck()
    .get(technicianId) as number
}
