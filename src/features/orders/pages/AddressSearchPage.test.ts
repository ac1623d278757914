/*
 * Drives the address search page inside the real app and router, with a fake platform supplying
 * location, geocoding and storage. Each test opens the hall, then a page standing in for the
 * opener, then the search page, because choosing a city must call back to the page beneath and
 * return to it. Results are read from three places: the fake storage, the recorded callback
 * arguments and the visible page. Tests share the fake platform and the call list, which
 * openSearch replaces each time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import * as router from '@/core/runtime/router'
import { currentPage, offerPageMethod } from '@/core/runtime'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { loadCityTable } from '../address-search'

const SEARCH = '/pages/index/address-search/address-search'
let calls: unknown[] = []

/** The change-service-area page stands in for the opener: it offers `prevDateFun`. */
const Opener = defineComponent({
  setup() {
    // The closure reads the variable at call time, so calls land in the list openSearch last
    // assigned.
    offerPageMethod('prevDateFun', (arg) => calls.push(arg))
    return () => h('div', 'opener')
  },
})

let fake: FakePlatform

/**
 * Handling one promise can cause a redraw that starts further promises, so a single flush may stop
 * halfway; five rounds let such chains run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * The platform, test pages and token source are set before the app mounts, so its startup already
 * sees them. The options come last in the spread, letting a test refuse location or preset
 * storage.
 */
async function openSearch(options: FakePlatformOptions = {}): Promise<VueWrapper> {
  fake = createFakePlatform({
    geocode: { city: '上海市', province: '上海市' },
    position: { lat: 31.23, lng: 121.47 },
    ...options,
  })
  setPlatform(fake)
  calls = []
  router.useTestPages({
    'orders/OrderHallPage': async () => ({ default: { render: () => h('div', 'hall') } }),
    'qualification/ServiceAreaChangePage': async () => ({ default: Opener }),
    'orders/AddressSearchPage': () => import('./AddressSearchPage.vue'),
  })
  router.setTokenSource(() => 't')
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  await router.switchTab('/pages/tabBar/homePage/homePage')
  await router.navigateTo('/pages/login/modifyServiceArea/modifyServiceArea?id=1')
  await router.navigateTo(SEARCH)
  // the city table is a chunk of its own: wait for the load the page awaits, then for the drawing
  await loadCityTable()
  await settle()
  return wrapper
}

/**
 * Limits queries to the host without the hidden class, so a covered page's elements cannot match.
 */
const top = () => document.querySelector('.page-host:not(.page-host--hidden)') as HTMLElement
/**
 * Compares the whole trimmed label, so "杭州" does not find "杭州市".
 */
const buttons = (text: string) => [...top().querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)
const stored = (key: string) => fake.storage.get(key)

// Puts the router's page table back and empties the body, since the app was attached to the real
// document.
afterEach(() => {
  router.useTestPages(undefined)
  document.body.innerHTML = ''
})

describe('address search page', () => {
  it('a city of the table is stored as the full record, the opener is called back, the page closes', async () => {
    const w = await openSearch()
    buttons('杭州市')[0]!.click()
    await settle()
    expect(JSON.parse(String(stored('cityinfo')))).toEqual({
      code: '330100',
      text: '杭州市',
      provinceCode: '330000',
      province: '浙江省',
      lat: expect.any(Number),
      lng: expect.any(Number),
    })
    // One call with an empty object: the opener is only told that something changed, and the city
    // itself travels through "cityinfo".
    expect(calls).toEqual([{}])
    expect(currentPage()?.path).toBe('/pages/login/modifyServiceArea/modifyServiceArea')
    expect(JSON.parse(String(stored('hisstorydata')))[0].text).toBe('杭州市')
    w.unmount()
  })

  it('the located city is stored with name and position only; locating marks "latSure"', async () => {
    const w = await openSearch()
    expect(stored('latSure')).toBe('1')
    const located = top().querySelector('.address-search__chip--located') as HTMLButtonElement
    expect(located.textContent?.trim()).toBe('上海市')
    located.click()
    await settle()
    // Strict equality on the parsed record also proves that no city or province codes were stored,
    // unlike a city picked from the table.
    expect(JSON.parse(String(stored('cityinfo')))).toEqual({ text: '上海市', lat: 31.23, lng: 121.47 })
    expect(calls).toEqual([{}])
    w.unmount()
  })

  it('with location refused the located city stays empty and the table still works', async () => {
    const w = await openSearch({ permissions: { location: false } })
    expect(top().querySelector('.address-search__chip--located')).toBeNull()
    expect(top().textContent).toContain('未获取到定位')
    // A refusal here leaves the consent state unwritten, whereas the hall's locate stores "2".
    expect(stored('latSure')).toBeUndefined()
    expect(fake.calls.geocoded).toEqual([])
    buttons('北京市')[0]!.click()
    await settle()
    expect(JSON.parse(String(stored('cityinfo'))).text).toBe('北京市')
    w.unmount()
  })

  it('searches by the exact full name only', async () => {
    const w = await openSearch()
    const input = top().querySelector('input') as HTMLInputElement
    input.value = '杭州'
    // Setting the value from code fires no event, so the page learns of the new text only through
    // this dispatch.
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(buttons('杭州市')).toHaveLength(0)
    expect(top().textContent).toContain('未找到该城市')
    input.value = '杭州市'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(top().querySelectorAll('.address-search__city')).toHaveLength(1)
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await settle()
    // Clearing the text brings the whole table back, not just the last match.
    expect(top().querySelectorAll('.address-search__city').length).toBeGreaterThan(300)
    w.unmount()
  })

  it('reads the history, removes an entry by name and clears it to "[]"', async () => {
    const history = [
      { text: '苏州市', lat: 31.3, lng: 120.6 },
      { text: '南京市', lat: 32.06, lng: 118.8 },
    ]
    const w = await openSearch({ storage: { hisstorydata: JSON.stringify(history) } })
    expect(buttons('苏州市')).toHaveLength(2) // the history entry and the table row
    ;(top().querySelector('[aria-label="删除苏州市"]') as HTMLButtonElement).click()
    await settle()
    // Only the named entry goes; the other is kept unchanged.
    expect(JSON.parse(String(stored('hisstorydata')))).toEqual([history[1]])
    buttons('清空')[0]!.click()
    await settle()
    // Clearing writes an empty list as text and does not remove the key.
    expect(stored('hisstorydata')).toBe('[]')
    expect(top().querySelector('[aria-label="搜索历史"]')).toBeNull()
    w.unmount()
  })
})
