// The nationwide ranking of certified technicians, computed from the orders
// and evaluations themselves:
//
//   "1" completed orders: orders of the technician at "40" (confirmed) or
//       "45" (evaluated);
//   "2" star rating: the average of the technician's evaluation stars,
//       rounded to one decimal (technicians without an evaluation have none
//       and come after every rated one).
//
// Ties keep one stable order: the value shown, then the other measure
// (rating for "1", for "2" the number of evaluations and then completed
// orders), then the earlier account (lower id). A place is the position in
// that order, so no two technicians share one.

import { COMPLETED_STATUS_SQL } from '../../lib/completed-orders'
import type { RankingKind, RankingOwn, RankingRow } from '../../../contract/standing'
import type { DB } from '../../db'
import { timeText } from '../../db'
import { publicAddress } from '../../lib/addresses'

/** Rows the ranking list shows; the technician's own place is given even below them. */
export const RANKING_SIZE = 20

export interface Standing {
  id: number
  avatar: string
  nickname: string
  real_name: string
  gender: string
  suozaidi: string
  certified: string
  created_at: number
  completed: number
  /** orders the technician took (any status) */
  taken: number
  /** evaluations received */
  evaluations: number
  /** average stars to one decimal; 0 without evaluations */
  rating: number
}

const GENDER_LABEL: Record<string, string> = { '1': '男', '2': '女' }

/** Every technician's figures (certified or not), by id. */
export function standings(db: DB): Standing[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.avatar, t.nickname, t.real_name, t.gender, t.suozaidi, t.certified, t.created_at,
         (SELECT COUNT(*) FROM orders o WHERE o.technician_id = t.id AND o.order_status IN ${COMPLETED_STATUS_SQL}) AS completed,
         (SELECT COUNT(*) FROM orders o WHERE o.technician_id = t.id) AS taken,
         (SELECT COUNT(*) FROM order_evaluations e WHERE e.technician_id = t.id) AS evaluations,
         (SELECT AVG(e.stars) FROM order_evaluations e WHERE e.technician_id = t.id) AS average
       FROM technicians t WHERE t.deleted_at IS NULL ORDER BY t.id`,
    )
    .all() as Array<Omit<Standing, 'rating'> & { average: number | null }>
  return rows.map(({ average, ...r }) => ({ ...r, rating: average === null ? 0 : Math.round(average * 10) / 10 }))
}

/** The comparison of the ranking of `kind`: negative when `a` is placed before `b`. */
export function compareStandings(kind: RankingKind, a: Standing, b: Standing): number {
  const keys: Array<(s: Standing) => number> =
    kind === '1' ? [(s) => s.completed, (s) => s.rating] : [(s) => s.rating, (s) => s.evaluations, (s) => s.completed]
  for (const key of keys) {
    const d = key(b) - key(a)
    if (d !== 0) return d
  }
  return a.id - b.id
}

/** The ranked technicians (certified ones only) in rank order. */
export function ranked(kind: RankingKind, all: readonly Standing[]): Standing[] {
  return all.filter((s) => s.certified === '2').sort((a, b) => compareStandings(kind, a, b))
}

export function rankingValue(kind: RankingKind, s: Standing): string {
  return kind === '1' ? String(s.completed) : s.rating.toFixed(1)
}

export function rankingRow(kind: RankingKind, s: Standing, base: string): RankingRow {
  return {
    id: s.id,
    avatar: publicAddress(base, s.avatar),
    nickname: s.nickname,
    sex: GENDER_LABEL[s.gender] ?? '',
    num: rankingValue(kind, s),
  }
}

export function ranking(
  db: DB,
  kind: RankingKind,
  technicianId: number,
  base: string,
): { list: RankingRow[]; my_info: RankingOwn } {
  const all = standings(db)
  const order = ranked(kind, all)
  const own = all.find((s) => s.id === technicianId)
  if (!own) throw new Error('technician not found')
  const place = order.findIndex((s) => s.id === technicianId)
  const city = own.suozaidi.split(/\s+/).filter(Boolean).pop() ?? ''
  return {
    list: order.slice(0, RANKING_SIZE).map((s) => rankingRow(kind, s, base)),
    my_info: {
      ...rankingRow(kind, own, base),
      paiming: place < 0 ? '' : String(place + 1),
      real_name: own.real_name,
      create_time: timeText(own.created_at),
      city,
      ranking_score: rankingValue(kind, own),
      comprehensive_score: own.rating.toFixed(1),
      score: rankingValue(kind, own),
      evaluate_star: own.rating.toFixed(1),
      px: place < 0 ? '' : String(place + 1),
      receiving_orders: own.taken,
      complete_orders: own.completed,
    },
  }
}
