/*
 * Tests what stands below a paged list: spinner, picture or text. The first suite mounts the
 * component on a real `usePagedList` whose client talks to a scripted backend; a reply is held
 * until `release()`, so the state during a request can be seen as well as the one after it. The
 * second suite calls `listEnd` directly with combinations of state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { configureClient } from '@/core/api/client'
import { usePagedList, type PagedList } from '@/core/runtime/paged-list'
import PagedListEnd from './PagedListEnd.vue'
import { listEnd } from './list-end'

/**
 * `rows` is how many rows the reply carries, `total` how many the whole list has. 'refused' is a
 * reply with code 0, 'offline' a fetch that fails.
 */
type Reply = { rows: number; total: number } | 'refused' | 'offline'

/** A backend answering each request with the next reply, when `release()` is called. */
function backend(replies: Reply[]) {
  // Requests in flight, oldest first; each `release()` lets one of them go on.
  const waiting: (() => void)[] = []
  configureClient({
    baseUrl: 'http://x/api',
    fetch: (async () => {
      // The reply is taken from the script only after this wait, so replies are used up in order
      // of release. A request beyond the script's end fails like an offline one.
      await new Promise<void>((resolve) => waiting.push(resolve))
      const reply = replies.shift()
      if (!reply || reply === 'offline') throw new TypeError('Failed to fetch')
      if (reply === 'refused') return new Response(JSON.stringify({ code: 0, msg: '加载失败', data: {} }))
      const data = Array.from({ length: reply.rows }, (_, n) => ({ n }))
      // Pages of 15 rows: a total of 40 gives 3 pages. A total of 0 would give 0, which is raised
      // to 1.
      const last = Math.max(1, Math.ceil(reply.total / 15))
      return new Response(JSON.stringify({ code: 1, msg: '', data: { last_page: last, data } }))
    }) as typeof fetch,
  })
  return {
    async release(): Promise<void> {
      // The first flush lets the request reach `fetch`; without it there may be nothing to
      // release, and the call would quietly do nothing. The second lets the reply reach the page.
      await flushPromises()
      waiting.shift()?.()
      await flushPromises()
    },
  }
}

function page() {
  // Assigned in `setup`, which `mount` runs synchronously, so it is set before `page()` returns.
  let list!: PagedList<{ n: number }>
  const wrapper = mount(
    defineComponent({
      setup() {
        list = usePagedList<{ n: number }>({ endpoint: 'hall.list', onBottom: false })
        return () => h(PagedListEnd, { list })
      },
    }),
  )
  // Flattens the status area into one string, with markers for picture and spinner ahead of the
  // text, so a single comparison also proves that a marker is absent. Without a status element the
  // result is empty.
  const shown = (): string => {
    const status = wrapper.find('[role="status"]')
    if (!status.exists()) return ''
    const picture = status.find('svg.empty-state__picture').exists() ? '[picture] ' : ''
    const spinner = status.find('.van-loading').exists() ? '[spinner] ' : ''
    return picture + spinner + status.text()
  }
  return { list: () => list, shown }
}

describe('the end of a paged list', () => {
  it.each<[string, Reply[], string]>([
    ['rows on the only page', [{ rows: 3, total: 3 }], '已加载全部数据'],
    ['a first page of many', [{ rows: 15, total: 40 }], '[spinner] 加载中'],
    ['no rows', [{ rows: 0, total: 0 }], '[picture] 暂无数据'],
    // a refused or unanswered first load never claims there is nothing, and leaves no spinner turning
    ['a refused first load', ['refused'], '加载失败'],
    ['no reply to the first load', ['offline'], '[picture] 网络不可用，暂无该列表的离线数据'],
  ])('%s', async (_, replies, expected) => {
    const server = backend(replies)
    const { list, shown } = page()
    // Not awaited, because the reply comes only with the `release()` below and the spinner has to
    // be seen before it.
    void list().pagingListToggle()
    await flushPromises()
    expect(shown()).toBe('[spinner] 加载中')
    await server.release()
    expect(shown()).toBe(expected)
  })

  it('a reload of an empty list turns the spinner, not the last answer, until its reply', async () => {
    const server = backend([
      { rows: 0, total: 0 },
      { rows: 2, total: 2 },
    ])
    const { list, shown } = page()
    void list().pagingListToggle()
    await server.release()
    expect(shown()).toBe('[picture] 暂无数据')
    void list().pagingListToggle()
    // Here the first answer is already on screen and the second request still waits, so a leftover
    // "暂无数据" would show.
    await flushPromises()
    expect(shown()).toBe('[spinner] 加载中')
    await server.release()
    expect(shown()).toBe('已加载全部数据')
  })

  it('a list cleared (nothing to ask for) shows the picture at once', async () => {
    // With no replies scripted, the picture has to come from `clear()` alone.
    backend([])
    const { list, shown } = page()
    list().clear()
    await flushPromises()
    expect(shown()).toBe('[picture] 暂无数据')
  })
})

// 'empty' needs everything at once: a finished first load, no request running, no rows, no footer
// text and a list that is available. Each other row breaks one or more of these conditions.
describe('listEnd', () => {
  it.each([
    [{ isLoadInit: false, loading: true, rows: 0 }, 'footer'],
    [{ isLoadInit: true, loading: false, rows: 0, unavailable: true }, 'unavailable'],
    [{ isLoadInit: true, loading: false, rows: 0, footer: '加载失败' }, 'footer'],
    [{ isLoadInit: false, loading: false, rows: 0 }, 'footer'],
    [{ isLoadInit: true, loading: false, rows: 0 }, 'empty'],
    [{ isLoadInit: true, loading: true, rows: 0 }, 'footer'],
    [{ isLoadInit: true, loading: false, rows: 3 }, 'footer'],
  ])('%j → %s', (state, end) => {
    // The rows differ in shape, so the two optional fields are added to the type here and default
    // to "available" and "no text" below.
    const s = state as typeof state & { unavailable?: boolean; footer?: string }
    expect(
      listEnd({
        isLoadInit: ref(s.isLoadInit),
        loading: ref(s.loading),
        listDataLength: ref(s.rows),
        pagingListUnavailable: ref(s.unavailable ?? false),
        footerText: ref(s.footer ?? ''),
      }),
    ).toBe(end)
  })
})
