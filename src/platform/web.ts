// The platform in a mobile browser: localStorage, the Geolocation and
// Clipboard APIs, file inputs, tel: links and the page's visibility events.
// WeChat goes to the development simulator.

import { CachedStorage, type StorageBackend } from './cached-storage'
import { externalUrl, telHref } from './links'
import { measureSafeTop, windowHeight, windowWidth } from './screen'
import type {
  AppEvents,
  ImagePicker,
  PickedImage,
  AttentionService,
  ClipboardService,
  NetworkService,
  NetworkStatus,
  OS,
  Platform,
} from './types'
import { SIM_USER_KEY } from './sim-keys'
import { INSTALLED_VERSION_KEY, installedVersion } from './installed-version'
import { lazyService } from './lazy'

/** localStorage keys that belong to the browser, not to the app, and survive `storage.clear()`. */
const DEVICE_KEYS = new Set([SIM_USER_KEY, INSTALLED_VERSION_KEY])

export function detectOs(userAgent: string, maxTouchPoints = 0): OS {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS 13+ presents itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

function browserLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // Storage disabled by the browser: the app then runs on memory only.
    return undefined
  }
}

export function localStorageBackend(store: Storage | undefined = browserLocalStorage()): StorageBackend {
  return {
    readAll() {
      if (!store) return []
      const entries: Array<[string, string]> = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null || DEVICE_KEYS.has(key)) continue
        const text = store.getItem(key)
        if (text !== null) entries.push([key, text])
      }
      return entries
    },
    write(key, text) {
      store?.setItem(key, text)
    },
    delete(key) {
      store?.removeItem(key)
    },
    clear() {
      if (!store) return
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null && !DEVICE_KEYS.has(key)) keys.push(key)
      }
      for (const key of keys) store.removeItem(key)
    },
  }
}

export function createWebStorage(store?: Storage): CachedStorage {
  return new CachedStorage(localStorageBackend(store ?? browserLocalStorage()))
}

function readLaunchArguments(): string | undefined {
  if (typeof location === 'undefined') return undefined
  const value = new URLSearchParams(location.search).get('launch')
  return value ? value : undefined
}

function createAppEvents(): AppEvents {
  const backListeners = new Set<() => void>()
  // Read at start: the router rewrites the address bar once pages open.
  let launchArguments = readLaunchArguments()

  function onVisibility(visible: boolean, cb: () => void): () => void {
    const handler = () => {
      if ((document.visibilityState === 'visible') === visible) cb()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  return {
    /**
     * Fires when the page becomes visible again and, when it is visible at
     * the time of subscribing, once more right after subscribing (on the next
     * microtask, unless unsubscribed before): the app's start counts as its
     * first show.
     */
    onShow(cb) {
      let active = true
      const stop = onVisibility(true, cb)
      if (document.visibilityState === 'visible') {
        queueMicrotask(() => {
          if (active) cb()
        })
      }
      return () => {
        active = false
        stop()
      }
    },
    onHide(cb) {
      return onVisibility(false, cb)
    },
    /**
     * In a browser the router listens to popstate itself (the address bar
     * mirrors the page stack), so this never fires here.
     */
    onBack(cb) {
      backListeners.add(cb)
      return () => backListeners.delete(cb)
    },
    restart() {
      location.reload()
    },
    exit() {
      // A browser tab cannot close itself.
    },
    takeLaunchArguments() {
      const value = launchArguments
      launchArguments = undefined
      return value
    },
    async openUrl(url) {
      window.open(externalUrl(url), '_blank', 'noopener')
    },
  }
}

interface NetworkInformationLike {
  type?: string
}

function networkStatus(): NetworkStatus {
  const connected = navigator.onLine !== false
  if (!connected) return { connected, type: 'none' }
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
  return { connected, type: type === 'wifi' || type === 'cellular' ? type : 'unknown' }
}

function createNetwork(): NetworkService {
  return {
    async status() {
      return networkStatus()
    },
    onChange(cb) {
      const handler = () => cb(networkStatus())
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
      }
    },
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-10000px;opacity:0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function createClipboard(): ClipboardService {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // Not allowed here (insecure origin, no user gesture): try the old way.
      }
      if (!copyWithTextarea(text)) throw new Error('复制失败')
    },
  }
}

function isImage(file: File): boolean {
  // Some phones report no type for camera pictures (HEIC); the input only offers images.
  return file.type === '' || file.type.startsWith('image/')
}

/** How long after the window regains focus a file input without a change counts as cancelled. */
const CANCEL_FALLBACK_MS = 1500

