// Page hooks as composables. A page calls them in its setup; the router runs
// them: load once with the query, show each time the page comes on top (and
// when the app returns to the foreground), hide, unload, pull-down refresh and
// reach bottom.

import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './router'
import type { Query } from './stack'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

export function usePage(): PageContext | undefined {
  return ctx()
}

export function onLoad(fn: (query: Query) => void): void {
  ctx()?.hooks.load.push(fn)
}

export function onShow(fn: () => void): void {
  ctx()?.hooks.show.push(fn)
}

export function onHide(fn: () => void): void {
  ctx()?.hooks.hide.push(fn)
}

export function onUnload(fn: () => void): void {
  ctx()?.hooks.unload.push(fn)
}

export function onPullDownRefresh(fn: () => void): void {
  ctx()?.hooks.pull.push(fn)
}

export function onReachBottom(fn: () => void): void {
  ctx()?.hooks.bottom.push(fn)
}

/** Ends the pull-down refresh animation of the calling page. */
export function usePullDown(): { stop: () => void } {
  const page = ctx()
  return {
    stop: () => {
      if (page) page.refreshing.value = false
    },
  }
}
