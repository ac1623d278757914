import { describe, expect, it, vi } from 'vitest'
import { CITY_ROWS, PROVINCES } from '../data/cities'
import { createCityTableMap } from './map-city-table'
import { finderOf, haversineKm, nearestCity, type CityFinder } from './nearest-city'

describe('haversine', () => {
  it.each([
    // Beijing – Shanghai centres, about 1067 km
    [{ lat: 39.904989, lng: 116.405285 }, { lat: 31.231706, lng: 121.472644 }, 1067],
    // one degree of latitude, about 111 km
    [{ lat: 30, lng: 120 }, { lat: 31, lng: 120 }, 111],
    [{ lat: 30, lng: 120 }, { lat: 30, lng: 120 }, 0],
  ])('%j to %j is about %d km', (a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, -1)
  })

  it('picks the nearest by distance on the sphere, not by degree differences', () => {
    // far north a degree of longitude is short: A (0.8° east, 44 km) is nearer than B (0.6° north, 67 km)
    const rows = [
      ['1', 'A', 60.0, 100.8, 'A'],
      ['2', 'B', 60.6, 100.0, 'B'],
    ] as const
    expect(nearestCity(rows, { lat: 60, lng: 100 })?.[1]).toBe('A')
    expect(nearestCity([], { lat: 60, lng: 100 })).toBeUndefined()
  })
})

describe('the city-table map service', () => {
  const map = createCityTableMap()

  it.each([
    // GCJ-02 points in each city's urban area
    [{ lat: 39.9087, lng: 116.3975 }, '北京市', '北京市'], // Tiananmen
    [{ lat: 31.2397, lng: 121.4998 }, '上海市', '上海市'], // Lujiazui
    [{ lat: 30.2741, lng: 120.1551 }, '杭州市', '浙江省'], // West Lake
    [{ lat: 31.2989, lng: 120.5853 }, '苏州市', '江苏省'], // between Shanghai and Suzhou, much nearer Suzhou
    [{ lat: 22.5431, lng: 114.0579 }, '深圳市', '广东省'],
    [{ lat: 29.563, lng: 106.5516 }, '重庆市', '重庆市'], // Jiefangbei, the municipality's seat district
    [{ lat: 30.3626, lng: 113.4403 }, '仙桃市', '湖北省'], // a county-level city under the province
    [{ lat: 43.8256, lng: 87.6168 }, '乌鲁木齐市', '新疆维吾尔自治区'],
  ])('%j is in %s, %s', async (position, city, province) => {
    await expect(map.reverseGeocode(position)).resolves.toEqual({ city, province })
  })

  it.each([
    [{ lat: Number.NaN, lng: 116 }, '位置无效'],
    [{ lat: '39.9', lng: 116.4 } as unknown as { lat: number; lng: number }, '位置无效'],
    [{ lat: 48.8566, lng: 2.3522 }, '该位置不在服务范围内'], // Paris
    [{ lat: -33.86, lng: 151.21 }, '该位置不在服务范围内'],
  ])('%j is refused: %s', async (position, msg) => {
    await expect(map.reverseGeocode(position)).rejects.toThrow(msg)
  })
})

describe('loading the table', () => {
  it('loads it once, and again after a failed load', async () => {
    const finder = finderOf(CITY_ROWS, PROVINCES)
    const load = vi
      .fn<() => Promise<CityFinder>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(finder)
    const map = createCityTableMap(load)
    await expect(map.reverseGeocode({ lat: 30.27, lng: 120.15 })).rejects.toThrow('chunk failed')
    await expect(map.reverseGeocode({ lat: 30.27, lng: 120.15 })).resolves.toMatchObject({ city: '杭州市' })
    await map.reverseGeocode({ lat: 39.9, lng: 116.4 })
    expect(load).toHaveBeenCalledTimes(2)
    await expect(
      createCityTableMap(async () => finderOf([], {})).reverseGeocode({ lat: 30, lng: 120 }),
    ).rejects.toThrow('未找到所在城市')
  })
})
