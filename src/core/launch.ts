// The launch sequence and the app's show handling.

import type { Platform } from '@/platform/types'
import { findPage, pagePath, type PageAddress, type PagePath } from '@/config/pages'
import { setAcceptPlatform, acceptPlatform } from '@/config/settings'
import type { SessionStore } from '@/core/session/store'
import { STORAGE_KEYS } from '@/core/session/store'
import { computeMetrics, publishMetrics } from '@/core/runtime/metrics'
import { currentPage, navigateTo, sayUnreachable, switchTab } from '@/core/runtime/router'

const PASSED_ON = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

export interface LaunchTarget {
  path: PagePath
  url: PageAddress
}

/**
 * Launch arguments of a link: the part after the first "?", split at "&" and
 * "=" without decoding. Yields the page named by `path` with the passed-on
 * parameters, or nothing when there is no "?" part or no registered page.
 * Rejects when the page rows outside the entry cannot be loaded.
 */
export async function launchTarget(args: string | undefined): Promise<LaunchTarget | undefined> {
  if (!args) return undefined
  const at = args.indexOf('?')
  if (at < 0) return undefined
  const params: Record<string, string> = {}
  for (const piece of args.slice(at + 1).split('&')) {
    const eq = piece.indexOf('=')
    if (eq <= 0) continue
    params[piece.slice(0, eq)] = piece.slice(eq + 1)
  }
  const path = params.path ? await pagePath(params.path) : undefined
  if (!path) return undefined
  const query = PASSED_ON.filter((k) => params[k] !== undefined)
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return { path, url: query ? `${path}?${query}` : path }
}

/** Opens a launch target: a tab page by switching to it, any other above the page on top (the router applies the login rule). */
export async function openTarget(target: LaunchTarget): Promise<void> {
  if ((await findPage(target.path))?.isTabBar) await switchTab(target.path)
  else await navigateTo(target.url)
}

export interface LaunchDeps {
  platform: Platform
  store: SessionStore
  /** Launch update check; started and not waited for. */
  updateCheck?: () => Promise<void>
  /** The update step of the network watch. */
  updateApp?: () => void
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** Resolves once the first page is open; push taps wait for it (a cold start from a notification). */
  ready?: Promise<unknown>
}

export async function launch(deps: LaunchDeps): Promise<void> {
  const { platform, store } = deps
  setAcceptPlatform(acceptPlatform(platform.os))
  store.initApp()
  try {
    const info = await platform.system.info()
    publishMetrics(computeMetrics(info.os, info.statusBarHeight, info.windowWidth))
    store.getAppVersion(info.versionName)
  } catch {
    // the defaults stay
  }
  void platform.orientation.lockPortrait().catch(() => undefined)
  // only the packaged app gets push notifications: their tap handling is its own chunk
  // (local there), subscribed before the launch goes on, so a cold start's tap is not missed
  if (platform.native) {
    try {
      const { handlePushTaps } = await import('@/core/push/tap')
      handlePushTaps({
        push: platform.push,
        ready: deps.ready ?? Promise.resolve(),
        loggedIn: () => Boolean(store.token),
        open: (url) => void navigateTo(url),
        currentPath: () => currentPage()?.path,
      })
    } catch {
      // the launch goes on without tap handling
    }
  }
  if (deps.updateCheck) void deps.updateCheck().catch(() => undefined)
  startNetworkWatch(deps)
  if (store.token) store.getCartList()
}

export function startNetworkWatch(deps: LaunchDeps): void {
  const { platform } = deps
  const updateApp = deps.updateApp ?? (() => undefined)
  if (platform.os === 'android') {
    updateApp()
    return
  }
  if (platform.os !== 'ios' || !platform.native) return
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  platform.network.onChange(() => {
    if (platform.storage.get(STORAGE_KEYS.netConnected)) {
      updateApp()
      return
    }
    platform.storage.set(STORAGE_KEYS.netConnected, true)
    later(() => platform.app.restart(), 1000)
  })
}

/** On every show: refresh the theme, then take the launch arguments once. */
export function onAppShow(deps: LaunchDeps): void {
  deps.store.refreshTheme()
  void launchTarget(deps.platform.app.takeLaunchArguments())
    .then((target) => target && openTarget(target))
    .catch(sayUnreachable)
}
