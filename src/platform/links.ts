// Addresses the platform hands to the system: phone calls, map markers and
// external pages. Every one is checked here, so a value from the backend or
// from a link cannot turn into a script address or an unexpected scheme.

import type { Position } from './types'

const DIALLABLE = /^\+?[0-9][0-9 -]*$/

/** "tel:" address of a phone number made of digits, spaces, dashes and a leading "+". */
export function telHref(number: string): string {
  const trimmed = typeof number === 'string' ? number.trim() : ''
  if (!DIALLABLE.test(trimmed)) throw new Error('无效的电话号码')
  return 'tel:' + trimmed.replace(/[ -]/g, '')
}

export interface MapTarget extends Position {
  name?: string
  address?: string
}

/** Amap's public marker page; on a phone with Amap installed it hands over to the app. */
export function amapMarkerUrl(target: MapTarget): string {
  const { lat, lng } = target
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Error('无效的位置')
  }
  const label = (target.name || target.address || '').trim()
  let url = `https://uri.amap.com/marker?position=${lng},${lat}`
  if (label) url += `&name=${encodeURIComponent(label)}`
  return url + '&coordinate=gaode&callnative=1'
}

/** Schemes the app opens with the system: web pages and the two app stores. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:'])

/** The address, normalised, when the system may open it; throws otherwise. */
export function externalUrl(address: string): string {
  let parsed: URL
  try {
    parsed = new URL(String(address).trim())
  } catch {
    throw new Error('无效的链接')
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) throw new Error('无效的链接')
  return parsed.href
}

export function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address)
}
