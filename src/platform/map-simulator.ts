// Development map service: reverse geocoding to the nearest city of the
// app's built-in city table. (Filled in with the city table.)

import type { MapService } from './types'

export function createMapSimulator(): MapService {
  return {
    reverseGeocode: async () => {
      throw new Error('reverse geocoding unavailable')
    },
  }
}
