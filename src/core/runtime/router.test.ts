import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import type { PageAddress } from '@/config/pages'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import * as router from './router'
import { handleJumpDiy } from './links'
import { $message } from './ui'

const log: string[] = []

/**
 * Builds a page that logs its lifecycle as name:hook, with the query as JSON on load. The click
 * counter is local to the instance, so a test can tell a page that was kept from one that was
 * created again.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: 'p-' + name, onClick: () => (count.value += 1) }, `${name} ${count.value}`)
    },
  })
}

/**
 * The keys are the registry's page names, which the router looks up in the test loader table. A
 * registered page with no key here, such as profile/SharePage, counts as not built.
 */
const pages = {
  'orders/OrderHallPage': page('hall'),
  'orders/MyOrdersPage': page('orders'),
  'profile/MinePage': page('mine'),
  'account/LoginPage': page('login'),
  'messages/MessagesPage': page('news'),
  'messages/MessageDetailsPage': page('detail'),
  'account/AgreementPage': page('agreement'),
}

/**
 * Loaders go in before the mount, so that a move made while the app starts already finds them. The
 * log is emptied before the mount too, so hooks run during startup are recorded. An empty token
 * makes pages that need a session lead to the login page.
 */
async function setup(token = '') {
  router.useTestPages(Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])))
  router.setTokenSource(() => token)
  log.length = 0
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * A move resolves once the stack state has changed, but the new page mounts in a later render.
 * Asserting without this wait could miss its load and show entries.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

// The loader table lives in the router module and would carry over to the next test. Clearing the
// body also removes an app left attached when a test fails before its unmount.
afterEach(() => {
  router.useTestPages(undefined)
  document.body.innerHTML = ''
})

