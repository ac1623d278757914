import type { Ref } from 'vue'
import { LOAD_REFUSED } from '@/core/runtime'

/** What `PagedListEnd` reads of a paged list (`usePagedList` returns it all). */
export interface PagedListState {
  isLoadInit: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  listDataLength: Readonly<Ref<number>>
  footerText: Readonly<Ref<string>>
  /** The list could not be loaded (no answer) and holds no rows. */
  pagingListUnavailable?: Readonly<Ref<boolean>>
}

/**
 * What goes under a paged list: a list that could not be loaded and has no
 * rows says so (never "暂无数据", which it does not know); the empty picture
 * once a load has ended with no rows; a first page the backend refused ends
 * with the footer's "加载失败"; else the list's own footer.
 */
export function listEnd(
  list: Omit<PagedListState, 'footerText'> & { footerText?: Readonly<Ref<string>> },
): 'unavailable' | 'empty' | 'footer' {
  if (list.pagingListUnavailable?.value) return 'unavailable'
  if (!list.isLoadInit.value || list.loading.value || list.listDataLength.value !== 0) return 'footer'
  return list.footerText?.value === LOAD_REFUSED ? 'footer' : 'empty'
}
