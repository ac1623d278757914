// Browser services that the first screen does not need: locating, the
// permission prompt and the cache measurement. The web
// platform loads this module on the first call of one of them.

import { amapMarkerUrl } from './links'
import type { CacheService, LocationService, PermissionService, Position } from './types'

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
    // eslint-disable-next-line compat/compat -- optional: without it the position is asked for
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
  // eslint-disable-next-line compat/compat -- optional: without it the size counts 0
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
