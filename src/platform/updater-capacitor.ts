// Updates in the packaged app. Files are downloaded and their publisher
// signature checked in the web view first (as in the browser); then
//  - a resource update goes to the live-update plugin
//    (@capawesome/capacitor-live-update), which downloads the bundle again
//    bound to the verified SHA-256 (its `checksum`), so nothing but the checked
//    bytes can become the next bundle; the restart reloads into it;
//  - a full package is written to the cache folder and handed to the system
//    installer (@capacitor-community/file-opener opens the APK; Android then
//    also checks that it is signed like the installed app). iOS installs only
//    from the App Store, so a full package is refused there.

import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { fetchFile } from './download'
import { sha256, verifyPackage } from './signature'
import { installedVersion, recordInstalledVersion } from './installed-version'
import type { OS, UpdaterService } from './types'

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The running version: the recorded resource update when it is newer than the native build. */
export function runningVersion(native: { versionName: string; versionCode: number }): {
  versionName: string
  versionCode: number
} {
  const recorded = installedVersion()
  return recorded.versionCode > native.versionCode ? recorded : native
}

/** Tells the plugin that this bundle started (otherwise it may roll back to the default bundle). */
export function confirmBundleStarted(): void {
  try {
    LiveUpdate.ready().catch(() => undefined)
  } catch {
    // the plugin is missing from the native project: there is no bundle to confirm
  }
}

/** Restart into the next bundle when one is set; a plain reload otherwise. */
export function restartApp(): void {
  LiveUpdate.reload().catch(() => window.location.reload())
}

export function createCapacitorUpdater(os: OS): UpdaterService {
  return {
    download: (url, opts) => fetchFile(url, opts),
    verify: (file, signature, publicKey) => verifyPackage(file.bytes, signature, publicKey),
    async discard(file) {
      file.bytes = new Uint8Array(0)
    },
    async installResource(file, opts) {
      if (!opts.force && opts.versionCode <= installedVersion().versionCode) throw new Error('已是最新版本')
      const bundleId = `${opts.versionName}-${opts.versionCode}`.replace(/[^0-9A-Za-z._-]/g, '_')
      await LiveUpdate.downloadBundle({ bundleId, url: file.url, checksum: base64(await sha256(file.bytes)) })
      await LiveUpdate.setNextBundle({ bundleId })
      recordInstalledVersion({ versionName: opts.versionName, versionCode: opts.versionCode })
    },
    async installPackage(file) {
      if (os !== 'android') throw new Error('请前往应用商店更新')
      const path = `updates/app-${Date.now()}.apk`
      await Filesystem.writeFile({ path, data: base64(file.bytes), directory: Directory.Cache, recursive: true })
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
      await FileOpener.open({
        filePath: uri,
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      })
    },
  }
}
