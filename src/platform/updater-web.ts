// Updates in the browser build. The web bundle is what the host serves, so a
// resource update is taken into use by the reload after the host publishes
// the same release: the app downloads the offered bundle, checks the
// publisher's signature, keeps the verified package in Cache Storage and
// records its version, which the installed version then reports. A full
// package cannot be installed by a browser; its verified address is opened
// with the system, which downloads it for the technician.

import { fetchFile } from './download'
import { installedVersion, recordInstalledVersion, type InstalledVersion } from './installed-version'
import type { UpdaterService } from './types'

export { INSTALLED_VERSION_KEY, installedVersion, recordInstalledVersion } from './installed-version'

/** Cache Storage cache that keeps the verified package of the installed resource update. */
export const UPDATE_CACHE = 'vantro-update'

async function keepPackage(bytes: Uint8Array, version: InstalledVersion): Promise<void> {
  if (typeof caches === 'undefined') return
  const cache = await caches.open(UPDATE_CACHE)
  for (const old of await cache.keys()) await cache.delete(old)
  const body = new Blob([new Uint8Array(bytes)], { type: 'application/zip' })
  await cache.put(
    new Request(`/__update/${encodeURIComponent(version.versionName)}-${version.versionCode}.zip`),
    new Response(body, { headers: { 'Content-Length': String(bytes.length) } }),
  )
}

export function createWebUpdater(openUrl: (url: string) => Promise<void>): UpdaterService {
  return {
    download: (url, opts) => fetchFile(url, opts),
    // the signature code loads with the first update, not with the first screen
    verify: async (file, signature, publicKey) =>
      (await import('./signature')).verifyPackage(file.bytes, signature, publicKey),
    async discard(file) {
      file.bytes = new Uint8Array(0)
    },
    async installResource(file, opts) {
      const version = { versionName: opts.versionName, versionCode: opts.versionCode }
      if (!opts.force && version.versionCode <= installedVersion().versionCode) throw new Error('已是最新版本')
      try {
        await keepPackage(file.bytes, version)
      } catch {
        // Cache Storage full or unavailable: the record below is what the reload needs
      }
      recordInstalledVersion(version)
    },
    async installPackage(file) {
      await openUrl(file.url)
    },
  }
}
