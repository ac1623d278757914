// The exam list's paging: restart from page 1 on every show, append each page
// read, and tell from `last_page` whether more pages exist. A reply with a
// code other than 1 changes nothing and shows nothing.

import { isSuccess, type Loose } from '@/core/api/loose'

export interface ExamListState<Row> {
  rows: Row[]
  /** the last page read (0 before the first) */
  page: number
  /** the last page has been read */
  done: boolean
  /** the last page read had no rows */
  emptyPage: boolean
  loading: boolean
}

export function freshList<Row>(): ExamListState<Row> {
  return { rows: [], page: 0, done: false, emptyPage: false, loading: true }
}

type PageReply<Row> = { code: Loose; data?: { data?: Row[]; last_page?: Loose } | null } | undefined

/** The list after the reply to page `page`. */
export function afterPage<Row>(state: ExamListState<Row>, page: number, reply: PageReply<Row>): ExamListState<Row> {
  if (!reply || !isSuccess(reply.code)) return { ...state, loading: false }
  const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
  const last = Number(reply.data?.last_page ?? 0)
  return {
    rows: page === 1 ? rows : [...state.rows, ...rows],
    page,
    done: !(page < last),
    emptyPage: rows.length === 0,
    loading: false,
  }
}

/** What shows below the rows: the footer while there are rows, the empty state when the list is empty. */
export function examListEnd(
  state: ExamListState<unknown>,
): { kind: 'footer'; text: string } | { kind: 'empty' } | { kind: 'none' } {
  if (state.rows.length) return { kind: 'footer', text: state.loading || !state.done ? '加载中' : '已加载全部数据' }
  if (!state.loading && state.page > 0 && state.emptyPage) return { kind: 'empty' }
  return { kind: 'none' }
}

export function canLoadMore(state: ExamListState<unknown>): boolean {
  return !state.loading && state.page > 0 && !state.done
}
