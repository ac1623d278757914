// Browser services that the first screen does not need: locating, the
// permission prompt, image picking and the cache measurement. The web
// platform loads this module on the first call of one of them.

import { amapMarkerUrl } from './links'
import type { CacheService, ImagePicker, LocationService, PermissionService, PickedImage, Position } from './types'

const PERMISSION_DENIED = 1

function locate(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('定位不可用'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => {
        reject(new Error(error.code === PERMISSION_DENIED ? '定位权限被拒绝' : '定位失败'))
      },
      options,
    )
  })
}

export function createLocation(): LocationService {
  return {
    async current(): Promise<Position> {
      const [fix, { wgs84ToGcj02 }] = await Promise.all([
        locate({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 }),
        import('./geo'),
      ])
      return wgs84ToGcj02({ lat: fix.coords.latitude, lng: fix.coords.longitude })
    },
    async openInMaps(target) {
      window.open(amapMarkerUrl(target), '_blank', 'noopener')
    },
  }
}

async function requestLocationPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    if (status?.state === 'granted') return true
    if (status?.state === 'denied') return false
  } catch {
    // No Permissions API for geolocation: asking for a position tells.
  }
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== PERMISSION_DENIED),
      { timeout: 15000, maximumAge: 600000 },
    )
  })
}

export function createPermissions(): PermissionService {
  return {
    async request(kind) {
      // Camera, album and dialling need no permission a page could ask for in a browser.
      return kind === 'location' ? requestLocationPermission() : true
    },
  }
}

function isImage(file: File): boolean {
  // Some phones report no type for camera pictures (HEIC); the input only offers images.
  return file.type === '' || file.type.startsWith('image/')
}

/** How long after the window regains focus a file input without a change counts as cancelled. */
const CANCEL_FALLBACK_MS = 1500

export function createImagePicker(): ImagePicker {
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
async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const length = Number(res.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
    }
  }
  return total
}

/** Bytes of IndexedDB where the browser reports them per kind of storage. */
async function indexedDbBytes(): Promise<number> {
  const estimate = (await navigator.storage?.estimate?.()) as
    (StorageEstimate & { usageDetails?: Record<string, number> }) | undefined
  const bytes = estimate?.usageDetails?.indexedDB
  return typeof bytes === 'number' && bytes > 0 ? bytes : 0
}

/**
 * The browser build's cache: Cache Storage (pictures, downloaded packages
 * and lists kept by the app or a service worker) and IndexedDB. Key-value
 * storage (the session, the technician's choices) is not part of it.
 */
export function createCache(): CacheService {
  return {
    async size() {
      const [cached, idb] = await Promise.all([cacheStorageBytes().catch(() => 0), indexedDbBytes().catch(() => 0)])
      return cached + idb
    },
    async clear() {
      try {
        if (typeof caches !== 'undefined') {
          const names = await caches.keys()
          await Promise.all(names.map((name) => caches.delete(name).catch(() => false)))
        }
      } catch {
        // nothing to clear
      }
      try {
        const list = typeof indexedDB !== 'undefined' && indexedDB.databases ? await indexedDB.databases() : []
        // the record store holds reports and photos not sent yet: the app clears its copies there itself
        for (const db of list) if (db.name && db.name !== 'vantro-records') indexedDB.deleteDatabase(db.name)
      } catch {
        // nothing to clear
      }
    },
  }
}
