// Credit events: every change of a technician's credit score is one row of
// `credit_events`, written together with the score it moves (callers run
// inside a handler's transaction). The score stays within 0 to 100; an event
// moves it only as far as those bounds allow and records what it moved.

import type { CreditRecord } from '../../../contract/standing'
import type { DB } from '../../db'
import { now, timeText } from '../../db'

export const CREDIT_MIN = 0
export const CREDIT_MAX = 100

export interface CreditEventRow {
  id: number
  technician_id: number
  points: number
  reason: string
  score_after: number
  created_at: number
}

export type CreditResult = { ok: true; event: CreditEventRow } | { ok: false; msg: string }

/**
 * Moves the technician's score by `points` (clamped to 0..100) and records
 * the move. Refused when the score cannot move that way at all.
 */
export function addCreditEvent(
  db: DB,
  technicianId: number,
  points: number,
  reason: string,
  at: number = now(),
): CreditResult {
  if (!Number.isInteger(points) || points === 0) return { ok: false, msg: '分值不能为0' }
  const row = db
    .prepare('SELECT credit_score FROM technicians WHERE id = ? AND deleted_at IS NULL')
    .get(technicianId) as { credit_score: number } | undefined
  if (!row) return { ok: false, msg: '技师不存在' }
  const before = row.credit_score
  const after = Math.min(CREDIT_MAX, Math.max(CREDIT_MIN, before + points))
  const moved = after - before
  if (moved === 0) return { ok: false, msg: points > 0 ? '信用分已是满分' : '信用分已为0' }
  db.prepare('UPDATE technicians SET credit_score = ? WHERE id = ?').run(after, technicianId)
  const info = db
    .prepare(
      'INSERT INTO credit_events (technician_id, points, reason, score_after, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(technicianId, moved, reason, after, at)
  return {
    ok: true,
    event: {
      id: Number(info.lastInsertRowid),
      technician_id: technicianId,
      points: moved,
      reason,
      score_after: after,
      created_at: at,
    },
  }
}

/** A credit record as the app shows it: "1" (up) in red, "2" (down) in grey, points with their sign. */
export function creditRecord(e: Pick<CreditEventRow, 'id' | 'points' | 'reason' | 'created_at'>): CreditRecord {
  return {
    id: e.id,
    user_nickname: e.reason,
    chang_type: e.points > 0 ? '1' : '2',
    credit_score: e.points > 0 ? `+${e.points}` : String(e.points),
    create_time: timeText(e.created_at),
  }
}
