// The version the app reports as installed: the build's own, or a verified
// resource update recorded on top of it. Read at boot, so it stays apart from
// the updater's code.

import { APP_VERSION_CODE, SYSTEM_CONFIG } from '../config/settings'

/** localStorage key of the installed resource version; belongs to the device, not to the session. */
export const INSTALLED_VERSION_KEY = 'APP_INSTALLED_VERSION'

export interface InstalledVersion {
  versionName: string
  versionCode: number
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The build's own version, or the recorded resource update when it is newer. */
export function installedVersion(store: Storage | undefined = storage()): InstalledVersion {
  const own = { versionName: SYSTEM_CONFIG.appVersion, versionCode: APP_VERSION_CODE }
  try {
    const text = store?.getItem(INSTALLED_VERSION_KEY)
    if (!text) return own
    const record = JSON.parse(text) as Partial<InstalledVersion>
    const code = Number(record.versionCode)
    const name = typeof record.versionName === 'string' ? record.versionName.trim() : ''
    if (Number.isInteger(code) && code > own.versionCode && name && name.length <= 20) {
      return { versionName: name, versionCode: code }
    }
  } catch {
    // an unreadable record counts as none
  }
  return own
}

export function recordInstalledVersion(version: InstalledVersion, store: Storage | undefined = storage()): void {
  if (!store) throw new Error('无法保存版本信息')
  store.setItem(INSTALLED_VERSION_KEY, JSON.stringify(version))
}
