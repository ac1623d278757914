// Pages whose rows are not in the entry: every route waits for the other
// rows before it decides, refuses an unknown path only once they are known,
// applies the login rule, and says so when the rows cannot be loaded.

import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { FIRST_PAGES, useOtherRows, type PageAddress } from '@/config/pages'
import { createFakePlatform } from '@/platform/fake'
import { launchTarget, onAppShow } from '@/core/launch'
import { addressTarget, openAddressTarget } from '@/core/launch-address'
import { useSessionStore } from '@/core/session/store'
import * as router from './router'
import { dynamicJump, handleJumpDiy } from './links'
import { $message } from './ui'

const HALL = '/pages/tabBar/homePage/homePage'
const LOGIN = '/pages/tabBar/logon/logon'

const stub = (name: string) => async () => ({ default: defineComponent({ render: () => h('p', name) }) })
const pages = Object.fromEntries(
  [
    'orders/OrderHallPage',
    'orders/OrderDetailsPage',
    'orders/MyOrdersPage',
    'profile/MinePage',
    'account/LoginPage',
    'messages/MessagesPage',
    'account/AgreementPage',
    'settings/SettingsPage',
    'profile/SharePage',
    'builtin/WebViewPage',
  ].map((p) => [p, stub(p)]),
)

/**
 * Counts the calls for the other rows, failed ones too; the tests read from it whether a move
 * asked for them or did without.
 */
let loads = 0
let offline = false
/**
 * Reads `offline` when called, so a test can cut or restore the network between two moves. The
 * rejection is a TypeError, which the last test expects to come through `launchTarget`.
 */
const rows = () => {
  loads += 1
  return offline
    ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    : import('@/config/pages-other')
}

/**
 * The token source closes over this variable, so emptying it logs the user out in the middle of a
 * test.
 */
let token = 't'
let info: MockInstance<(typeof $message)['info']>

/**
 * Several routes return nothing to await, such as `handleJumpDiy` and `dynamicJump`, so their work
 * is waited out here: the import of the rows first, then the promises that follow it, then the
 * redraw.
 */
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

