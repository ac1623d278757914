// What the address search decides: the city table as letter groups, the
// exact-name search, the city search history ("hisstorydata") and the
// position record ("cityinfo") the choice is stored as.
//
// Storage contract shared with the order hall and the service-area pages:
// - "cityinfo": the JSON text of a position record, at least
//   {text: city name, lat, lng}; a city chosen from the table also carries
//   code, provinceCode and province. Read it with `readPositionRecord`,
//   which also accepts a record stored as an object.
// - "latSure": the text "1" once a position was obtained.
// - "hisstorydata": the JSON text of an array of entries with at least `text`.

import type { CityRow } from '@/data/cities'

export const CITY_INFO_KEY = 'cityinfo'
export const LAT_SURE_KEY = 'latSure'
export const CITY_HISTORY_KEY = 'hisstorydata'
export const HISTORY_MAX = 10

/** A city of the built-in table. */
export interface CityRecord {
  code: string
  text: string
  provinceCode: string
  province: string
  lat: number
  lng: number
}

/** What "cityinfo" holds: a city name with a position (and the rest of a table city when chosen from the table). */
export interface PositionRecord {
  text: string
  lat: number | string
  lng: number | string
  code?: string
  provinceCode?: string
  province?: string
}

export interface LetterGroup {
  letter: string
  citylist: CityRecord[]
}

/** The minimal storage the helpers below need (the platform's key-value storage fits). */
export interface TextStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export function provinceCodeOf(code: string): string {
  return code.slice(0, 2) + '0000'
}

export function cityRecords(rows: readonly CityRow[], provinces: Readonly<Record<string, string>>): CityRecord[] {
  return rows.map(([code, text, lat, lng]) => {
    const provinceCode = provinceCodeOf(code)
    return { code, text, provinceCode, province: provinces[provinceCode] ?? '', lat, lng }
  })
}

/** Letter groups in alphabetical order; cities keep their table order inside a group. */
export function letterGroups(rows: readonly CityRow[], provinces: Readonly<Record<string, string>>): LetterGroup[] {
  const records = cityRecords(rows, provinces)
  const groups = new Map<string, CityRecord[]>()
  rows.forEach((row, i) => {
    const letter = row[4]
    const list = groups.get(letter) ?? []
    list.push(records[i]!)
    groups.set(letter, list)
  })
  return [...groups.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([letter, citylist]) => ({ letter, citylist }))
}

/**
 * The search: a city whose name equals the keyword (spaces around it
 * ignored) becomes the only city of the result, in its letter's group; with
 * several of that name the last in table order wins. An empty keyword gives
 * the full table back; no match gives an empty result.
 */
export function searchCities(table: readonly LetterGroup[], keyword: string): LetterGroup[] {
  const word = keyword.trim()
  if (!word) return [...table]
  let found: LetterGroup | undefined
  for (const group of table) {
    for (const city of group.citylist) {
      if (city.text === word) found = { letter: group.letter, citylist: [city] }
    }
  }
  return found ? [found] : []
}

export type HistoryEntry = PositionRecord

function isEntry(value: unknown): value is HistoryEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { text?: unknown }).text === 'string' &&
    (value as { text: string }).text.trim() !== ''
  )
}

/** Reads a stored value that should be JSON text (or, written by another hand, the value itself). */
function parseStored(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  if (!raw.trim()) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** The stored history; anything unreadable counts as none, entries without a name are dropped. */
export function parseHistory(raw: unknown): HistoryEntry[] {
  const value = parseStored(raw)
  return Array.isArray(value) ? value.filter(isEntry) : []
}

/** Drops every entry with the entry's name. */
export function removeFromHistory(list: readonly HistoryEntry[], entry: Pick<HistoryEntry, 'text'>): HistoryEntry[] {
  return list.filter((e) => e.text !== entry.text)
}

/** Puts the chosen city first, once, keeping at most `HISTORY_MAX` entries. */
export function addToHistory(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  if (!isEntry(entry)) return [...list]
  return [entry, ...removeFromHistory(list, entry)].slice(0, HISTORY_MAX)
}

export function writeHistory(storage: TextStorage, list: readonly HistoryEntry[]): void {
  storage.set(CITY_HISTORY_KEY, JSON.stringify(list))
}

/** "cityinfo" as a record, or undefined when nothing usable is stored. */
export function readPositionRecord(storage: TextStorage): PositionRecord | undefined {
  const value = parseStored(storage.get(CITY_INFO_KEY))
  return isEntry(value) ? value : undefined
}

export function writePositionRecord(storage: TextStorage, record: PositionRecord): void {
  storage.set(CITY_INFO_KEY, JSON.stringify(record))
}

/** The located city as it is stored when chosen: name and position only. */
export function locatedRecord(city: string, position: { lat: number; lng: number }): PositionRecord {
  return { text: city, lat: position.lat, lng: position.lng }
}

let tableLoad: Promise<LetterGroup[]> | undefined

/** The city table, loaded on first use (it is not part of the first screen). */
export function loadCityTable(): Promise<LetterGroup[]> {
  tableLoad ??= import('@/data/cities').then(
    (m) => letterGroups(m.CITY_ROWS, m.PROVINCES),
    (err: unknown) => {
      tableLoad = undefined
      throw err
    },
  )
  return tableLoad
}