describe('page router', () => {
  it('runs load with the raw query, then show; hides the page below and shows it again on back', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    // The query reaches the page undecoded: type stays the string "19" and x stays "%20", not a
    // space.
    await router.navigateTo('/pages/login/agreements/agreements?type=19&x=%20')
    await settle()
    expect(log).toEqual([
      'hall:load:{}',
      'hall:show',
      'hall:hide',
      'agreement:load:{"type":"19","x":"%20"}',
      'agreement:show',
    ])
    log.length = 0
    router.navigateBack()
    await settle()
    // The closed page hides and unloads before the one below shows. The hall has no second load
    // because its component stayed mounted.
    expect(log).toEqual(['agreement:hide', 'agreement:unload', 'hall:show'])
    w.unmount()
  })

  it('keeps the state of pages below the top and of tab pages', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    // Raises the hall's counter to 1. A newly created hall would read "hall 0" after the two tab
    // switches.
    await w.find('.p-hall').trigger('click')
    await router.switchTab('/pages/tabBar/order/order')
    await settle()
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    expect(w.find('.p-hall').text()).toBe('hall 1')
    expect(log.filter((l) => l.startsWith('hall:load'))).toHaveLength(1)
    w.unmount()
  })

  // The session check comes before the page's loader is looked up, so the news page is never
  // created and leaves nothing in the log.
  it('opens the login page instead of a page that needs a session', async () => {
    const w = await setup('')
    await router.reLaunch('/pages/tabBar/logon/logon')
    await settle()
    await router.navigateTo('/pages/index/news/news')
    await settle()
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
    expect(log.some((l) => l.startsWith('news'))).toBe(false)
    w.unmount()
  })

  // The refusals happen at different stages. An unknown path has no registry row, and a tab page
  // is turned away by its kind although its loader exists, so both stay silent. Only a registered
  // page without a loader gets as far as the toast, with or without a query.
  it.each([
    ['an unregistered path', '/pages/nowhere/nowhere/nowhere', []],
    ['a registered page not built', '/pages/wode/share/share', ['功能即将上线']],
    ['a registered page not built, with a query', '/pages/wode/myWallet/myWallet?from=mine', ['功能即将上线']],
    ['a tab page by navigateTo', '/pages/tabBar/mys/mys', []],
  ])('refuses %s (%s)', async (_n, url, toasts) => {
    const info = vi.spyOn($message, 'info').mockImplementation(() => undefined)
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    // (past the type: the router's own check of what it is handed is under test)
    await expect(router.navigateTo(url as PageAddress)).resolves.toBe(false)
    expect(router.currentPage()?.path).toBe('/pages/tabBar/homePage/homePage')
    // the toast module is imported lazily
    await vi.dynamicImportSettled()
    // The toast is called in a then after the import, so settled imports alone are not enough to
    // see it.
    await settle()
    expect(info.mock.calls.map((c) => c[0])).toEqual(toasts)
    info.mockRestore()
    w.unmount()
  })

  it('says nothing once the page module exists', async () => {
    const info = vi.spyOn($message, 'info').mockImplementation(() => undefined)
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    // This replaces the whole table, hence the spread of the usual pages. The open hall is
    // unaffected, since the router keeps the component of an open page by its uid.
    router.useTestPages({
      ...Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])),
      'profile/SharePage': async () => ({ default: page('share') }),
    })
    await expect(router.navigateTo('/pages/wode/share/share')).resolves.toBe(true)
    await vi.dynamicImportSettled()
    await settle()
    expect(info).not.toHaveBeenCalled()
    info.mockRestore()
    w.unmount()
  })

  it('says the network is away when a page’s code cannot be loaded, and stays where it is', async () => {
    const info = vi.spyOn($message, 'info').mockImplementation(() => undefined)
    // The router logs the caught load error with console.error; the mock keeps that expected error
    // out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    router.useTestPages({
      ...Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])),
      'profile/SharePage': () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    })
    // A failed load makes the move resolve to false; it does not reject, so callers need no catch.
    await expect(router.navigateTo('/pages/wode/share/share')).resolves.toBe(false)
    await vi.dynamicImportSettled()
    await settle()
    expect(info.mock.calls.map((c) => c[0])).toEqual(['网络不可用，请稍后重试'])
    expect(router.currentPage()?.path).toBe('/pages/tabBar/homePage/homePage')
    info.mockRestore()
    errors.mockRestore()
    w.unmount()
  })

  it('loads a page’s code once: a failed load is tried again, a loaded page opens again without its loader', async () => {
    const info = vi.spyOn($message, 'info').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    let calls = 0
    // Set once, outside the loop: the router remembers loaded components by loader function, so a
    // fresh function on each round would count as not loaded yet.
    router.useTestPages({
      ...Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])),
      'profile/SharePage': () =>
        ++calls === 1
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve({ default: page('share') }),
    })
    const opens: boolean[] = []
    for (let i = 0; i < 3; i++) {
      opens.push(await router.navigateTo('/pages/wode/share/share'))
      await settle()
      // Only an opened page is closed again. After the failed first round the hall is still on
      // top, and going back would be a move of its own.
      if (opens[i]) router.navigateBack()
      await settle()
    }
    expect(opens).toEqual([false, true, true])
    // Round one calls the loader and fails, so nothing is remembered. Round two calls it again and
    // succeeds. Round three finds the remembered component and leaves the count at 2.
    expect(calls).toBe(2)
    expect(log.filter((l) => l === 'share:show')).toHaveLength(2)
    info.mockRestore()
    errors.mockRestore()
    w.unmount()
  })

  // The title is set at the end of every applied move, back included, and does not depend on the
  // history mirror being installed.
  it('titles the document after the page on top, the app name for a page without a title', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    expect(document.title).toBe('首页')
    await router.navigateTo('/pages/index/news/news')
    await settle()
    expect(document.title).toBe('消息')
    router.navigateBack()
    await settle()
    expect(document.title).toBe('首页')
    await router.switchTab('/pages/tabBar/mys/mys')
    await settle()
    expect(document.title).toBe('我的')
    w.unmount()
  })

  // An empty title is treated like a missing entry: both fall back to the app name.
  it.each([
    [{ title: '首页' }, '首页'],
    [{ title: '' }, 'Vantro维修师'],
    [undefined, 'Vantro维修师'],
  ])('documentTitle(%j) is %s', (entry, title) => {
    expect(router.documentTitle(entry)).toBe(title)
  })

  it('relaunch unloads every page and tab; back never pops the last page', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    await router.navigateTo('/pages/index/news/news')
    await settle()
    log.length = 0
    await router.reLaunch('/pages/tabBar/logon/logon')
    await settle()
    // The hall has no hide entry here because it already hid when the news page covered it; only a
    // page still active hides before it unloads.
    expect(log).toEqual(['news:hide', 'news:unload', 'hall:unload', 'login:load:{}', 'login:show'])
    expect(router.navigateBack()).toBe(false)
    expect(w.findAll('.page-host')).toHaveLength(1)
    w.unmount()
  })

  it('a double tap on a link opens the page once', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    // Both calls start in the same tick. The first marks the router busy before it awaits
    // anything, so the second returns false at once.
    await Promise.all([router.navigateTo('/pages/index/news/news'), router.navigateTo('/pages/index/news/news')])
    await settle()
    expect(log.filter((l) => l.startsWith('news:load'))).toHaveLength(1)
    w.unmount()
  })

  it('shows the tab bar only on tab pages', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    expect(w.find('.app-tabbar').exists()).toBe(true)
    await router.navigateTo('/pages/index/news/news')
    await settle()
    expect(w.find('.app-tabbar').exists()).toBe(false)
    w.unmount()
  })

  // A hide is ignored when the page is already inactive, so two hides log one entry. A show has no
  // such check and runs even if no hide came first.
  it.each([
    ['a hide and a show', ['hide', 'show'], ['news:hide', 'news:show']],
    ['a hide reported twice', ['hide', 'hide', 'show'], ['news:hide', 'news:show']],
    ['a show without a hide (the first foreground)', ['show'], ['news:show']],
  ])('the app going to the background and back reaches only the page on top: %s', async (_, events, expected) => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    await router.navigateTo('/pages/index/news/news')
    await settle()
    log.length = 0
    for (const e of events) router.appVisible(e === 'show')
    // No settling is needed, as appVisible runs the hooks synchronously.
    expect(log).toEqual(expected)
    w.unmount()
  })

  // Going to the background already made the hall inactive, so covering it adds no second hide.
  // The news page shows once on mounting, even in the background, and again when the app returns,
  // which gives the two show entries.
  it('a page opened while the app is in the background: the one below hides once, the new one shows', async () => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    await settle()
    log.length = 0
    router.appVisible(false)
    await router.navigateTo('/pages/index/news/news')
    await settle()
    router.appVisible(true)
    // opened, then back in the foreground
    expect(log).toEqual(['hall:hide', 'news:load:{}', 'news:show', 'news:show'])
    w.unmount()
  })
})

