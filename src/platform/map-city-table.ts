// The built-in map service: reverse geocoding to the nearest city of the
// app's built-in city table. The table and the search are loaded on the
// first request (nearest-city.ts), so they stay out of the first screen.
// Positions and the table are both GCJ-02.

import type { CityFinder } from './nearest-city'
import type { GeocodeResult, MapService, Position } from './types'

async function builtIn(): Promise<CityFinder> {
  return (await import('./nearest-city')).builtInFinder()
}

export function createCityTableMap(loadFinder: () => Promise<CityFinder> = builtIn): MapService {
  let finder: Promise<CityFinder> | undefined
  return {
    async reverseGeocode(position: Position): Promise<GeocodeResult> {
      const { lat, lng } = position ?? {}
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new Error('位置无效')
      }
      // the coordinate maths loads with the first lookup, not with the first screen
      const { outOfChina } = await import('./geo')
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || outOfChina(lat, lng)) throw new Error('该位置不在服务范围内')
      finder ??= loadFinder().catch((err: unknown) => {
        finder = undefined
        throw err
      })
      const found = (await finder).nearest({ lat, lng })
      if (!found) throw new Error('未找到所在城市')
      return found
    },
  }
}
