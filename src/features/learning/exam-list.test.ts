/*
 * Drives the list state through successive replies and reads it back with the footer and load-more
 * rules. Each step returns a new state that has to be passed on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { afterPage, canLoadMore, examListEnd, freshList } from './exam-list'

const page = (rows: number[], last: number, code: number | string = 1) => ({
  code,
  data: { data: rows, last_page: last },
})

describe('exam list paging', () => {
  it('appends pages and tells when the last one has been read', () => {
    let s = afterPage(freshList<number>(), 1, page([1, 2], 2))
    expect(examListEnd(s)).toEqual({ kind: 'footer', text: '加载中' })
    expect(canLoadMore(s)).toBe(true)
    s = afterPage(s, 2, page([3], 2))
    expect(s.rows).toEqual([1, 2, 3])
    expect(examListEnd(s)).toEqual({ kind: 'footer', text: '已加载全部数据' })
    expect(canLoadMore(s)).toBe(false)
  })

  it('shows the empty state only after an empty page was read', () => {
    // A fresh list is still loading and has read page 0, so it shows neither footer nor empty
    // state.
    expect(examListEnd(freshList())).toEqual({ kind: 'none' })
    expect(examListEnd(afterPage(freshList(), 1, page([], 1)))).toEqual({ kind: 'empty' })
  })

  it.each([[0], ['0'], [-1]])('ignores a reply with code %j', (code) => {
    const before = afterPage(freshList<number>(), 1, page([1], 3))
    // Loading is set as it would be during a request. The rejected reply clears it but keeps page
    // 1 and its rows, so page 2 can be asked for again.
    const after = afterPage({ ...before, loading: true }, 2, page([9], 3, code))
    expect(after.rows).toEqual([1])
    expect(after.page).toBe(1)
    expect(canLoadMore(after)).toBe(true)
  })

  it('a restart replaces the rows', () => {
    // Page 1 replaces the rows instead of appending, so 1 and 2 are gone.
    const s = afterPage(afterPage(freshList<number>(), 1, page([1, 2], 2)), 1, page([5], 1))
    expect(s.rows).toEqual([5])
  })
})
