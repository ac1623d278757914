// Opening a position in the packaged app: in Amap's app when it is on the
// phone (its scheme and package are declared as queried in android/ and
// ios/), else Amap's marker page in the in-app browser.

import { amapMarkerUrl, type MapTarget } from './links'
import type { OS } from './types'

/** Amap's app, as the packaged app opens it: its URL scheme per system (declared as queried in android/ and ios/). */
export const AMAP_APP = {
  android: { query: 'com.autonavi.minimap', scheme: 'androidamap' },
  ios: { query: 'iosamap://', scheme: 'iosamap' },
} as const

/**
 * The marker in Amap's app ("viewMap"): the position is GCJ-02 already, so
 * Amap must not shift it (dev=0); `source` names the app to Amap.
 */
export function amapAppUrl(os: 'android' | 'ios', target: MapTarget, source: string): string {
  amapMarkerUrl(target) // the same checks of the position
  const label = (target.name || target.address || '').trim()
  const q = new URLSearchParams({ sourceApplication: source, poiname: label, lat: String(target.lat) })
  q.set('lon', String(target.lng))
  q.set('dev', '0')
  return `${AMAP_APP[os].scheme}://viewMap?${q.toString()}`
}

/** The calls of @capacitor/app-launcher used here. */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export function createMapOpener(
  launcher: AppLauncherPlugin,
  openPage: (url: string) => Promise<unknown>,
  os: OS,
  source: string,
): (target: MapTarget) => Promise<void> {
  return async (target) => {
    const page = amapMarkerUrl(target)
    if (os === 'android' || os === 'ios') {
      const app = amapAppUrl(os, target, source)
      try {
        if ((await launcher.canOpenUrl({ url: AMAP_APP[os].query })).value) {
          if ((await launcher.openUrl({ url: app })).completed) return
        }
      } catch {
        // the page below
      }
    }
    await openPage(page)
  }
}
