// The platform in the packaged app, on Capacitor plugins. Loaded with a
// dynamic import from index.ts, so a browser never downloads the plugins.

import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { Haptics, NotificationType } from '@capacitor/haptics'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { APP_VERSION_CODE, MAP_KEY, SYSTEM_CONFIG, WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../config/settings'
import { CachedStorage, type StorageBackend } from './cached-storage'
import { wgs84ToGcj02 } from './geo'
import { externalUrl, isWebAddress, telHref } from './links'
import { lockPageZoom, measureSafeTop, windowHeight, windowWidth } from './screen'
import type {
  AppEvents,
  CacheService,
  ImagePicker,
  NetworkStatus,
  OS,
  PermissionKind,
  PickedImage,
  Platform,
  SystemInfo,
} from './types'
import { createCityTableMap } from './map-city-table'
import { createAmapGeocoder } from './map-amap'
import { createCapacitorWechat, createWechatShare } from './wechat-capacitor'
import { createHapticAttention } from './attention-haptics'
import { APP_URL_SCHEME, linkArguments } from './app-links'
import { createMapOpener } from './maps-capacitor'
import { confirmBundleStarted, createCapacitorUpdater, restartApp, runningVersion } from './updater-capacitor'
import { createCapacitorAlbum } from './capacitor-share'
import { createIndexedDbRecords } from './records-idb'
import { createCapacitorPush } from './push-capacitor'

/** Unsubscribe function for a listener whose handle arrives later. */
function unsubscribeLater(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    handle.then((h) => h.remove()).catch(() => undefined)
  }
}

function preferencesBackend(): StorageBackend {
  return {
    async readAll() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(
        keys.map(async (key): Promise<[string, string] | undefined> => {
          try {
            const { value } = await Preferences.get({ key })
            return value === null ? undefined : [key, value]
          } catch {
            return undefined
          }
        }),
      )
      return entries.filter((entry): entry is [string, string] => entry !== undefined)
    },
    write: (key, value) => Preferences.set({ key, value }),
    delete: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  }
}

async function statusBarHeight(): Promise<number> {
  const safeTop = measureSafeTop()
  if (safeTop > 0) return safeTop
  // Older Android web views report no safe area even when the page is drawn
  // under the status bar; the plugin knows its height in dp (= CSS pixels).
  // A web view below the status bar needs no space for it.
  try {
    const info = await StatusBar.getInfo()
    return info.overlays && info.visible && info.height > 0 ? info.height : 0
  } catch {
    return 0
  }
}

async function systemInfo(os: OS): Promise<SystemInfo> {
  let versionName = SYSTEM_CONFIG.appVersion
  let versionCode = APP_VERSION_CODE
  try {
    const app = await App.getInfo()
    if (app.version) versionName = app.version
    const build = Number(app.build)
    if (Number.isInteger(build) && build > 0) versionCode = build
  } catch {
    // Keep the build's own version.
  }
  let deviceOs = os
  try {
    const device = await Device.getInfo()
    deviceOs = device.platform
  } catch {
    // Keep what Capacitor reported at start.
  }
  return {
    os: deviceOs,
    statusBarHeight: await statusBarHeight(),
    windowWidth: windowWidth(),
    windowHeight: windowHeight(),
    ...runningVersion({ versionName, versionCode }),
  }
}

/** A link opened while the app runs is handled by the next show; this long without one, we fire it. */
const URL_OPEN_SHOW_DELAY_MS = 500
/** On a cold start iOS also replays the launch link as an open event; that copy is dropped. */
const LAUNCH_REPLAY_WINDOW_MS = 3000

