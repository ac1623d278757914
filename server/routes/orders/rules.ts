// The rules of the order road: who may take or bid, which status each action
// needs and leads to, and which pictures a technician may attach.

import type { DB } from '../../db'
import { now } from '../../db'
import type { TechnicianRow } from '../../lib/technicians'
import { STATUS, type OrderRow } from './records'

export const NOT_FOUND = '订单不存在'

/**
 * Why the technician may not take or bid on an order now, or undefined.
 * Deposit first, then the work status, then the certification, as the app
 * checks them in the order hall.
 */
export function takeRefusal(
  t: Pick<TechnicianRow, 'deposit_switch' | 'is_deposit' | 'gongzuozhuangtai' | 'certified'>,
): string | undefined {
  if (Number(t.deposit_switch) === 1 && !Number(t.is_deposit)) return '您还未缴纳保证金，请先缴纳再接单'
  if (!Number(t.gongzuozhuangtai)) return '请先开启接单'
  switch (String(t.certified)) {
    case '2':
      return undefined
    case '1':
      return '您的入驻申请正在审核中，暂时无法接单'
    case '3':
      return '您的入驻申请审核失败，请重新提交'
    default:
      return '您还没有提交入驻申请，请先提交'
  }
}

export interface Move {
  from: string
  to: string
  /** column that records when the move happened */
  at: 'departed_at' | 'started_at' | 'completed_at' | 'confirmed_at' | 'evaluated_at'
  refusal: string
}

export const SET_OUT: Move = {
  from: STATUS.taken,
  to: STATUS.onTheWay,
  at: 'departed_at',
  refusal: '当前订单状态不能开始上门',
}
export const START_SERVICE: Move = {
  from: STATUS.onTheWay,
  to: STATUS.inService,
  at: 'started_at',
  refusal: '当前订单状态不能开始服务',
}
export const REPORT: Move = {
  from: STATUS.paid,
  to: STATUS.reported,
  at: 'completed_at',
  refusal: '当前订单状态不能提交完工信息',
}
export const CONFIRM: Move = {
  from: STATUS.reported,
  to: STATUS.confirmed,
  at: 'confirmed_at',
  refusal: '订单尚未提交完工，不能确认完成',
}
export const EVALUATE: Move = {
  from: STATUS.confirmed,
  to: STATUS.evaluated,
  at: 'evaluated_at',
  refusal: '订单尚未确认完成，不能评价',
}

/**
 * Moves an order one step if it is still where the move starts. The update
 * is conditional, so of two moves racing for the same order only one lands.
 * Returns false when nothing changed.
 */
export function applyMove(db: DB, order: OrderRow, move: Move): boolean {
  if (order.order_status !== move.from) return false
  const t = now()
  const info = db
    .prepare(`UPDATE orders SET order_status = ?, ${move.at} = ?, updated_at = ? WHERE aid = ? AND order_status = ?`)
    .run(move.to, t, t, order.aid, move.from)
  return info.changes === 1
}

/** Takes an open direct order for a technician; false when another was quicker. */
export function claimOpenOrder(db: DB, aid: number, technicianId: number): boolean {
  const t = now()
  const info = db
    .prepare(
      `UPDATE orders SET order_status = ?, technician_id = ?, taken_at = ?, updated_at = ?
        WHERE aid = ? AND order_status = ? AND technician_id IS NULL AND service_type <> '3'`,
    )
    .run(STATUS.taken, technicianId, t, t, aid, STATUS.open)
  return info.changes === 1
}
