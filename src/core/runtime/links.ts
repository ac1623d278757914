// Following links: tapped elements of pages, backend content and outside
// sources. Outside targets are checked: only registered pages are opened as
// pages and only http/https addresses as web pages; anything else is ignored.

import { findPage, pageUrl } from '@/config/pages'
import { LOGIN_PAGE_URL } from '@/config/settings'
import { isOpenable, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router'
import { parseUrl } from './stack'

export type JumpKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'back' | 'navigateBack'

/** Runs a tapped element's kind with its path (for back, a count). */
export function handleJumpDiy(kind: JumpKind | string, path: string | number = ''): void {
  switch (kind) {
    case 'navigateTo':
      void navigateTo(String(path))
      break
    case 'redirectTo':
      void redirectTo(String(path))
      break
    case 'switchTab':
      void switchTab(String(path))
      break
    case 'reLaunch':
      void reLaunch(String(path))
      break
    case 'back':
    case 'navigateBack':
      navigateBack(Number(path) || 1)
      break
    default:
      break
  }
}

export function toLoginDiy(): void {
  void navigateTo(LOGIN_PAGE_URL)
}

export type LinkDecision =
  { kind: 'page'; url: string; tab: boolean } | { kind: 'web'; url: string } | { kind: 'ignore' }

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
  const url = text.startsWith('/') ? text : '/' + text
  const { path } = parseUrl(url)
  const entry = findPage(path)
  if (!entry || !isOpenable(path)) return { kind: 'ignore' }
  return { kind: 'page', url, tab: Boolean(entry.isTabBar) }
}

/** Follows a link of backend content. */
export function dynamicJump(link: unknown): void {
  const decision = classifyLink(link)
  if (decision.kind === 'page') {
    void (decision.tab ? switchTab(parseUrl(decision.url).path) : navigateTo(decision.url))
  } else if (decision.kind === 'web') {
    void navigateTo(pageUrl('/pages/orvi-built-in/web-view/web-view', { webPath: encodeURIComponent(decision.url) }))
  }
}
