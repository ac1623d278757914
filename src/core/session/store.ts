// The session store: token, session copy and a few app-wide values, persisted
// through the key-value adapter so a restart keeps the technician logged in.

import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { ACCEPT_PLATFORM, tabbarConfig } from '@/config/settings'
import { themeConfig, themeVariables, type Theme } from '@/config/theme'
import { badgeText, removeTabBarBadge, setTabBarBadge, showTabBarItem } from '@/core/runtime/tabbar'
import { USER_TOKEN } from '@contract/constants'
import { ENDPOINTS } from '@contract/endpoints'

export const STORAGE_KEYS = {
  token: USER_TOKEN,
  userInfo: 'USER_INFO',
  tabBarType: 'appTabBarType',
  searchHistory: 'appSearchHistory',
  netConnected: 'CommonNetConnected',
  cityinfo: 'cityinfo',
  latSure: 'latSure',
  cityHistory: 'hisstorydata',
} as const

/**
 * Storage keys that are cache: lists the app builds again by itself. The
 * session, the technician's choices (position, location consent, tab role)
 * and the app's own flags are not cache, so clearing the cache keeps them.
 */
export const CACHE_STORAGE_KEYS: readonly string[] = [STORAGE_KEYS.searchHistory, STORAGE_KEYS.cityHistory]

function storedBytes(keys: readonly string[]): number {
  let total = 0
  for (const key of keys) {
    const value = platform.storage.get(key)
    if (value === undefined || value === null) continue
    total += new TextEncoder().encode(key + JSON.stringify(value)).length
  }
  return total
}

/** The session copy: the login reply's `userinfo`, merged with later updates. */
export interface SessionUser {
  user_token?: string
  id?: number | string
  phone?: string
  mobile?: string
  user_level?: unknown
  [field: string]: unknown
}

export interface SearchEntry {
  name: string
  [field: string]: unknown
}

export interface SessionState {
  token: string
  userInfo: SessionUser
  themeColor: Theme
  appVersion: string
  appRubbishCacheSize: string
  appSearchHistory: SearchEntry[]
  appTabBarType: number
  appSystemIdentification: 'Android' | 'IOS'
}

/** Cache size text: B, KB, MB or GB with two decimals above bytes. */
export function formatCacheSize(bytes: number): string {
  const n = Math.floor(Number(bytes) || 0)
  if (n <= 0) return '0B'
  if (n < 1024) return n + 'B'
  if (n < 1048576) return (n / 1024).toFixed(2) + 'KB'
  if (n < 1073741824) return (n / 1048576).toFixed(2) + 'MB'
  return (n / 1073741824).toFixed(2) + 'GB'
}

