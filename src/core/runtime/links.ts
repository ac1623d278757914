// Following links: tapped elements of pages, backend content and outside
// sources. Outside targets are checked: only registered pages are opened as
// pages and only http/https addresses as web pages; anything else is ignored.
// Checking a page path may wait for the page rows outside the entry; when
// they cannot be loaded the tap says so (as a move whose page code does not
// arrive) instead of doing nothing.

import { findPage, pageAddress, pageUrl, pathOf, type PageAddress } from '@/config/pages'
import { LOGIN_PAGE_URL } from '@/config/settings'
import { isOpenable, navigateBack, navigateTo, redirectTo, reLaunch, sayUnreachable, switchTab } from './router'

export type JumpKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'back' | 'navigateBack'

/** Runs a tapped element's kind with its path (for back, a count); a path that is no registered page is ignored. */
export function handleJumpDiy(kind: JumpKind | string, path: string | number = ''): void {
  if (kind === 'back' || kind === 'navigateBack') {
    navigateBack(Number(path) || 1)
    return
  }
  const move =
    kind === 'navigateTo'
      ? navigateTo
      : kind === 'redirectTo'
        ? redirectTo
        : kind === 'switchTab'
          ? switchTab
          : kind === 'reLaunch'
            ? reLaunch
            : undefined
  if (!move) return
  void pageAddress(String(path)).then((url) => url && move(url), sayUnreachable)
}

export function toLoginDiy(): void {
  void navigateTo(LOGIN_PAGE_URL)
}

export type LinkDecision =
  { kind: 'page'; url: PageAddress; tab: boolean } | { kind: 'web'; url: string } | { kind: 'ignore' }

/** Decides what an outside link may open; rejects when the page rows outside the entry cannot be loaded. */
export async function classifyLink(link: unknown): Promise<LinkDecision> {
  if (typeof link !== 'string') return { kind: 'ignore' }
  const text = link.trim()
  if (!text) return { kind: 'ignore' }
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text)
      if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'web', url: url.href }
    } catch {
      return { kind: 'ignore' }
    }
    return { kind: 'ignore' }
  }
  const url = await pageAddress(text.startsWith('/') ? text : '/' + text)
  const entry = url && (await findPage(pathOf(url)))
  if (!url || !entry || !isOpenable(entry)) return { kind: 'ignore' }
  return { kind: 'page', url, tab: Boolean(entry.isTabBar) }
}

/** Follows a link of backend content. */
export function dynamicJump(link: unknown): void {
  void classifyLink(link).then((decision) => {
    if (decision.kind === 'page') {
      void (decision.tab ? switchTab(pathOf(decision.url)) : navigateTo(decision.url))
    } else if (decision.kind === 'web') {
      void navigateTo(pageUrl('/pages/orvi-built-in/web-view/web-view', { webPath: encodeURIComponent(decision.url) }))
    }
  }, sayUnreachable)
}
