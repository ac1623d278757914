// Operations a page offers to the page opened on top of it. The address
// search hands its choice back this way: after storing "cityinfo" it calls
// `prevDateFun` with an empty object on the page below itself, then goes
// back. A page that opens the search offers the operation in its setup:
//
//   offerPageMethod('prevDateFun', () => reloadFromCityInfo())
//
// and the page on top calls it (the caller is found from its own setup):
//
//   const below = usePageBelow()
//   below.call('prevDateFun', {})      // false when the page below offers none
//
// Offers live as long as their page; "below" is the page under the caller in
// the stack, or the tab shown under the first page above the tab layer.

import { inject } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import { routerState } from './router'
import type { StackState } from './stack'

type Method = (...args: unknown[]) => void

const offers = new Map<number, Map<string, Method>>()

/** Offers `name` to the pages above the calling page, until it unloads. Call in setup. */
export function offerPageMethod(name: string, fn: Method): void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) return
  const uid = ctx.page.uid
  let own = offers.get(uid)
  if (!own) {
    own = new Map()
    offers.set(uid, own)
    ctx.hooks.unload.push(() => offers.delete(uid))
  }
  own.set(name, fn)
}

/** The uid of the page right under `uid`, or undefined at the bottom. */
export function pageBelow(state: StackState, uid: number): number | undefined {
  const at = state.pages.findIndex((p) => p.uid === uid)
  if (at > 0) return state.pages[at - 1]?.uid
  if (at === 0) return state.tabs.find((t) => t.path === state.activeTab)?.uid
  return undefined
}

/** Lets the calling page reach what the page below it offers. Call in setup. */
export function usePageBelow(): { call: (name: string, ...args: unknown[]) => boolean } {
  const ctx = inject(PAGE_CONTEXT, undefined)
  return {
    call(name, ...args) {
      if (!ctx) return false
      const below = pageBelow(routerState.value, ctx.page.uid)
      const fn = below === undefined ? undefined : offers.get(below)?.get(name)
      if (!fn) return false
      try {
        fn(...args)
      } catch (err) {
        console.error(err)
      }
      return true
    },
  }
}
