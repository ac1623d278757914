/*
 * Checks which page the app opens from link arguments, from an address in the hash and from a
 * tapped notification, and when a network change restarts it. The first two groups compare only
 * the resolved target, without opening a page. The later groups run the launch code against a fake
 * platform, with a new Pinia and session store for each case. Those cases depend on order: the
 * platform and Pinia are set before the store is created, and in the push cases the tap handling
 * must be subscribed before the tap is fired.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useSessionStore } from '@/core/session/store'
import { defineComponent, h } from 'vue'
import { currentPage, reLaunch, setTokenSource, useTestPages } from '@/core/runtime/router'
import { launch, launchTarget, startNetworkWatch } from './launch'
import { addressTarget } from './launch-address'

describe('launch arguments', () => {
  // In the first row the text after "?" splits into path, goods_id, other and sku_id; `other` is
  // dropped because it is not in the passed-on list, and %20 stays as written because nothing is
  // decoded. The third row shows that the query follows the order of that list, not of the link:
  // activity_id comes before bargain_id.
  it.each([
    [
      'app://x?path=/pages/index/news/news&goods_id=5&other=1&sku_id=%20',
      '/pages/index/news/news?goods_id=5&sku_id=%20',
    ],
    ['?path=/pages/index/news/news', '/pages/index/news/news'],
    [
      'app://x?bargain_id=1&path=/pages/wode/share/share&activity_id=2',
      '/pages/wode/share/share?activity_id=2&bargain_id=1',
    ],
  ])('%s opens %s', async (args, url) => {
    expect((await launchTarget(args))?.url).toBe(url)
  })

  // Without a "?" the arguments are not read at all, even when they name a registered page. The
  // other addresses fail because only registered pages yield a target.
  it.each([
    ['no "?" part', 'path=/pages/index/news/news'],
    ['unregistered page', '?path=/pages/evil/evil'],
    ['outside address', '?path=javascript:alert(1)'],
    ['nothing', undefined],
  ])('%s does nothing', async (_n, args) => {
    expect(await launchTarget(args)).toBeUndefined()
  })
})

describe('an address of the app (reload, shared address)', () => {
  const HALL = '/pages/tabBar/homePage/homePage'
  // An ordinary page keeps its query unchanged, while the tab page with tab=3 is expected without
  // one.
  it.each([
    ['#/pages/setUp/szsz/szsz', HALL, '/pages/setUp/szsz/szsz'],
    [
      '#/pages/dingdan/orderDetailes/orderDetailes?id=12&x=%20',
      HALL,
      '/pages/dingdan/orderDetailes/orderDetailes?id=12&x=%20',
    ],
    ['#/pages/tabBar/order/order?tab=3', HALL, '/pages/tabBar/order/order'],
    ['#/pages/tabBar/mys/mys', '/pages/tabBar/logon/logon', '/pages/tabBar/mys/mys'],
  ])('%s opens above %s as %s', async (hash, first, url) => {
    expect((await addressTarget(hash, first, true))?.url).toBe(url)
  })

  // An undefined url here means that no target came back, so the login page stays alone; the
  // agreements page opens even without a session.
  it.each([
    ['#/pages/setUp/szsz/szsz', undefined],
    ['#/pages/login/agreements/agreements?type=19', '/pages/login/agreements/agreements?type=19'],
  ])('logged out, %s opens %s above the login page', async (hash, url) => {
    expect((await addressTarget(hash, '/pages/tabBar/logon/logon', false))?.url).toBe(url)
  })

  it.each([
    ['the first page itself', '#/pages/tabBar/homePage/homePage'],
    ['the start page', '#/pages/tabBar/start/start'],
    ['an unregistered page', '#/pages/evil/evil?x=1'],
    ['an outside address', '#javascript:alert(1)'],
    ['a path outside the pages', '#/upload/x.png'],
    ['no address', ''],
  ])('%s opens nothing', async (_, hash) => {
    expect(await addressTarget(hash, HALL, true)).toBeUndefined()
  })
})

describe('network watch', () => {
  it('restarts a native iOS app once, at the first network change', () => {
    const fake = createFakePlatform({ os: 'ios', native: true })
    setPlatform(fake)
    setActivePinia(createPinia())
    // The restart is scheduled with a delay of 1000 ms; collecting the callbacks lets the test run
    // it by hand without waiting.
    const timers: Array<() => void> = []
    const updateApp = vi.fn()
    startNetworkWatch({ platform: fake, store: useSessionStore(), updateApp, setTimeout: (fn) => timers.push(fn) })
    // The stored flag is still missing, so this change sets it and schedules the restart without
    // calling updateApp.
    fake.fireNetwork({ connected: true, type: 'wifi' })
    expect(fake.storage.get('CommonNetConnected')).toBe(true)
    timers.forEach((t) => t())
    expect(fake.calls.restarts).toBe(1)
    // Now the flag is found, so this change calls updateApp and schedules no second restart.
    fake.fireNetwork({ connected: true, type: 'cellular' })
    expect(updateApp).toHaveBeenCalledTimes(1)
    expect(fake.calls.restarts).toBe(1)
  })
})

describe('push taps at launch', () => {
  const stub = async () => ({ default: defineComponent({ render: () => h('p') }) })
  const pages = {
    'orders/OrderHallPage': stub,
    'orders/OrderDetailsPage': stub,
    'messages/MessagesPage': stub,
    'account/LoginPage': stub,
  }

  // Only a well-formed order id opens the order details; "x15" and empty data fall back to the
  // news page. Without a token the tap ends on the login page, whatever id it carries.
  it.each([
    ['an order id', { USER_TOKEN: 't' }, { order_id: '15' }, '/pages/dingdan/orderDetailes/orderDetailes', '15'],
    ['a bad order id', { USER_TOKEN: 't' }, { order_id: 'x15' }, '/pages/index/news/news', undefined],
    ['no data', { USER_TOKEN: 't' }, {}, '/pages/index/news/news', undefined],
    ['an order id while logged out', {}, { order_id: '15' }, '/pages/tabBar/logon/logon', undefined],
  ])('a tap of a cold start with %s lands on its page above the first one', async (_n, storage, data, path, id) => {
    const fake = createFakePlatform({ os: 'android', native: true, storage })
    setPlatform(fake)
    setActivePinia(createPinia())
    useTestPages(pages)
    const store = useSessionStore()
    setTokenSource(() => store.token)
    let firstPageOpen = (): void => undefined
    // The executor runs at once, so firstPageOpen is already the real resolver when the next line
    // is reached.
    const ready = new Promise<void>((resolve) => (firstPageOpen = resolve))
    await fake.storage.load()
    // Waiting here matters: launch loads the tap handling with a dynamic import, and only after
    // that is there a subscriber for the tap fired below.
    await launch({ platform: fake, store, ready })
    // the notification that started the app is reported before the first page opens
    fake.firePushTap(data)
    await reLaunch(store.token ? '/pages/tabBar/homePage/homePage' : '/pages/tabBar/logon/logon')
    // Resolves `ready`, which the tap handling waits for, so the tapped page opens above the first
    // page instead of being replaced by it.
    firstPageOpen()
    // The tap's navigation is started without being awaited, so there is no promise to wait on;
    // two timer turns let it finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(currentPage()?.path).toBe(path)
    expect(currentPage()?.query.id).toBe(id)
    useTestPages(undefined)
  })
})