describe('tapped elements (addresses from outside)', () => {
  // Each case starts on the agreement page above the hall, so a refused jump leaves the agreement
  // on top and a back reveals the hall. For back, the third column is the number of pages, not a
  // path.
  it.each<[string, string, string | number, string]>([
    ['navigateTo to a page', 'navigateTo', '/pages/index/news/news?id=3', '/pages/index/news/news?id=3'],
    ['redirectTo to a page', 'redirectTo', '/pages/index/news/news', '/pages/index/news/news'],
    ['switchTab to a tab', 'switchTab', '/pages/tabBar/mys/mys', '/pages/tabBar/mys/mys'],
    ['navigateTo to no page', 'navigateTo', '/pages/nowhere/nowhere/nowhere', '/pages/login/agreements/agreements'],
    ['navigateTo to a web address', 'navigateTo', 'https://example.com/', '/pages/login/agreements/agreements'],
    ['navigateTo without a path', 'navigateTo', '', '/pages/login/agreements/agreements'],
    ['an unknown kind', 'openWindow', '/pages/index/news/news', '/pages/login/agreements/agreements'],
    ['back', 'back', 1, '/pages/tabBar/homePage/homePage'],
  ])('%s', async (_, kind, path, top) => {
    const w = await setup('t')
    await router.switchTab('/pages/tabBar/homePage/homePage')
    // No settling is needed between these two moves: the first has released the busy mark by the
    // time its promise resolves.
    await router.navigateTo('/pages/login/agreements/agreements')
    await settle()
    handleJumpDiy(kind, path)
    await settle()
    // Compares the url rather than the path, so the first case also checks that ?id=3 survives the
    // jump.
    expect(router.currentPage()?.url).toBe(top)
    w.unmount()
  })
})
