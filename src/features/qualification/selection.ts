// What the skill and area selection screens decide: the keys a query gives,
// which of them the loaded list can tick, the change forms' checks, and which
// of several overlapping loads may fill the list.

import { joinKeys, splitKeys, type SelectOption } from '@/components/select'
import { queryText } from '@/core/runtime'

/** The `id` query value as joined keys; an encoded value ("1%2C3") is decoded. */
export function queryKeys(raw: string | undefined): string {
  return joinKeys(splitKeys(queryText(raw)))
}

/** The given keys that are among the options, in their order: what the list shows ticked. */
export function knownKeys(joined: string, options: readonly SelectOption[]): string {
  const present = new Set(options.map((o) => String(o.value).trim()))
  return joinKeys(splitKeys(joined).filter((k) => present.has(k)))
}

/** Rows of a list reply ({aid, name}) as select options; rows without a key are left out. */
export function optionsFrom(rows: unknown): SelectOption[] {
  if (!Array.isArray(rows)) return []
  const options: SelectOption[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const { aid, name } = row as { aid?: unknown; name?: unknown }
    if ((typeof aid !== 'string' && typeof aid !== 'number') || String(aid).trim() === '') continue
    options.push({ value: String(aid), text: typeof name === 'string' || typeof name === 'number' ? String(name) : '' })
  }
  return options
}

export function skillChangeCheck(value: string): string | undefined {
  return splitKeys(value).length ? undefined : '请选择技能'
}

export function areaChangeCheck(value: string): string | undefined {
  return splitKeys(value).length ? undefined : '请选择服务区域'
}

/**
 * Overlapping loads of one list: only the reply of the load started last may
 * fill it, so a slow reply for a city chosen earlier never replaces the areas
 * of the city now shown.
 */
export function latestOnly(): { start: () => number; isLatest: (ticket: number) => boolean } {
  let last = 0
  return {
    start: () => ++last,
    isLatest: (ticket) => ticket === last,
  }
}