function createAppEvents(): AppEvents {
  const showListeners = new Set<() => void>()
  const createdAt = Date.now()
  let pending: string | undefined
  let launchUrl: string | undefined
  let urlOpened = false

  const emitShow = () => {
    for (const cb of [...showListeners]) cb()
  }

  // The first show waits for the launch link, so that the start can take it.
  const launchReady: Promise<void> = App.getLaunchUrl()
    .then((result) => {
      const args = linkArguments(result?.url, APP_URL_SCHEME)
      if (args && !urlOpened) {
        launchUrl = args
        pending = args
      }
    })
    .catch(() => undefined)

  App.addListener('appUrlOpen', (event) => {
    const args = linkArguments(event.url, APP_URL_SCHEME)
    if (!args) return
    if (args === launchUrl && Date.now() - createdAt < LAUNCH_REPLAY_WINDOW_MS) return
    urlOpened = true
    pending = args
    // Usually the app's return to the foreground follows and takes the link;
    // when it was already in front nothing else would.
    setTimeout(() => {
      if (pending === undefined) return
      App.getState()
        .then((state) => {
          if (state.isActive && pending !== undefined) emitShow()
        })
        .catch(() => undefined)
    }, URL_OPEN_SHOW_DELAY_MS)
  }).catch(() => undefined)

  App.addListener('appStateChange', (state) => {
    if (state.isActive) emitShow()
  }).catch(() => undefined)

  return {
    /** Fires on every return to the foreground and once after subscribing when the app is in front. */
    onShow(cb) {
      let active = true
      const listener = () => {
        if (active) cb()
      }
      showListeners.add(listener)
      launchReady
        .then(() => App.getState())
        .then((state) => {
          if (state.isActive && active) cb()
        })
        .catch(() => undefined)
      return () => {
        active = false
        showListeners.delete(listener)
      }
    },
    onHide(cb) {
      return unsubscribeLater(
        App.addListener('appStateChange', (state) => {
          if (!state.isActive) cb()
        }),
      )
    },
    /**
     * Android back key. While a listener is registered Capacitor leaves the
     * key to the app (no history back, no exit), so the router decides.
     */
    onBack(cb) {
      return unsubscribeLater(App.addListener('backButton', () => cb()))
    },
    restart() {
      // Reloads the web view (into the next bundle after a resource update),
      // which starts the app over from the launch sequence; restarting the
      // native process would need a plugin of its own.
      restartApp()
    },
    exit() {
      App.exitApp().catch(() => undefined)
    },
    takeLaunchArguments() {
      const value = pending
      pending = undefined
      return value
    },
    async openUrl(url) {
      const address = externalUrl(url)
      if (isWebAddress(address)) await Browser.open({ url: address })
      // App store addresses are handed to the system by the web view.
      else window.location.href = address
    },
  }
}

