// Paged lists: one page of a query's rows with the paging figures beside them
// (the `Page<T>` of contract/api.ts). The SQL is written by the route module;
// everything that comes from a request goes into `params` as bound values.
//
//   const page = paged(db, 'SELECT * FROM orders WHERE technician_id = ? ORDER BY id DESC', [user.id], fields, orderRow)
//   return ok(page)

import type { Page } from '../../contract/api'
import { PAGE_SIZE as DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '../../contract/constants'
import { decimalValue } from '../../contract/fields'
import type { DB } from '../db'

export interface PageInput {
  page?: number | string | null
  page_size?: number | string | null
}

function whole(value: unknown, fallback: number): number {
  const n = decimalValue(value, { integer: true })
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : fallback
}

/** Page number and size of a request: page 1 and 15 rows unless given, at most 50 rows. */
export function pageOf(fields: PageInput): { page: number; size: number } {
  return {
    page: whole(fields.page, 1),
    size: Math.min(whole(fields.page_size, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE),
  }
}

/**
 * Runs `sql` (a SELECT, with its own ORDER BY) for one page. `total` counts
 * every row of the query; a page past the last one has no rows.
 */
export function paged<Row = Record<string, unknown>, Out = Row>(
  db: DB,
  sql: string,
  params: readonly unknown[],
  fields: PageInput,
  map?: (row: Row) => Out,
): Page<Out> {
  const { page, size } = pageOf(fields)
  const total = db
    .prepare(`SELECT COUNT(*) FROM (${sql})`)
    .pluck()
    .get(...params) as number
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, size, (page - 1) * size) as Row[]
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data: map ? rows.map((row) => map(row)) : (rows as unknown as Out[]),
  }
}

/** A page made from rows already in memory (small fixed lists). */
export function pagedList<T>(rows: readonly T[], fields: PageInput): Page<T> {
  const { page, size } = pageOf(fields)
  return {
    total: rows.length,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / size)),
    data: rows.slice((page - 1) * size, page * size),
  }
}
