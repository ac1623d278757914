import type { Ref } from 'vue'

/** What `PagedListEnd` reads of a paged list (`usePagedList` returns it all). */
export interface PagedListState {
  isLoadInit: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  listDataLength: Readonly<Ref<number>>
  footerText: Readonly<Ref<string>>
}

/**
 * What goes under a paged list: the empty picture once a load has ended with
 * no rows (also when that load failed, so no spinner is left turning), else
 * the list's own footer.
 */
export function listEnd(list: Omit<PagedListState, 'footerText'>): 'empty' | 'footer' {
  return list.isLoadInit.value && !list.loading.value && list.listDataLength.value === 0 ? 'empty' : 'footer'
}
