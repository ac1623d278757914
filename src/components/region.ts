// The region picker's texts: the label of what was picked and the wheels' code for a label.

/** Province and city lists of the region picker, keyed by 6-digit codes. */
export interface RegionLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
}

/** The city code of a residence text ("广东省 广州市"), so that the picker opens on it; '' when not found. */
export function regionCodeOf(address: string, lists: RegionLists): string {
  const [province, city] = address.trim().split(/\s+/)
  if (!province || !city) return ''
  const p = Object.keys(lists.province_list).find((code) => lists.province_list[code] === province)
  if (!p) return ''
  return (
    Object.keys(lists.city_list).find((code) => code.startsWith(p.slice(0, 2)) && lists.city_list[code] === city) ?? ''
  )
}

/** The region picker's label: province and city joined by a space. */
export function regionText(names: readonly (string | undefined)[]): string {
  return names
    .map((n) => (n ?? '').trim())
    .filter(Boolean)
    .join(' ')
}