export interface ClearCacheDeps {
  confirm: (text: string) => Promise<boolean>
  toast: (text: string) => void
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    token: '',
    userInfo: {},
    themeColor: { fontColor: {}, bgColor: {}, bdColor: {} },
    appVersion: '',
    appRubbishCacheSize: '0B',
    appSearchHistory: [],
    appTabBarType: 0,
    appSystemIdentification: ACCEPT_PLATFORM,
  }),
  getters: {
    themeVariables: (state): string => themeVariables(state.themeColor),
    sessionToken: (state): string | undefined => {
      const t = state.userInfo.user_token
      return typeof t === 'string' && t ? t : undefined
    },
    isMember: (state): boolean => state.userInfo.user_level !== undefined && state.userInfo.user_level !== null,
    uid: (state): number | string => state.userInfo.id ?? 0,
  },
  actions: {
    initApp(): void {
      const storage = platform.storage
      const info = storage.get<SessionUser>(STORAGE_KEYS.userInfo)
      const token = storage.get<string>(STORAGE_KEYS.token)
      const history = storage.get<SearchEntry[]>(STORAGE_KEYS.searchHistory)
      this.appSystemIdentification = ACCEPT_PLATFORM
      this.appSearchHistory = Array.isArray(history) ? history : []
      this.token = typeof token === 'string' ? token : ''
      if (info && typeof info === 'object' && !Array.isArray(info)) this.userInfo = info
      if (this.token) {
        const role = storage.get<number | string>(STORAGE_KEYS.tabBarType)
        if (role !== undefined && role !== null && role !== '' && Number(role) !== 0) this.setAppTabbarType(role)
      }
    },
    saveToken(token: string): void {
      this.token = token
      platform.storage.set(STORAGE_KEYS.token, token)
    },
    updateUserInfo(partial: SessionUser): void {
      this.userInfo = { ...this.userInfo, ...partial }
      platform.storage.set(STORAGE_KEYS.userInfo, this.userInfo)
    },
    logout(): void {
      this.userInfo = {}
      this.token = ''
      this.setAppTabbarType(0)
      platform.storage.remove(STORAGE_KEYS.userInfo)
      platform.storage.remove(STORAGE_KEYS.token)
      // the offline copies are the technician's own (see core/offline/copies.ts)
      platform.records.clear('offline-copies').catch(() => {})
      // forms typed and not sent hold personal data (identity number): they go with the session
      platform.records.clear('kept-forms').catch(() => {})
      // so do photos picked and not yet sent (identity card photos among them)
      platform.records.clear('upload-queue').catch(() => {})
    },
    setAppTabbarType(value: number | string | { type?: number | string } | null | undefined): void {
      const raw = value !== null && typeof value === 'object' ? value.type : value
      const role = raw === undefined || raw === null || raw === '' ? 0 : Number(raw) || 0
      this.appTabBarType = role
      platform.storage.set(STORAGE_KEYS.tabBarType, role)
      const shown = tabbarConfig.roleTabBarShow[role] ?? []
      for (let i = 0; i < tabbarConfig.listNum; i++) showTabBarItem(i, shown.includes(i))
    },
    setBadge(count: number | string | null | undefined): void {
      const text = badgeText(count)
      if (text) setTabBarBadge(2, text)
      else removeTabBarBadge(2)
    },
    switchThemeColor(theme: Theme): void {
      this.themeColor = theme
    },
    refreshTheme(): void {
      this.switchThemeColor(themeConfig)
    },
    appSearchHistoryAdd(entry: SearchEntry): void {
      if (!entry || !String(entry.name ?? '').trim()) return
      const list = this.appSearchHistory.filter((e) => e.name !== entry.name)
      list.unshift(entry)
      this.appSearchHistory = list.slice(0, 10)
      platform.storage.set(STORAGE_KEYS.searchHistory, this.appSearchHistory)
    },
    appSearchHistoryDel(entry: SearchEntry): void {
      this.appSearchHistory = this.appSearchHistory.filter((e) => e.name !== entry.name)
      platform.storage.set(STORAGE_KEYS.searchHistory, this.appSearchHistory)
    },
    appSearchHistoryClean(): void {
      this.appSearchHistory = []
      platform.storage.set(STORAGE_KEYS.searchHistory, [])
    },
    async getAppCache(): Promise<void> {
      let bytes = 0
      try {
        bytes = await platform.cache.size()
      } catch {
        bytes = 0
      }
      this.appRubbishCacheSize = formatCacheSize(bytes + storedBytes(CACHE_STORAGE_KEYS))
    },
    getAppVersion(versionName: string): void {
      this.appVersion = 'V' + versionName
    },
    getCartList(): void {
      if (!ENDPOINTS['cart.count']) this.setBadge(0)
    },
    async appClearCache(deps: ClearCacheDeps): Promise<void> {
      if (!(await deps.confirm('确定要清除本地缓存？'))) return
      // the cache only: the session and the technician's choices stay, so nobody is logged out
      for (const key of CACHE_STORAGE_KEYS) platform.storage.remove(key)
      this.appSearchHistory = []
      try {
        await platform.cache.clear()
        await platform.records.clear('offline-copies').catch(() => {})
      } catch {
        // clearing never reports an error; what could not be removed stays
      }
      deps.toast('缓存清理完成!')
      await this.getAppCache()
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
