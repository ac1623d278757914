/*
 * Runs `usePagedList` against a fake backend and checks the rows, footer text and flags it
 * exposes. `backend` replaces the client's fetch and records each request body, and `host` mounts
 * a component whose setup creates the list. The backend has to be set before the first load, and
 * the client is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { configureClient } from '@/core/api/client'
import { usePagedList, type PagedList } from './paged-list'

interface Call {
  page: number
  page_size: number
  kind?: string
}

/**
 * Simulates two kinds of failure: `fail` answers with code 0, a refusal by the backend, while
 * `unreachable` throws as fetch does without a network. The list reports them differently, the
 * first in the footer text and the second through `offline`.
 */
function backend(total: number, fail?: (c: Call) => boolean, unreachable?: (c: Call) => boolean) {
  const calls: Call[] = []
  configureClient({
    baseUrl: 'http://x/api',
    fetch: (async (_url: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as Call
      // Recorded before either failure, so a failed request still appears in `calls`.
      calls.push(body)
      if (unreachable?.(body)) throw new TypeError('Failed to fetch')
      if (fail?.(body)) return new Response(JSON.stringify({ code: 0, msg: '加载失败', data: {} }))
      const start = (body.page - 1) * body.page_size
      // With 32 rows and 15 a page, page 3 starts at 30 and gets min(15, 2) = 2 rows. Past the end
      // the difference is negative and is raised to 0.
      const rows = Array.from({ length: Math.max(0, Math.min(body.page_size, total - start)) }, (_, i) => ({
        n: start + i,
      }))
      // 32 rows give ceil(32 / 15) = 3 pages; an empty list still reports one.
      const last = Math.max(1, Math.ceil(total / body.page_size))
      return new Response(
        JSON.stringify({
          code: 1,
          msg: '',
          data: { total, per_page: body.page_size, current_page: body.page, last_page: last, data: rows },
        }),
      )
    }) as typeof fetch,
  })
  return calls
}

function host(fields: () => Record<string, string> = () => ({})) {
  let list!: PagedList<{ n: number }>
  mount(
    defineComponent({
      setup() {
        list = usePagedList<{ n: number }>({ endpoint: 'hall.list', fields })
        return () => h('div')
      },
    }),
  )
  return list
}

afterEach(() => configureClient({ fetch: undefined, baseUrl: undefined }))