// The file input is opened within the tap itself (a browser opens a chooser only then),
// so image picking is not loaded on first use like the services beside it.
function createImagePicker(): ImagePicker {
  return {
    pick({ count, source }) {
      const limit = Math.floor(count)
      if (!(limit > 0)) return Promise.resolve([])
      return new Promise<PickedImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = limit > 1
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.cssText = 'position:fixed;top:0;left:-10000px;width:1px;height:1px;opacity:0'
        input.setAttribute('aria-label', '选择图片')

        let settled = false
        let timer: ReturnType<typeof setTimeout> | undefined
        const finish = () => {
          if (settled) return
          settled = true
          if (timer !== undefined) clearTimeout(timer)
          window.removeEventListener('blur', onBlur)
          window.removeEventListener('focus', onFocus)
          const files = Array.from(input.files ?? [])
          input.remove()
          resolve(
            files
              .filter(isImage)
              .slice(0, limit)
              .map((file, i) => ({
                preview: URL.createObjectURL(file),
                file,
                name: file.name || `image-${Date.now()}-${i}.jpg`,
              })),
          )
        }
        // Browsers without the input's cancel event: the window loses focus
        // while the picker is open and gets it back when it closes; no change
        // shortly after that means nothing was chosen.
        const onFocus = () => {
          timer = setTimeout(finish, CANCEL_FALLBACK_MS)
        }
        const onBlur = () => {
          window.addEventListener('focus', onFocus, { once: true })
        }
        input.addEventListener('change', finish)
        input.addEventListener('cancel', finish)
        window.addEventListener('blur', onBlur, { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

/** Bytes held in Cache Storage (the web cache of the browser build): every stored response body. */
const services = () => import('./web-services')

export function createWebPlatform(): Platform {
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  const app = createAppEvents()
  return {
    os,
    native: false,
    storage: createWebStorage(),
    system: {
      async info() {
        return {
          os,
          statusBarHeight: measureSafeTop(),
          windowWidth: windowWidth(),
          windowHeight: windowHeight(),
          ...installedVersion(),
        }
      },
    },
    orientation: {
      async lockPortrait() {
        try {
          // eslint-disable-next-line compat/compat -- absent before iOS 16.4: the lock is then skipped
          const orientation = screen.orientation as ScreenOrientation & {
            lock?: (type: string) => Promise<void>
          }
          await orientation?.lock?.('portrait-primary')
        } catch {
          // Most browsers allow the lock only in full screen.
        }
      },
      async lockLandscape() {
        try {
          // eslint-disable-next-line compat/compat -- absent before iOS 16.4: the lock is then skipped
          const orientation = screen.orientation as ScreenOrientation & {
            lock?: (type: string) => Promise<void>
          }
          await orientation?.lock?.('landscape')
        } catch {
          // refused outside full screen: the video page turns its picture itself
        }
      },
    },
    app,
    network: createNetwork(),
    // a browser tab gets no pushes: new orders reach it through the alert stream
    push: {
      onTap: () => () => undefined,
      register: async () => 'unavailable',
      onToken: () => () => undefined,
      onError: () => () => undefined,
    },
    clipboard: createClipboard(),
    dialer: {
      async call(number) {
        location.href = telHref(number)
      },
    },
    location: lazyService(async () => (await services()).createLocation()),
    permissions: {
      // camera, album and dialling need no permission in a browser: answered at once, also offline
      async request(kind) {
        return kind === 'location' ? (await services()).createPermissions().request(kind) : true
      },
    },
    images: createImagePicker(),
    cache: lazyService(async () => (await services()).createCache()),
    // the simulator's code loads on first use, not with the first screen
    wechat: lazyService(async () => {
      const [{ withPaymentSimulator }, { createWechatSimulator }] = await Promise.all([
        import('./payment-simulator'),
        import('./wechat-simulator'),
      ])
      return withPaymentSimulator(createWechatSimulator())
    }),
    map: lazyService(async () => (await import('./map-city-table')).createCityTableMap()),
    updater: lazyService(async () => (await import('./updater-web')).createWebUpdater((url) => app.openUrl(url))),
    share: lazyService(async () => (await import('./share-simulator')).createShareSimulator()),
    album: lazyService(async () => (await import('./album-web')).createWebAlbum()),
    records: lazyService(async () => (await import('./records-idb')).createIndexedDbRecords()),
    attention: lazyAttention(),
  }
}

/** Sound and vibration load on the first new order: the login screen does not carry them. */
function lazyAttention(): AttentionService {
  let loaded: Promise<AttentionService> | undefined
  return {
    ring() {
      loaded ??= import('./attention-web').then((m) => m.createWebAttention())
      void loaded.then((a) => a.ring()).catch(() => undefined)
    },
  }
}
