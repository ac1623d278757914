// Order statuses in SQL text. Only the contract's constants go in, never a
// request's values, so they are written as literals and each query keeps
// the text (and the plan) it had when the statuses were typed by hand.

import { HALL_STATUSES } from '../../contract/order-status'

/** Statuses as an SQL list of literals: "'5', '10'". */
export function statusList(statuses: readonly string[]): string {
  return statuses.map((s) => `'${s}'`).join(', ')
}

/** The hall's orders: not taken, still open for taking or bidding. */
export const IN_HALL = `technician_id IS NULL AND order_status IN (${statusList(HALL_STATUSES)})`
