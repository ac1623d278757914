/*
 * Compares wgs84ToGcj02 with known coordinate pairs inside the bounding box, then checks that
 * points outside it and non-numeric input come back as they went in.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from './geo'

describe('wgs84ToGcj02', () => {
  // Reference values published with independent implementations of the same formula.
  it.each([
    ['Beijing, Tiananmen', 39.915, 116.404, 39.91640428150164, 116.41024449916938],
    ['Beijing, Xidan', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
  ])('%s', (_name, lat, lng, gcjLat, gcjLng) => {
    const result = wgs84ToGcj02({ lat, lng })
    // 1e-5 degrees of latitude is about 1.1 m, which leaves room for rounding only.
    expect(Math.abs(result.lat - gcjLat)).toBeLessThan(1e-5)
    expect(Math.abs(result.lng - gcjLng)).toBeLessThan(1e-5)
  })

  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['Berlin', 52.52, 13.405],
    ['Null Island', 0, 0],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unchanged', (_name, lat, lng) => {
    expect(outOfChina(lat, lng)).toBe(true)
    expect(wgs84ToGcj02({ lat, lng })).toEqual({ lat, lng })
  })

  it('passes non-numbers through instead of producing NaN offsets', () => {
    // NaN fails every comparison in outOfChina, so only the Number.isFinite check stops it.
    // toEqual counts NaN as equal to NaN.
    expect(wgs84ToGcj02({ lat: Number.NaN, lng: 116 })).toEqual({ lat: Number.NaN, lng: 116 })
  })
})