function toNetworkStatus(status: ConnectionStatus): NetworkStatus {
  return { connected: status.connected, type: status.connectionType }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

let pickedSerial = 0

async function toPicked(photo: Photo | GalleryPhoto): Promise<PickedImage> {
  if (!photo.webPath) throw new Error('读取图片失败')
  const response = await fetch(photo.webPath)
  if (!response.ok) throw new Error('读取图片失败')
  const file = await response.blob()
  const ext = (photo.format || 'jpeg').replace(/[^a-z0-9]/gi, '') || 'jpeg'
  pickedSerial += 1
  return { preview: photo.webPath, file, name: `image-${Date.now()}-${pickedSerial}.${ext}` }
}

function createImagePicker(): ImagePicker {
  return {
    async pick({ count, source }) {
      const limit = Math.floor(count)
      if (!(limit > 0)) return []
      try {
        // Several pictures only come from the album; the camera takes one at a time.
        if (source === 'album' || (source !== 'camera' && limit > 1)) {
          const { photos } = await Camera.pickImages({ limit, quality: 90, correctOrientation: true })
          return await Promise.all(photos.slice(0, limit).map(toPicked))
        }
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        return [await toPicked(photo)]
      } catch (error) {
        if (isCancel(error)) return []
        throw error
      }
    },
  }
}

async function requestPermission(kind: PermissionKind): Promise<boolean> {
  try {
    switch (kind) {
      case 'location': {
        const status = await Geolocation.requestPermissions()
        return status.location === 'granted' || status.coarseLocation === 'granted'
      }
      case 'camera': {
        const status = await Camera.requestPermissions({ permissions: ['camera'] })
        return status.camera === 'granted'
      }
      case 'album': {
        const status = await Camera.requestPermissions({ permissions: ['photos'] })
        return status.photos === 'granted' || status.photos === 'limited'
      }
      case 'phone':
        // The dialler opens with the number filled in; that needs no permission.
        return true
    }
  } catch {
    // Location services switched off, or the request failed.
    return false
  }
}

/** Amap's answers through the native HTTP client (no CORS in the way of the web view). */
async function amapGet(url: string): Promise<unknown> {
  const res = await CapacitorHttp.get({ url, responseType: 'json', connectTimeout: 8000, readTimeout: 8000 })
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  return typeof res.data === 'string' ? JSON.parse(res.data) : res.data
}

const CACHE_SCAN_DEPTH = 12

/** Entries of a folder of the app's cache directory; none when it cannot be read. */
async function listCache(path: string): Promise<FileInfo[]> {
  try {
    return (await Filesystem.readdir({ path, directory: Directory.Cache })).files
  } catch {
    return []
  }
}

async function directorySize(path: string, depth: number): Promise<number> {
  if (depth > CACHE_SCAN_DEPTH) return 0
  const files = await listCache(path)
  let total = 0
  for (const entry of files) {
    const child = path ? `${path}/${entry.name}` : entry.name
    if (entry.type === 'directory') total += await directorySize(child, depth + 1)
    else total += Number.isFinite(entry.size) && entry.size > 0 ? entry.size : 0
  }
  return total
}

function createCache(): CacheService {
  return {
    size: () => directorySize('', 0),
    async clear() {
      for (const entry of await listCache('')) {
        try {
          if (entry.type === 'directory') {
            await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
          } else {
            await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
          }
        } catch {
          // In use or already gone: leave it.
        }
      }
    },
  }
}

export function createCapacitorPlatform(): Platform {
  const reported = Capacitor.getPlatform()
  const os: OS = reported === 'android' || reported === 'ios' ? reported : 'web'
  confirmBundleStarted()
  const wechat = createCapacitorWechat(CapacitorWechat, { appId: WECHAT_APP_ID, universalLink: WECHAT_UNIVERSAL_LINK })
  lockPageZoom()
  return {
    os,
    native: true,
    storage: new CachedStorage(preferencesBackend()),
    system: { info: () => systemInfo(os) },
    orientation: {
      async lockPortrait() {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined)
      },
      async lockLandscape() {
        await ScreenOrientation.lock({ orientation: 'landscape' }).catch(() => undefined)
      },
    },
    app: createAppEvents(),
    network: {
      async status() {
        try {
          return toNetworkStatus(await Network.getStatus())
        } catch {
          return { connected: navigator.onLine !== false, type: 'unknown' }
        }
      },
      onChange(cb) {
        return unsubscribeLater(Network.addListener('networkStatusChange', (status) => cb(toNetworkStatus(status))))
      },
    },
    push: createCapacitorPush(PushNotifications),
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    dialer: {
      async call(number) {
        window.open(telHref(number), '_system')
      },
    },
    location: {
      async current() {
        const fix = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 30000,
        })
        return wgs84ToGcj02({ lat: fix.coords.latitude, lng: fix.coords.longitude })
      },
      openInMaps: createMapOpener(AppLauncher, (url) => Browser.open({ url }), os, SYSTEM_CONFIG.appName),
    },
    permissions: { request: requestPermission },
    images: createImagePicker(),
    cache: createCache(),
    // WeChat's SDK: login, payment and the share page's chat and timeline cards
    wechat,
    // Amap's web service with the build's key; the app's own city table without one or offline
    map: MAP_KEY ? createAmapGeocoder(MAP_KEY, amapGet, createCityTableMap()) : createCityTableMap(),
    updater: createCapacitorUpdater(os),
    share: createWechatShare(wechat),
    album: createCapacitorAlbum(),
    // the web view's IndexedDB, as in the browser
    records: createIndexedDbRecords(),
    attention: createHapticAttention(
      {
        vibrate: (options) => Haptics.vibrate(options),
        notification: () => Haptics.notification({ type: NotificationType.Warning }),
      },
      os,
    ),
  }
}
