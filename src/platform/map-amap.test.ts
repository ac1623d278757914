/*
 * Tests the reading of Amap's answer in two layers: regeoResult alone on finished replies, then
 * the geocoder around it with a mocked GET and a mocked fallback service. No request leaves the
 * test. The fallback names a city that no reply contains, so the city returned tells which source
 * answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAmapGeocoder, regeoResult } from './map-amap'
import type { MapService } from './types'

/**
 * Builds a successful answer (status "1"). The default address applies only when the argument is
 * left out, so cases without an address pass an empty list.
 */
const reply = (parts: Record<string, unknown>, address: unknown = '上海市黄浦区人民大道200号') => ({
  status: '1',
  info: 'OK',
  regeocode: { formatted_address: address, addressComponent: parts },
})

describe("Amap's reverse geocoding", () => {
  it.each([
    [
      'a city of a province',
      reply({ province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省杭州市西湖区'),
      { city: '杭州市', province: '浙江省', district: '西湖区', address: '浙江省杭州市西湖区' },
    ],
    [
      'a municipality (its city an empty list)',
      reply({ province: '上海市', city: [], district: '黄浦区' }),
      { city: '上海市', province: '上海市', district: '黄浦区', address: '上海市黄浦区人民大道200号' },
    ],
    [
      'no district or address',
      reply({ province: '广东省', city: '深圳市', district: [] }, []),
      { city: '深圳市', province: '广东省' },
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(regeoResult(answer)).toEqual(expected)
  })

  // The position outside China still has status "1"; it yields nothing because city and province
  // both read as empty. The other three already stop at the first check of regeoResult.
  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a position outside China', reply({ province: [], city: [], district: [] }, [])],
    ['no answer', undefined],
    ['another document', '<html>'],
  ])('finds nothing in %s', (_name, answer) => {
    expect(regeoResult(answer)).toBeUndefined()
  })

  function setup(answer: () => Promise<unknown>) {
    const get = vi.fn<(url: string) => Promise<unknown>>(answer)
    const fallback: MapService = { reverseGeocode: vi.fn(async () => ({ city: '表中城市' })) }
    return { get, fallback, map: createAmapGeocoder('k3y', get, fallback) }
  }

  it('asks with the key and the position as longitude,latitude', async () => {
    const { get, fallback, map } = setup(async () => reply({ province: '浙江省', city: '杭州市' }))
    await expect(map.reverseGeocode({ lat: 30.274084, lng: 120.15507 })).resolves.toMatchObject({ city: '杭州市' })
    const url = new URL(get.mock.calls[0]![0])
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    // Both coordinates are written with six decimals, so 120.15507 becomes "120.155070". Comparing
    // the whole query also catches an extra parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k3y',
      location: '120.155070,30.274084',
      extensions: 'base',
    })
    expect(fallback.reverseGeocode).not.toHaveBeenCalled()
  })

  it.each([
    ['offline', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused key', async () => ({ status: '0', info: 'INVALID_USER_KEY' })],
  ])("answers from the app's city table when %s", async (_name, answer) => {
    // The first case rejects inside get, the second resolves normally with a refusal. Both must
    // end at the fallback, which receives the position unrounded.
    const { fallback, map } = setup(answer)
    await expect(map.reverseGeocode({ lat: 30.27, lng: 120.15 })).resolves.toEqual({ city: '表中城市' })
    expect(fallback.reverseGeocode).toHaveBeenCalledWith({ lat: 30.27, lng: 120.15 })
  })

  it('refuses an impossible position without asking', async () => {
    const { get, map } = setup(async () => reply({}))
    await expect(map.reverseGeocode({ lat: Number.NaN, lng: 1 })).rejects.toThrow('位置无效')
    expect(get).not.toHaveBeenCalled()
  })
})
