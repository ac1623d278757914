/*
 * Runs the session store against a fake platform and checks both sides of each action: the state
 * in memory and what was written to storage. A test seeds storage, builds a store through
 * `freshStore`, and calls `initApp` when it needs the stored values restored. The tab bar badges
 * live outside the store in a shared object, so they are reset before each session store test. The
 * cache size formatter is a plain function and is tested without a store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { tabBarState } from '@/core/runtime/tabbar'
import { formatCacheSize, useSessionStore } from './store'

/**
 * The platform is filled and installed before the store is made, and a new Pinia keeps state from
 * leaking between tests. The store starts with its defaults: seeded values stay in storage until
 * `initApp` reads them.
 */
function freshStore(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  for (const [k, v] of Object.entries(stored)) fake.storage.set(k, v)
  setPlatform(fake)
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('session store', () => {
  beforeEach(() => {
    tabBarState.badges.fill('')
  })

  it('restores token, session copy and search history at launch', () => {
    const store = freshStore({
      USER_TOKEN: 'tok',
      USER_INFO: { id: 7, phone: '138' },
      appSearchHistory: [{ name: 'a' }],
    })
    store.initApp()
    expect(store.token).toBe('tok')
    expect(store.userInfo).toEqual({ id: 7, phone: '138' })
    expect(store.appSearchHistory).toEqual([{ name: 'a' }])
  })

  // The role is looked up only after a token has been restored, so the stored 3 is neither applied
  // nor overwritten.
  it('ignores a stored tab role when no token is stored', () => {
    const store = freshStore({ appTabBarType: 3 })
    const spy = vi.spyOn(store, 'setAppTabbarType')
    store.initApp()
    expect(spy).not.toHaveBeenCalled()
    expect(store.appTabBarType).toBe(0)
  })

  // Each record is checked for its own shape: the token must be a string, the session copy a
  // non-array object and the history an array. One that fails falls back to its empty value
  // instead of throwing.
  it('survives unreadable stored records', () => {
    const store = freshStore({ USER_TOKEN: 42, USER_INFO: 'garbage', appSearchHistory: { not: 'a list' } })
    store.initApp()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.appSearchHistory).toEqual([])
  })

  // The second update replaces only `phone`; `mobile` keeps the old number because the fields are
  // not linked. Storage receives the whole merged object, not just the partial one.
  it('merges session updates one level deep and persists them', () => {
    const store = freshStore()
    store.updateUserInfo({ id: 1, phone: '13800000001', mobile: '13800000001', nickname: 'a' })
    store.updateUserInfo({ phone: '13900000000' })
    expect(store.userInfo).toEqual({ id: 1, phone: '13900000000', mobile: '13800000001', nickname: 'a' })
    expect(platform.storage.get('USER_INFO')).toEqual(store.userInfo)
  })

  it('logout ends the session but keeps the other keys', () => {
    const store = freshStore({ cityinfo: '{"text":"上海市"}', appSearchHistory: [{ name: 'x' }] })
    store.saveToken('t')
    store.updateUserInfo({ id: 1 })
    store.logout()
    expect([store.token, store.userInfo]).toEqual(['', {}])
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined()
    expect(platform.storage.get('USER_INFO')).toBeUndefined()
    // The role is written as 0 rather than removed, because logout resets it through
    // `setAppTabbarType`, which stores what it sets.
    expect(platform.storage.get('appTabBarType')).toBe(0)
    expect(platform.storage.get('cityinfo')).toBe('{"text":"上海市"}')
    // The argument is evaluated before `freshStore` installs a new platform, so `cityinfo` is
    // still read from the old storage.
    const again = freshStore(Object.fromEntries(['cityinfo'].map((k) => [k, platform.storage.get(k)])))
    again.initApp()
    expect(again.token).toBe('')
  })

  it('logout drops what was kept of the technician, but not reports still to be sent', async () => {
    const store = freshStore()
    store.saveToken('t')
    const areas = ['offline-copies', 'kept-forms', 'upload-queue', 'completion-reports']
    for (const area of areas) await platform.records.put(area, 'x', { kept: area })
    store.logout()
    // Logout starts clearing the records without waiting for it, so the test yields one timer turn
    // before counting what is left.
    await new Promise((r) => setTimeout(r, 0))
    const left = await Promise.all(areas.map(async (a) => [a, (await platform.records.all(a)).length]))
    expect(Object.fromEntries(left)).toEqual({
      'offline-copies': 0,
      'kept-forms': 0,
      'upload-queue': 0,
      'completion-reports': 1,
    })
  })

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('setBadge(%j) shows %j on the Mine tab', (count, text) => {
    const store = freshStore()
    store.setBadge(count)
    expect(tabBarState.badges[2]).toBe(text)
  })

  // Eleven adds leave n11 to n2, as the list is cut to 10 after each insert, and the blank name is
  // ignored. Adding n5 again first removes the old entry, so it moves to the front without pushing
  // another one out.
  it('keeps the search history unique, newest first, at most 10', () => {
    const store = freshStore()
    for (let i = 1; i <= 11; i++) store.appSearchHistoryAdd({ name: 'n' + i })
    store.appSearchHistoryAdd({ name: '  ' })
    expect(store.appSearchHistory).toHaveLength(10)
    expect(store.appSearchHistory[0]?.name).toBe('n11')
    expect(store.appSearchHistory.some((e) => e.name === 'n1')).toBe(false)
    store.appSearchHistoryAdd({ name: 'n5' })
    expect(store.appSearchHistory.map((e) => e.name).slice(0, 2)).toEqual(['n5', 'n11'])
    expect(store.appSearchHistory.filter((e) => e.name === 'n5')).toHaveLength(1)
    store.appSearchHistoryDel({ name: 'n5' })
    expect(store.appSearchHistory.some((e) => e.name === 'n5')).toBe(false)
    store.appSearchHistoryClean()
    // Cleaning the history stores an empty list and keeps the key, while clearing the cache
    // removes the key itself.
    expect(platform.storage.get('appSearchHistory')).toEqual([])
  })

  // The exact spelling of the prefixes matters, since CSS custom property names are
  // case-sensitive.
  it('theme variables are one text in map order', () => {
    const store = freshStore()
    expect(store.themeVariables).toBe('')
    store.switchThemeColor({
      fontColor: { fcTheme: '#1' },
      bgColor: { bgTheme: '#2', bgBtn: '#3' },
      bdColor: { x: '#4' },
    })
    expect(store.themeVariables).toBe(
      '--orviFontColor-fcTheme:#1;--orvibgColor-bgTheme:#2;--orvibgColor-bgBtn:#3;--orvibdColor-x:#4;',
    )
  })

  it('clearing the cache removes cached lists and keeps the stored session and choices', async () => {
    const store = freshStore()
    store.saveToken('t')
    store.updateUserInfo({ id: 7 })
    store.appSearchHistoryAdd({ name: '空调' })
    platform.storage.set('hisstorydata', [{ name: '上海' }])
    platform.storage.set('cityinfo', JSON.stringify({ text: '上海市', lat: 31.2, lng: 121.5 }))
    platform.storage.set('latSure', 1)
    const toast = vi.fn()
    // A refused confirmation returns before anything is removed or measured.
    await store.appClearCache({ confirm: async () => false, toast })
    expect(platform.storage.get('appSearchHistory')).toEqual([{ name: '空调' }])
    // The size has to be asked for here, as it is still the initial '0B'. The two cached keys
    // alone give 66 bytes: 16 + 19 for the search history and 12 + 19 for the city history, each
    // Chinese character taking 3 bytes in UTF-8.
    await store.getAppCache()
    expect(store.appRubbishCacheSize).not.toBe('0B')

    await store.appClearCache({ confirm: async () => true, toast })
    expect(platform.storage.get('appSearchHistory')).toBeUndefined()
    expect(platform.storage.get('hisstorydata')).toBeUndefined()
    expect(store.appSearchHistory).toEqual([])
    expect([platform.storage.get('USER_TOKEN'), platform.storage.get('USER_INFO')]).toEqual(['t', { id: 7 }])
    expect(platform.storage.get('cityinfo')).toBeTruthy()
    expect(platform.storage.get('latSure')).toBe(1)
    expect(store.token).toBe('t')
    expect(toast).toHaveBeenCalledWith('缓存清理完成!')
    // Clearing measures again at its end, so the shown size drops without another `getAppCache`
    // call.
    expect(store.appRubbishCacheSize).toBe('0B')
  })

  // Membership depends on `user_level` being present, not on its value, so a level of 0 would
  // count too. `sessionToken` comes from the session copy and is separate from the store's
  // `token`.
  it('getters: member flag and uid', () => {
    const store = freshStore()
    expect([store.isMember, store.uid, store.sessionToken]).toEqual([false, 0, undefined])
    store.updateUserInfo({ id: 9, user_level: 1, user_token: 'abc' })
    expect([store.isMember, store.uid, store.sessionToken]).toEqual([true, 9, 'abc'])
  })
})

describe('formatCacheSize', () => {
  // Bytes are floored before the unit is chosen, so 1023.9 stays '1023B'. Each limit belongs to
  // the larger unit: 1048576 is already '1.00MB', not '1024.00KB'.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023.9, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('%d bytes show as %s', (n, text) => expect(formatCacheSize(n)).toBe(text))
})
