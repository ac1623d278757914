// What the offline view shows, apart from the kept copies themselves (which
// load only with the pages that show them): when the shown data was loaded,
// the banner's texts, and China time, in which the backend gives every time.

import { reactive } from 'vue'

// The backend's times (visit times, every time on screen) are China time,
// whatever zone the phone is set to: the offline view reads the clock the same way.
/** A moment (ms) as China time, "2030-01-31T09:05..." (ISO form of the shifted clock). */
export const chinaIso = (at: number): string => new Date(at + 8 * 3600 * 1000).toISOString()

/** When the data shown offline was loaded (ms), 0 while everything shown is fresh. */
export const offlineView = /* @__PURE__ */ reactive({ at: 0 })

/** The banner's text for data loaded at `at` (ms), in China time. */
export function bannerText(at: number): string {
  return `网络不可用，显示的是 ${chinaIso(at).slice(11, 16)} 的数据`
}

/** The banner's text when the page could not load and shows nothing kept. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接'

/** A list's empty state when it could not load and no copy of it is kept. */
export const NO_OFFLINE_LIST = '网络不可用，暂无该列表的离线数据'