describe('paged list', () => {
  it('loads 15 rows a page until all are loaded, with the page fields', async () => {
    const calls = backend(32)
    const list = host(() => ({ kind: 'x' }))
    await list.pagingListToggle()
    expect(list.listDataLength.value).toBe(15)
    expect(list.footerText.value).toBe('加载中')
    await list.pagingListLoadMore()
    await list.pagingListLoadMore()
    expect(list.listData.value.map((r) => r.n)).toEqual(Array.from({ length: 32 }, (_, i) => i))
    expect(list.pagingListLoadedAll.value).toBe(true)
    expect(list.footerText.value).toBe('已加载全部数据')
    await list.pagingListLoadMore()
    // The last call above sent no request: once all rows are loaded, loading more does nothing.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(calls[0]).toMatchObject({ kind: 'x', page_size: 15 })
  })

  it('says so when there is nothing', async () => {
    backend(0)
    const list = host()
    await list.pagingListToggle()
    expect([list.pagingListNoListData.value, list.footerText.value]).toEqual([true, '暂无数据'])
  })

  it('keeps what it has when a page fails, and loads that page again next time', async () => {
    let failing = true
    const calls = backend(40, (c) => c.page === 2 && failing)
    const list = host()
    await list.pagingListToggle()
    await list.pagingListLoadMore()
    expect(list.listDataLength.value).toBe(15)
    failing = false
    await list.pagingListLoadMore()
    expect(list.listDataLength.value).toBe(30)
    // Page 2 is asked for twice, as a failed load does not move the list on to page 3.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('a first page the backend refuses says so instead of loading for ever or claiming "暂无数据"', async () => {
    let refusing = true
    backend(40, () => refusing)
    const list = host()
    await list.pagingListToggle()
    // An answer with code 0 is not an empty list, so the no-data flag stays false.
    expect([list.footerText.value, list.pagingListNoListData.value]).toEqual(['加载失败', false])
    refusing = false
    await list.pagingListToggle()
    expect([list.footerText.value, list.listDataLength.value]).toEqual(['加载中', 15])
  })

  it('a reload drops the reply of an earlier, slower load', async () => {
    backend(40)
    const list = host()
    const first = list.pagingListToggle()
    const second = list.pagingListToggle()
    await Promise.all([first, second])
    await flushPromises()
    // Both loads fetch page 1, so 30 here would mean that the earlier reply was added as well.
    expect(list.listDataLength.value).toBe(15)
  })

  it('clear() empties the list, shows "暂无数据", and drops the reply of a load under way', async () => {
    const calls = backend(40)
    const list = host()
    await list.pagingListToggle()
    const late = list.pagingListToggle()
    // Called while the second load is still waiting for its reply.
    list.clear()
    await late
    await flushPromises()
    expect([list.listDataLength.value, list.pagingListNoListData.value, list.footerText.value]).toEqual([
      0,
      true,
      '暂无数据',
    ])
    expect(list.loading.value).toBe(false)
    await list.pagingListLoadMore()
    // The two requests are the two reloads; loading more after `clear()` sends none.
    expect(calls).toHaveLength(2)
  })

  // Columns: case name, the loads in order, the rows left at the end, and whether those rows are
  // stale. Rows survive an unanswered load only if its fields equal those they were loaded with.
  it.each([
    ['the first load gets no answer', [{ kind: '20', offline: true }], 0, false],
    ['another tab loads without an answer', [{ kind: '20' }, { kind: '45', offline: true }], 0, false],
    ['the same tab reloads without an answer', [{ kind: '20' }, { kind: '20', offline: true }], 15, true],
    ['the tab comes back with the network', [{ kind: '20' }, { kind: '45', offline: true }, { kind: '20' }], 15, false],
  ])('offline: %s', async (_, loads, rows, stale) => {
    let net = { kind: '', offline: false }
    backend(40, undefined, () => net.offline)
    const list = host(() => ({ kind: net.kind }))
    for (const load of loads) {
      // The flag starts as false for each load, so going offline does not carry over to the next
      // one.
      net = { offline: false, ...load }
      await list.pagingListToggle()
    }
    const last = loads[loads.length - 1]!
    expect(list.listDataLength.value).toBe(rows)
    expect(list.offline.value).toBe(Boolean((last as { offline?: boolean }).offline))
    expect(list.offline.value && rows > 0).toBe(stale)
    // an offline list without rows is unavailable, never "暂无数据" or "加载中" for ever
    expect(list.pagingListUnavailable.value).toBe(list.offline.value && rows === 0)
    // rows shown have their load time; none shown, none
    expect(list.loadedAt.value > 0).toBe(rows > 0)
    expect(list.pagingListNoListData.value).toBe(false)
    if (list.offline.value) expect(list.footerText.value).toBe('')
  })

  it('drops the rows of other fields as soon as a load for new fields starts', async () => {
    let kind = '20'
    backend(40)
    const list = host(() => ({ kind }))
    await list.pagingListToggle()
    const shown = list.listData.value
    kind = '45'
    const loading = list.pagingListToggle()
    // Checked before the load is awaited: the old rows are gone at once and do not show under the
    // new fields.
    expect(list.listDataLength.value).toBe(0)
    await loading
    expect(list.listDataLength.value).toBe(15)
    expect(list.listData.value).not.toBe(shown)
  })

  it('the network going away makes the rows stale until a load gets an answer', async () => {
    backend(40)
    const list = host()
    await list.pagingListToggle()
    const at = list.loadedAt.value
    expect(at).toBeGreaterThan(0)
    // Marks the rows stale without any request; the answered reload below clears the flag.
    list.markOffline()
    expect([list.offline.value, list.listDataLength.value, list.footerText.value]).toEqual([true, 15, ''])
    await list.pagingListToggle()
    expect(list.offline.value).toBe(false)
  })
})