beforeEach(() => {
  loads = 0
  offline = false
  token = 't'
  useOtherRows(rows)
  router.useTestPages(pages)
  router.setTokenSource(() => token)
  info = vi.spyOn($message, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  useOtherRows(undefined)
  router.useTestPages(undefined)
  document.body.innerHTML = ''
})

/** A fake platform whose next show hands over `args` as launch arguments. */
function showWith(args: string) {
  const platform = createFakePlatform({ launchArguments: args })
  onAppShow({ platform, store: useSessionStore() })
}

/**
 * Each entry holds a name, the move and the address expected on top. The targets all lie outside
 * the entry's rows. A test below picks entries by index (0, 2, 4 and 6), so a new one belongs at
 * the end.
 */
const routes: Array<[string, () => unknown, string]> = [
  ['navigateTo', () => router.navigateTo('/pages/index/news/news?id=3'), '/pages/index/news/news?id=3'],
  [
    'redirectTo',
    () => router.redirectTo('/pages/login/agreements/agreements?type=19'),
    '/pages/login/agreements/agreements?type=19',
  ],
  ['reLaunch', () => router.reLaunch('/pages/setUp/szsz/szsz'), '/pages/setUp/szsz/szsz'],
  [
    'a tapped element',
    () => handleJumpDiy('navigateTo', '/pages/wode/share/share?from=mine'),
    '/pages/wode/share/share?from=mine',
  ],
  ['a banner link', () => dynamicJump('pages/index/news/news?id=1'), '/pages/index/news/news?id=1'],
  [
    'a banner web link',
    () => dynamicJump('https://example.com/a'),
    '/pages/orvi-built-in/web-view/web-view?webPath=https%3A%2F%2Fexample.com%2Fa',
  ],
  [
    'a launch link',
    () => showWith('vantrotech://open?path=/pages/wode/share/share&goods_id=5'),
    '/pages/wode/share/share?goods_id=5',
  ],
  ['an address of the app', () => openAddressTarget('#/pages/setUp/szsz/szsz', HALL, true), '/pages/setUp/szsz/szsz'],
]

describe('a page whose row is not in the entry', () => {
  // Opens the hall, whose row is in the entry, so the count of loads is still 0 when the move
  // under test starts.
  async function atHall() {
    const w = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    await router.reLaunch(HALL)
    await settle()
    return w
  }

  it('the entry holds the first screens’ rows, and opening one of them loads no other rows', async () => {
    expect(FIRST_PAGES.map((p) => p.path)).toEqual([
      '/pages/tabBar/start/start',
      HALL,
      LOGIN,
      '/pages/tabBar/mys/mys',
      '/pages/tabBar/order/order',
      '/pages/dingdan/orderDetailes/orderDetailes',
    ])
    const w = await atHall()
    await router.navigateTo('/pages/dingdan/orderDetailes/orderDetailes?id=4')
    await router.switchTab('/pages/tabBar/mys/mys')
    await settle()
    expect(router.currentPage()?.path).toBe('/pages/tabBar/mys/mys')
    expect(loads).toBe(0)
    w.unmount()
  })

  it.each(routes)('%s opens it once the other rows are in', async (_, go, url) => {
    const w = await atHall()
    await go()
    await settle()
    expect(router.currentPage()?.url).toBe(url)
    // One load serves the whole move, although `classifyLink` looks a page path up twice, in
    // `pageAddress` and in `findPage`: the rows are kept once they have loaded.
    expect(loads).toBe(1)
    expect(info).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each(routes)('%s says the network is away when the other rows cannot load, and stays', async (_, go) => {
    const w = await atHall()
    // Set only after the hall is open. The banner web link is classified without any rows, so
    // there it is the move to the web view page that fails.
    offline = true
    await go()
    await settle()
    expect(router.currentPage()?.url).toBe(HALL)
    // Compares the full list of messages, so a second notice for the same failed move would fail
    // the test too.
    expect(info.mock.calls.map((c) => c[0])).toEqual([router.PAGE_UNREACHABLE])
    w.unmount()
  })

  it('a failed load is tried again by the next move', async () => {
    const w = await atHall()
    offline = true
    await expect(router.navigateTo('/pages/index/news/news')).resolves.toBe(false)
    offline = false
    await expect(router.navigateTo('/pages/index/news/news')).resolves.toBe(true)
    await settle()
    expect(router.currentPage()?.path).toBe('/pages/index/news/news')
    // The failed attempt counts as the first load. A remembered failure would leave this at 1 and
    // the second move refused.
    expect(loads).toBe(2)
    w.unmount()
  })

  it.each<[string, () => unknown]>([
    ['navigateTo', () => router.navigateTo('/pages/nowhere/x/x' as PageAddress)],
    ['a tapped element', () => handleJumpDiy('navigateTo', '/pages/nowhere/x/x')],
    ['a banner link', () => dynamicJump('/pages/nowhere/x/x?id=1')],
    ['a launch link', () => showWith('vantrotech://open?path=/pages/nowhere/x/x')],
    // a row outside the entry that is no tab page
    ['switchTab to a page that is no tab', () => router.switchTab('/pages/index/news/news')],
  ])('%s to an unknown path is refused once every row is known, without a word', async (_, go) => {
    const w = await atHall()
    await go()
    await settle()
    expect(router.currentPage()?.url).toBe(HALL)
    // The refusal came after the rows had loaded, not from the entry's rows alone; the notice is
    // kept for loads that fail.
    expect(loads).toBe(1)
    expect(info).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each<[string, () => unknown]>([
    ['navigateTo', routes[0][1]],
    ['reLaunch', routes[2][1]],
    ['a banner link', routes[4][1]],
    ['a launch link', routes[6][1]],
    ['a launch link to the wallet', () => showWith('vantrotech://open?path=/pages/wode/myWallet/myWallet')],
  ])('logged out, %s leads to the login page', async (_, go) => {
    const w = await atHall()
    // Emptied only after the hall has opened, so the login rule is met by the move under test and
    // not by the opening one.
    token = ''
    await go()
    await settle()
    expect(router.currentPage()?.path).toBe(LOGIN)
    w.unmount()
  })

  it('logged out, an address of the app naming a page that needs a session opens nothing above the login page', async () => {
    expect(await addressTarget('#/pages/setUp/szsz/szsz', LOGIN, false)).toBeUndefined()
    // The page had to be looked up in the other rows before it could be turned down for the
    // missing session.
    expect(loads).toBe(1)
  })

  it('a launch link is checked against every row', async () => {
    expect(await launchTarget('?path=/pages/wode/share/share')).toEqual({
      path: '/pages/wode/share/share',
      url: '/pages/wode/share/share',
    })
    offline = true
    // Rows loaded by the first call are kept, so the loader is set again to make the next call
    // fetch them anew and meet the failure.
    useOtherRows(rows)
    // The loader's own error comes through as a rejection, so a caller can tell the user instead
    // of treating the link as refused.
    await expect(launchTarget('?path=/pages/wode/share/share')).rejects.toThrow(TypeError)
  })
})
