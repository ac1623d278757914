// Following links: tapped elements of pages, backend content and outside
// sources. Outside targets are checked: only registered pages are opened as
// pages and only http/https addresses as web pages; anything else is ignored.

import { findPage, pageAddress, pageUrl, pathOf, type PageAddress } from '@/config/pages'
import { LOGIN_PAGE_URL } from '@/config/settings'
import { isOpenable, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router'

export type JumpKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'back' | 'navigateBack'

/** Runs a tapped element's kind with its path (for back, a count); a path that is no registered page is ignored. */
export function handleJumpDiy(kind: JumpKind | string, path: string | number = ''): void {
  if (kind === 'back' || kind === 'navigateBack') {
    navigateBack(Number(path) || 1)
    return
  }
  const url = pageAddress(String(path))
  if (!url) return
  switch (kind) {
    case 'navigateTo':
      void navigateTo(url)
      break
    case 'redirectTo':
      void redirectTo(url)
      break
    case 'switchTab':
      void switchTab(url)
      break
    case 'reLaunch':
      void reLaunch(url)
      break
    default:
      break
  }
}

export function toLoginDiy(): void {
  void navigateTo(LOGIN_PAGE_URL)
}

export type LinkDecision =
  { kind: 'page'; url: PageAddress; tab: boolean } | { kind: 'web'; url: string } | { kind: 'ignore' }

/** Decides what an outside link may open. */
export function classifyLink(link: unknown): LinkDecision {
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
  const url = pageAddress(text.startsWith('/') ? text : '/' + text)
  if (!url || !isOpenable(pathOf(url))) return { kind: 'ignore' }
  return { kind: 'page', url, tab: Boolean(findPage(pathOf(url))?.isTabBar) }
}

/** Follows a link of backend content. */
export function dynamicJump(link: unknown): void {
  const decision = classifyLink(link)
  if (decision.kind === 'page') {
    void (decision.tab ? switchTab(pathOf(decision.url)) : navigateTo(decision.url))
  } else if (decision.kind === 'web') {
    void navigateTo(pageUrl('/pages/orvi-built-in/web-view/web-view', { webPath: encodeURIComponent(decision.url) }))
  }
}
