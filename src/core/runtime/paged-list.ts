// Page-by-page loading of list pages, 15 rows a page: reload from page 1 on
// demand, next page on reaching the bottom, until every row is loaded.

import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Fields, Page } from '@contract/api'
import type { EndpointName } from '@contract/endpoints'
import { PAGE_SIZE } from '@/config/settings'
import { onReachBottom } from './hooks'
import { accept, get, post } from './request'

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
  let page = 0
  let generation = 0

  async function load(target: number): Promise<void> {
    const gen = generation
    loading.value = true
    const fields: Fields = { ...(opts.fields ? opts.fields() : {}), page: target, page_size: PAGE_SIZE }
    try {
      const res = opts.method === 'GET' ? await get(opts.endpoint, fields) : await post(opts.endpoint, fields)
      if (gen !== generation) return
      if (!accept(res)) {
        pagingListNoListData.value = listData.value.length === 0
        return
      }
      opts.onPage?.(res.data, target)
      const { rows, lastPage } = rowsOf(res.data)
      const mapped = opts.map ? rows.map(opts.map) : (rows as Row[])
      listData.value = target === 1 ? mapped : [...listData.value, ...mapped]
      page = target
      pagingListLoadedAll.value = lastPage !== undefined ? target >= lastPage : rows.length < PAGE_SIZE
      pagingListNoListData.value = listData.value.length === 0
    } catch {
      // no reply: the list keeps what it has
      if (gen === generation) pagingListNoListData.value = listData.value.length === 0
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
    listData.value = []
    isLoadInit.value = true
    loading.value = false
    pagingListLoadedAll.value = true
    pagingListNoListData.value = true
  }

  if (opts.onBottom !== false) onReachBottom(() => void pagingListLoadMore())

  const listDataLength = computed(() => listData.value.length)
  const footerText = computed(() => {
    if (!isLoadInit.value || loading.value) return '加载中'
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
    pagingListToggle,
    pagingListLoadMore,
    clear,
  }
}
