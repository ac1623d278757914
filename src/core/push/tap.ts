// What a tap on a push notification opens. A new-order push carries the
// order's id in its data (`order_id`); any other push opens the messages.
// Taps of a cold start (the app opened from the notification) wait until the
// first page is open and the session is known, so the launch's own move does
// not close the page the tap opened.

import { pageUrl, type PageAddress } from '@/config/pages'
import { LOGIN_PAGE_URL } from '@/config/settings'
import type { PushService } from '@/platform/types'

/** The order a push is about: a positive whole id, as a number or its digits; anything else none. */
export function pushOrderId(payload: Record<string, unknown>): number | undefined {
  const value = payload.order_id
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return undefined
  return Number(text)
}

/** The page a tap opens: the order's details, the login page while logged out, else the messages. */
export function pushTapUrl(payload: Record<string, unknown>, loggedIn: boolean): PageAddress {
  const id = pushOrderId(payload)
  if (id === undefined) return pageUrl('/pages/index/news/news')
  return loggedIn ? pageUrl('/pages/dingdan/orderDetailes/orderDetailes', { id }) : LOGIN_PAGE_URL
}

export interface PushTapDeps {
  push: Pick<PushService, 'onTap'>
  /** Resolves once the first page is open. */
  ready: Promise<unknown>
  loggedIn: () => boolean
  open: (url: PageAddress) => unknown
  /** The page on top, so that a logged-out tap does not stack a second login page. */
  currentPath: () => string | undefined
}

/** Subscribes to taps; returns the unsubscribe function. */
export function handlePushTaps(deps: PushTapDeps): () => void {
  return deps.push.onTap((payload) => {
    void deps.ready.then(() => {
      const url = pushTapUrl(payload, deps.loggedIn())
      if (url === LOGIN_PAGE_URL && deps.currentPath() === LOGIN_PAGE_URL) return
      deps.open(url)
    })
  })
}
