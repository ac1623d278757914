// Service areas: the districts and counties of mainland China's cities, from
// @vant/area-data (6-digit administrative codes; a county's code starts with
// the first four digits of its city's).

import { areaList } from '@vant/area-data'

const cities = areaList.city_list as Record<string, string>
const counties = areaList.county_list as Record<string, string>

/** Hong Kong, Macao and Taiwan (81, 82, 71) are outside the platform's service. */
function isMainland(code: string): boolean {
  return !/^(71|81|82)/.test(code)
}

const cityByName = new Map<string, string>()
for (const [code, name] of Object.entries(cities)) {
  if (isMainland(code) && !cityByName.has(name)) cityByName.set(name, code)
}

/** The city code of a city name ("上海市", also "上海"), or undefined. */
export function cityCode(name: string): string | undefined {
  const n = name.trim()
  if (!n) return undefined
  return (
    cityByName.get(n) ?? cityByName.get(n + '市') ?? (n.endsWith('市') ? cityByName.get(n.slice(0, -1)) : undefined)
  )
}

export interface Area {
  aid: string
  name: string
}

export function areasOfCity(code: string): Area[] {
  const prefix = code.slice(0, 4)
  return Object.entries(counties)
    .filter(([aid]) => aid.startsWith(prefix))
    .map(([aid, name]) => ({ aid, name }))
}

export function areaName(code: string): string | undefined {
  return isMainland(code) ? counties[code] : undefined
}

/** The city an area belongs to ("上海市"), for lists in the console. */
export function cityOfArea(code: string): string {
  return cities[code.slice(0, 4) + '00'] ?? ''
}
