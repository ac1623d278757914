// Personal data rules: the location is a region label "<province> <city>"
// of @vant/area-data (the app's region picker), the city inside the province.

import { areaList } from '@vant/area-data'

const provinces = areaList.province_list as Record<string, string>
const cities = areaList.city_list as Record<string, string>

const labels = new Set<string>()
for (const [code, city] of Object.entries(cities)) {
  const province = provinces[code.slice(0, 2) + '0000']
  if (province) labels.add(`${province} ${city}`)
}

/** Whether `label` is a province and one of its cities, as the picker joins them. */
export function isRegionLabel(label: string): boolean {
  return labels.has(label.trim().split(/\s+/).join(' '))
}

/** The label in its stored form (single spaces). */
export function regionLabel(label: string): string {
  return label.trim().split(/\s+/).join(' ')
}
