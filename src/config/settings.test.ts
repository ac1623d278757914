/*
 * Checks how a server type picks a host and how an OS name picks a platform value, then pins the
 * page registry's size, order and flags, so adding a page means updating the count here.
 */
import { describe, expect, it } from 'vitest'
import { acceptPlatform, selectHost } from './settings'
import { ENTRY_PAGE } from './pages'
import { PAGES, findPage, needLoginPages } from './all-pages'

const hosts = {
  production: 'https://p.example.com',
  mock: 'https://m.example.com',
  prerelease: 'https://r.example.com',
}

describe('settings', () => {
  // selectHost compares only with 2 and 3, so 0 and 1 both fall through to its last return; the
  // three distinct addresses show which field was read.
  it.each([
    [0, 'https://p.example.com'],
    [1, 'https://p.example.com'],
    [2, 'https://m.example.com'],
    [3, 'https://r.example.com'],
  ])('server type %d selects %s', (type, host) => {
    expect(selectHost(type, hosts)).toBe(host)
  })

  // Only the exact text 'android' gives Android, and the web row pins the fallback to IOS.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
  ])('%s sends platform %s', (os, value) => expect(acceptPlatform(os)).toBe(value))
})

describe('page registry', () => {
  it('holds 71 pages, the entry page first, and only the start page and web view keep the platform bar', () => {
    expect(PAGES).toHaveLength(71)
    expect(PAGES[0]?.path).toBe(ENTRY_PAGE)
    expect(PAGES.filter((p) => p.nativeBar).map((p) => p.path)).toEqual([
      '/pages/tabBar/start/start',
      '/pages/orvi-built-in/web-view/web-view',
    ])
    // filter keeps registry order, which puts mys before order, while `tabs` in theme.ts lists
    // order second.
    expect(PAGES.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([
      '/pages/tabBar/homePage/homePage',
      '/pages/tabBar/mys/mys',
      '/pages/tabBar/order/order',
    ])
    expect(new Set(PAGES.map((p) => p.page)).size).toBe(71)
  })

  it('marks the pages that need a session', () => {
    expect(needLoginPages).toContain('/pages/dingdan/orderDetailes/orderDetailes')
    expect(needLoginPages).not.toContain('/pages/dingdan/repairCompleted/repairCompleted')
    expect(findPage('/pages/index/news/news')).toMatchObject({ title: '消息', pull: true, login: true })
  })
})
