/*
 * Mounts the whole app with small stub pages and checks which page a `usePageBelow` handle
 * reaches. Offering pages log each call in `calls` under their name, and each stub page leaves its
 * handle in `callers` during setup. A test therefore has to open a page before it can use that
 * page's handle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { offerPageMethod, usePageBelow } from './page-methods'
import * as router from './router'

const calls: string[] = []
let callers: Record<string, ReturnType<typeof usePageBelow>> = {}

/** A page that offers `prevDateFun` (when `offers`) and keeps a handle to the page below it. */
function page(name: string, offers: boolean) {
  return defineComponent({
    setup() {
      if (offers) offerPageMethod('prevDateFun', (arg) => calls.push(`${name}:${JSON.stringify(arg)}`))
      callers[name] = usePageBelow()
      return () => h('div', name)
    },
  })
}

async function setup() {
  const pages = {
    'orders/OrderHallPage': page('hall', true),
    'profile/MinePage': page('mine', false),
    'qualification/ServiceAreaChangePage': page('area', true),
    'orders/AddressSearchPage': page('search', false),
    'account/AgreementPage': page('agreement', false),
  }
  router.useTestPages(Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])))
  router.setTokenSource(() => 't')
  // Emptied in place, because the stub pages push to this one array.
  calls.length = 0
  callers = {}
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function open(move: () => Promise<boolean>) {
  await move()
  await flushPromises()
  await nextTick()
}

const SEARCH = '/pages/index/address-search/address-search'

afterEach(() => {
  router.useTestPages(undefined)
  document.body.innerHTML = ''
})

describe('page methods', () => {
  it('reaches the tab under the first page above the tab layer', async () => {
    const w = await setup()
    await open(() => router.switchTab('/pages/tabBar/homePage/homePage'))
    await open(() => router.navigateTo(SEARCH))
    // The search is the first page in the stack, at index 0, so `pageBelow` turns to the tab whose
    // path is the active one.
    expect(callers.search!.call('prevDateFun', {})).toBe(true)
    expect(calls).toEqual(['hall:{}'])
    w.unmount()
  })

  it('reaches only the page right below, not an offering page further down', async () => {
    const w = await setup()
    await open(() => router.switchTab('/pages/tabBar/mys/mys'))
    await open(() => router.navigateTo('/pages/login/modifyServiceArea/modifyServiceArea?id=1'))
    await open(() => router.navigateTo(SEARCH))
    // The area page sits right under the search in the stack, so the lookup takes the index before
    // the caller's and does not turn to the tabs.
    expect(callers.search!.call('prevDateFun', {})).toBe(true)
    expect(calls).toEqual(['area:{}'])

    // a page that offers nothing below the caller: nothing is called, the hall tab is not reached either
    await open(() => router.switchTab('/pages/tabBar/homePage/homePage'))
    await open(() => router.navigateTo('/pages/login/agreements/agreements'))
    await open(() => router.navigateTo(SEARCH))
    calls.length = 0
    expect(callers.search!.call('prevDateFun', {})).toBe(false)
    expect(calls).toEqual([])
    w.unmount()
  })

  it('forgets the offers of a page that was closed', async () => {
    const w = await setup()
    await open(() => router.switchTab('/pages/tabBar/mys/mys'))
    await open(() => router.navigateTo('/pages/login/modifyServiceArea/modifyServiceArea'))
    // Both handles are taken while their pages are open, because the test calls them after the
    // pages have closed.
    const areaBelow = callers.area!
    await open(() => router.navigateTo(SEARCH))
    const staleSearch = callers.search!
    router.navigateBack(2)
    await flushPromises()
    // After going back two pages, neither caller's uid is in the stack: `findIndex` gives -1,
    // `pageBelow` gives undefined and `call` returns false without throwing.
    expect(staleSearch.call('prevDateFun', {})).toBe(false)
    expect(areaBelow.call('prevDateFun', {})).toBe(false)
    expect(calls).toEqual([])
    w.unmount()
  })
})
