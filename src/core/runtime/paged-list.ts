// Page-by-page loading of list pages, 15 rows a page: reload from page 1 on
// demand, next page on reaching the bottom, until every row is loaded.
//
// Offline the list never shows something false: rows are only ever those of
// the fields asked for (a reload with other fields, another tab, drops the
// rows at once), a load that got no answer marks the list `offline` (rows it
// still holds are stale, `loadedAt` says from when), and an offline list
// without rows is `pagingListUnavailable`, never "暂无数据".

import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Fields, Page } from '@contract/api'
import type { EndpointName } from '@contract/endpoints'
import { PAGE_SIZE } from '@/config/settings'
import { onReachBottom } from './hooks'
import { accept, get, post } from './request'

/** The footer of a list whose first page the backend refused (its `msg` is the toast). */
export const LOAD_REFUSED = '加载失败'

export interface PagedListOptions<Row> {
  /** The endpoint the pages come from. */
  endpoint: EndpointName
  method?: 'GET' | 'POST'
  /** The page's own fields (`pagingListPostDataContent`), read at every load. */
  fields?: () => Fields
  /** Load the next page when the page reaches the bottom (default true). */
  onBottom?: boolean
  /** Rows as the page keeps them. */
  map?: (row: unknown) => Row
  /** Called with the whole reply data of each page (for figures sent beside the rows). */
  onPage?: (data: unknown, page: number) => void
}

export interface PagedList<Row> {
  listData: Ref<Row[]>
  isLoadInit: Ref<boolean>
  loading: Ref<boolean>
  pagingListLoadedAll: Ref<boolean>
  pagingListNoListData: Ref<boolean>
  listDataLength: Readonly<Ref<number>>
  footerText: Readonly<Ref<string>>
  /** The last load got no answer (or the network went away): the rows held are stale. */
  offline: Ref<boolean>
  /** Offline with no rows to show: the page says so instead of "暂无数据". */
  pagingListUnavailable: Readonly<Ref<boolean>>
  /** When the rows shown were loaded (ms), 0 before the first. */
  loadedAt: Ref<number>
  /** The network went away: what is shown is stale from now on, until a load gets an answer. */
  markOffline: () => void
  pagingListToggle: () => Promise<void>
  pagingListLoadMore: () => Promise<void>
  /** Empties the list and shows it as loaded with no rows; a load still under way is dropped. */
  clear: () => void
}

function rowsOf(data: unknown): { rows: unknown[]; lastPage: number | undefined } {
  if (Array.isArray(data)) return { rows: data, lastPage: 1 }
  if (data && typeof data === 'object') {
    const page = data as Partial<Page<unknown>>
    const rows = Array.isArray(page.data) ? page.data : []
    const last = page.last_page === undefined ? undefined : Number(page.last_page)
    return { rows, lastPage: Number.isFinite(last) ? last : undefined }
  }
  return { rows: [], lastPage: 1 }
}

export function usePagedList<Row = Record<string, unknown>>(opts: PagedListOptions<Row>): PagedList<Row> {
  const listData = shallowRef<Row[]>([]) as Ref<Row[]>
  const isLoadInit = ref(false)
  const loading = ref(false)
  const pagingListLoadedAll = ref(false)
  const pagingListNoListData = ref(false)
  const offline = ref(false)
  const refused = ref(false)
  const loadedAt = ref(0)
  let page = 0
  let generation = 0
  /** the page's own fields of the rows held */
  let rowsFields = ''

  async function load(target: number): Promise<void> {
    const gen = generation
    loading.value = true
    const own = opts.fields ? opts.fields() : {}
    const ownKey = JSON.stringify(own)
    if (ownKey !== rowsFields) {
      // rows of other fields (another tab) are never shown under these
      listData.value = []
      loadedAt.value = 0
      pagingListLoadedAll.value = false
      rowsFields = ownKey
    }
    const fields: Fields = { ...own, page: target, page_size: PAGE_SIZE }
    try {
      const res = opts.method === 'GET' ? await get(opts.endpoint, fields) : await post(opts.endpoint, fields)
      if (gen !== generation) return
      offline.value = false
      refused.value = false
      if (!accept(res)) {
        // refused (its `msg` shown): not known to be empty, so no "暂无数据"
        refused.value = true
        pagingListNoListData.value = false
        return
      }
      if (target === 1) loadedAt.value = Date.now()
      opts.onPage?.(res.data, target)
      const { rows, lastPage } = rowsOf(res.data)
      const mapped = opts.map ? rows.map(opts.map) : (rows as Row[])
      listData.value = target === 1 ? mapped : [...listData.value, ...mapped]
      page = target
      pagingListLoadedAll.value = lastPage !== undefined ? target >= lastPage : rows.length < PAGE_SIZE
      pagingListNoListData.value = listData.value.length === 0
    } catch {
      // no reply: the list keeps what it has (of the same fields), now stale
      if (gen === generation) {
        offline.value = true
        pagingListNoListData.value = false
      }
    } finally {
      if (gen === generation) {
        loading.value = false
        isLoadInit.value = true
      }
    }
  }

  async function pagingListToggle(): Promise<void> {
    generation += 1
    pagingListLoadedAll.value = false
    await load(1)
  }

  async function pagingListLoadMore(): Promise<void> {
    if (loading.value || pagingListLoadedAll.value || !isLoadInit.value) return
    await load(page + 1)
  }

  function clear(): void {
    generation += 1
    page = 0
    rowsFields = ''
    offline.value = false
    refused.value = false
    loadedAt.value = 0
    listData.value = []
    isLoadInit.value = true
    loading.value = false
    pagingListLoadedAll.value = true
    pagingListNoListData.value = true
  }

  if (opts.onBottom !== false) onReachBottom(() => void pagingListLoadMore())

  function markOffline(): void {
    offline.value = true
  }

  const listDataLength = computed(() => listData.value.length)
  const pagingListUnavailable = computed(
    () => offline.value && !loading.value && isLoadInit.value && listData.value.length === 0,
  )
  const footerText = computed(() => {
    if (!isLoadInit.value || loading.value) return '加载中'
    // offline: no "加载中" that never ends, no "暂无数据" that is not known
    if (offline.value) return ''
    if (refused.value && listData.value.length === 0) return LOAD_REFUSED
    if (pagingListNoListData.value) return '暂无数据'
    if (pagingListLoadedAll.value) return '已加载全部数据'
    return '加载中'
  })

  return {
    listData,
    isLoadInit,
    loading,
    pagingListLoadedAll,
    pagingListNoListData,
    listDataLength,
    footerText,
    offline,
    pagingListUnavailable,
    loadedAt,
    markOffline,
    pagingListToggle,
    pagingListLoadMore,
    clear,
  }
}
