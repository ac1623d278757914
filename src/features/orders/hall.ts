// The order hall's location steps: the consent state kept under "latSure",
// the position record written to "cityinfo", and locating with reverse
// geocoding and the position upload. Every service is passed in.

import type { GeocodeResult, Position } from '@/platform/types'

import { CITY_INFO, LAT_SURE, positionText, type PositionRecord } from './hall-state'

export {
  CITY_INFO,
  LAT_SURE,
  blankPosition,
  consentState,
  positionText,
  showsOrderList,
  type Consent,
  type PositionRecord,
} from './hall-state'

export interface LocateDeps {
  /** the location permission check */
  permitted: () => Promise<boolean>
  current: () => Promise<Position>
  reverseGeocode: (position: Position) => Promise<GeocodeResult>
  store: (key: string, value: unknown) => void
  loggedIn: () => boolean
  /** the position upload; its failure is the caller's to show */
  upload: (position: { lng: number | string; lat: number | string }) => Promise<void>
  /** the page's position record, changed in place */
  record: PositionRecord
  /** the prompt closes */
  close: () => void
  /** a fix was obtained: the page's own consent state becomes "1" */
  fixed: () => void
  /** the city label */
  city: (name: string) => void
}

/** Refusing the consent prompt. */
export function refuse(deps: Pick<LocateDeps, 'store' | 'record' | 'close'>): void {
  deps.close()
  deps.store(CITY_INFO, positionText(deps.record))
  deps.store(LAT_SURE, '2')
}

/**
 * Locates the phone. Without a fix (refused or failed) "latSure" becomes "2"
 * and the page's state waits for the next show. With a fix "latSure" becomes
 * "1", the city comes from reverse geocoding when it answers, and the record
 * is stored and, when logged in, uploaded.
 */
export async function locate(deps: LocateDeps): Promise<'fixed' | 'failed'> {
  let fix: Position
  try {
    if (!(await deps.permitted())) throw new Error('refused')
    fix = await deps.current()
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) throw new Error('no fix')
  } catch {
    deps.store(LAT_SURE, '2')
    deps.store(CITY_INFO, positionText(deps.record))
    deps.close()
    return 'failed'
  }
  deps.store(LAT_SURE, '1')
  deps.fixed()
  deps.close()
  deps.record.lat = fix.lat
  deps.record.lng = fix.lng
  try {
    const found = await deps.reverseGeocode({ lat: fix.lat, lng: fix.lng })
    const city = typeof found?.city === 'string' ? found.city.trim() : ''
    if (city) {
      deps.record.text = city
      deps.city(city)
    }
  } catch {
    // a failed reverse geocoding leaves the city as it was
  }
  deps.store(CITY_INFO, positionText(deps.record))
  if (deps.loggedIn()) {
    try {
      await deps.upload({ lng: deps.record.lng, lat: deps.record.lat })
    } catch {
      // the upload shows its own failure; the position stays stored
    }
  }
  return 'fixed'
}
