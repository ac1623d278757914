// The order hall's consent state kept under "latSure" and the position
// record written to "cityinfo": what the hall needs to draw its first screen
// (locating itself, in hall.ts, loads later).

export const LAT_SURE = 'latSure'
export const CITY_INFO = 'cityinfo'

/** "0" undecided, "1" a position was obtained, "2" refused or locating failed. */
export type Consent = '0' | '1' | '2' | string

/** The stored consent state; missing or empty counts as "0". */
export function consentState(stored: unknown): Consent {
  if (stored === undefined || stored === null) return '0'
  const text = String(stored).trim()
  return text === '' ? '0' : text
}

/** The order list shows once the consent state is neither "0" nor "2". */
export function showsOrderList(consent: Consent): boolean {
  return consent !== '0' && consent !== '2'
}

export interface PositionRecord {
  text: string
  lat: number | string
  lng: number | string
}

export function blankPosition(): PositionRecord {
  return { text: '', lat: '', lng: '' }
}

/** The record as it is stored: JSON text of `text`, `lat` and `lng`. */
export function positionText(record: PositionRecord): string {
  return JSON.stringify({ text: record.text, lat: record.lat, lng: record.lng })
}
