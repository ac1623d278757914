// Finding the nearest city of the built-in city table (great-circle distance
// to each city's centre). Loaded by the city-table map service on its first request,
// together with the table, so neither is part of the first screen.

import type { CityRow } from '../data/cities'
import type { Position } from './types'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres (haversine). */
export function haversineKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The nearest city of the table, or undefined for an empty table. */
export function nearestCity(rows: readonly CityRow[], position: Position): CityRow | undefined {
  let best: CityRow | undefined
  let bestKm = Infinity
  for (const row of rows) {
    const km = haversineKm(position, { lat: row[2], lng: row[3] })
    if (km < bestKm) {
      bestKm = km
      best = row
    }
  }
  return best
}

export interface CityFinder {
  /** City and province names of the nearest city. */
  nearest(position: Position): { city: string; province: string } | undefined
}

export function finderOf(rows: readonly CityRow[], provinces: Readonly<Record<string, string>>): CityFinder {
  return {
    nearest(position) {
      const row = nearestCity(rows, position)
      return row ? { city: row[1], province: provinces[row[0].slice(0, 2) + '0000'] ?? '' } : undefined
    },
  }
}

export async function builtInFinder(): Promise<CityFinder> {
  const m = await import('../data/cities')
  return finderOf(m.CITY_ROWS, m.PROVINCES)
}
