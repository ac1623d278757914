// Reverse geocoding in the packaged app through Amap's web service
// ("regeo"), with the map service key of the build. Positions are GCJ-02,
// as Amap expects. Where the service cannot answer (no network, a refused
// key) the app's own city table answers instead, so the hall and the service
// area still find the technician's city.

import type { GeocodeResult, MapService, Position } from './types'

/** GET of a JSON document; rejects on a transport failure. */
export type GetJson = (url: string) => Promise<unknown>

interface RegeoReply {
  status?: unknown
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown }
  }
}

/** Amap answers an empty list instead of a text where a field has no value (a municipality's city). */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function regeoResult(reply: unknown): GeocodeResult | undefined {
  const r = reply as RegeoReply | undefined
  if (!r || String(r.status) !== '1' || !r.regeocode) return undefined
  const parts = r.regeocode.addressComponent ?? {}
  const province = textOf(parts.province)
  // a municipality (北京市, 上海市, …) is its own city
  const city = textOf(parts.city) || province
  if (!city) return undefined
  const result: GeocodeResult = { city, province }
  const district = textOf(parts.district)
  const address = textOf(r.regeocode.formatted_address)
  if (district) result.district = district
  if (address) result.address = address
  return result
}

export function createAmapGeocoder(key: string, get: GetJson, fallback: MapService): MapService {
  return {
    async reverseGeocode(position: Position): Promise<GeocodeResult> {
      const { lat, lng } = position ?? {}
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new Error('位置无效')
      }
      const q = new URLSearchParams({ key, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, extensions: 'base' })
      try {
        const found = regeoResult(await get(`https://restapi.amap.com/v3/geocode/regeo?${q.toString()}`))
        if (found) return found
      } catch {
        // the city table below
      }
      return fallback.reverseGeocode(position)
    },
  }
}
