/*
 * Checks the real city table and the helpers that group it, search it and turn stored values into
 * history entries or a position. The table tests read `CITY_ROWS` itself, while the search tests
 * build a four-row table in which duplicates and misses can be arranged. Each storage test makes
 * its own in-memory storage, looks at the exact text written under a key, then feeds it back
 * through the reader.
 */
import { describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { CITY_ROWS, PROVINCES, type CityRow } from '@/data/cities'
import {
  addToHistory,
  HISTORY_MAX,
  letterGroups,
  loadCityTable,
  locatedRecord,
  parseHistory,
  readPositionRecord,
  removeFromHistory,
  searchCities,
  writeHistory,
  writePositionRecord,
  type HistoryEntry,
  type TextStorage,
} from './address-search'

/**
 * The initial values are copied, but `data` is the very object that `get` and `set` work on, so a
 * test sees writes at once. A key that was not set reads as undefined.
 */
function memoryStorage(initial: Record<string, unknown> = {}): TextStorage & { data: Record<string, unknown> } {
  const data = { ...initial }
  return { data, get: (k) => data[k], set: (k, v) => void (data[k] = v) }
}

describe('city table', () => {
  it('holds every mainland province and at least the 337 prefecture-level cities, codes unique', () => {
    const codes = CITY_ROWS.map((r) => r[0])
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes.length).toBeGreaterThanOrEqual(337)
    expect(Object.keys(PROVINCES)).toHaveLength(31)
    for (const province of Object.keys(PROVINCES)) {
      // One city with the same first two digits covers a province: 330100 matches 330000 through
      // "33".
      expect(codes.some((c) => c.slice(0, 2) === province.slice(0, 2))).toBe(true)
    }
    expect(codes.some((c) => /^(71|81|82)/.test(c))).toBe(false)
  })

  it('has a position inside China and an initial that is the first pinyin letter for every city', () => {
    for (const [code, name, lat, lng, letter] of CITY_ROWS) {
      // The second argument names the row when a check fails. The two ranges do not overlap, so a
      // swapped pair fails too: a latitude of 120.15 is not below 54.
      expect(lat, code).toBeGreaterThan(15)
      expect(lat, code).toBeLessThan(54)
      expect(lng, code).toBeGreaterThan(73)
      expect(lng, code).toBeLessThan(136)
      expect(letter, name).toBe(pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0]!.toUpperCase())
    }
  })

  // These letters are written by hand and do not depend on the pinyin library: 重 counts as
  // "chong", not "zhong", and 长 as "chang", not "zhang".
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['亳州市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['莆田市', 'P'],
  ])('%s is listed under %s', (name, letter) => {
    expect(CITY_ROWS.find((r) => r[1] === name)?.[4]).toBe(letter)
  })

  it('groups by letter in alphabetical order with full city records', async () => {
    const groups = await loadCityTable()
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort())
    const hangzhou = groups.flatMap((g) => g.citylist).find((c) => c.text === '杭州市')
    expect(hangzhou).toEqual({
      code: '330100',
      text: '杭州市',
      provinceCode: '330000',
      province: '浙江省',
      lat: expect.any(Number),
      lng: expect.any(Number),
    })
    // Grouping must neither lose nor repeat a city.
    expect(groups.reduce((n, g) => n + g.citylist.length, 0)).toBe(CITY_ROWS.length)
  })
})

describe('search', () => {
  // The two rows named 松原市 differ in code, which shows which one a search returned.
  const rows: CityRow[] = [
    ['110100', '北京市', 39.9, 116.4, 'B'],
    ['330100', '杭州市', 30.27, 120.15, 'H'],
    ['220700', '松原市', 45.1, 124.8, 'S'],
    ['999901', '松原市', 1, 2, 'S'],
  ]
  const table = letterGroups(rows, { '110000': '北京市', '330000': '浙江省', '220000': '吉林省' })

  it.each([
    ['杭州市', [{ letter: 'H', codes: ['330100'] }]],
    [' 杭州市 ', [{ letter: 'H', codes: ['330100'] }]],
    ['杭州', []],
    ['州市', []],
    ['hangzhou', []],
    ['松原市', [{ letter: 'S', codes: ['999901'] }]], // the last of the same name wins
  ])('%j finds %j', (keyword, expected) => {
    expect(
      searchCities(table, keyword).map((g) => ({ letter: g.letter, codes: g.citylist.map((c) => c.code) })),
    ).toEqual(expected)
  })

  it('an emptied keyword shows the full table again', () => {
    // The result is a new outer array, so it is compared by content, not identity.
    expect(searchCities(table, '')).toEqual(table)
    expect(searchCities(table, '   ')).toEqual(table)
  })
})

describe('history', () => {
  const a: HistoryEntry = { text: '杭州市', lat: 30.27, lng: 120.15 }
  const b: HistoryEntry = { text: '北京市', lat: 39.9, lng: 116.4 }

  // The last row is already an array, so it is filtered without being parsed.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"text":"杭州市"}', []],
    [JSON.stringify([a, { text: '' }, { name: 'x' }, null, b]), [a, b]],
    [[a], [a]],
  ])('stored %j reads as %j', (raw, list) => {
    expect(parseHistory(raw)).toEqual(list)
  })

  it('removing an entry drops every entry of that name', () => {
    // Only the name is compared, so the copy with another latitude goes too.
    expect(removeFromHistory([a, b, { ...a, lat: 1 }], { text: '杭州市' })).toEqual([b])
  })

  it('adding puts the city first once and keeps the newest entries', () => {
    expect(addToHistory([a, b], { ...b })).toEqual([b, a])
    // The history starts full with 城市0 to 城市9; the added city pushes out 城市9, leaving 城市8 last.
    const many = Array.from({ length: HISTORY_MAX }, (_, i) => ({ text: `城市${i}`, lat: 0, lng: 0 }))
    const after = addToHistory(many, a)
    expect(after).toHaveLength(HISTORY_MAX)
    expect(after[0]).toEqual(a)
    expect(after.at(-1)?.text).toBe(`城市${HISTORY_MAX - 2}`)
    // A blank name is refused and the list stays as it was.
    expect(addToHistory([a], { text: ' ', lat: 0, lng: 0 })).toEqual([a])
  })

  it('is written as JSON text, "[]" when cleared', () => {
    const s = memoryStorage()
    writeHistory(s, [])
    expect(s.data.hisstorydata).toBe('[]')
    writeHistory(s, [a])
    expect(parseHistory(s.data.hisstorydata)).toEqual([a])
  })
})

describe('position record', () => {
  it('writes JSON text and reads it back, also when stored as an object', () => {
    const s = memoryStorage()
    writePositionRecord(s, locatedRecord('上海市', { lat: 31.2, lng: 121.5 }))
    expect(s.data.cityinfo).toBe('{"text":"上海市","lat":31.2,"lng":121.5}')
    expect(readPositionRecord(s)).toEqual({ text: '上海市', lat: 31.2, lng: 121.5 })
    // Only the name is checked on reading, so empty coordinates come through and callers cannot
    // count on numbers.
    expect(readPositionRecord(memoryStorage({ cityinfo: { text: '北京市', lat: '', lng: '' } }))).toEqual({
      text: '北京市',
      lat: '',
      lng: '',
    })
  })

  it.each([undefined, '', '{"text":""}', 'oops', '[]'])('nothing usable in %j', (raw) => {
    // "[]" parses to an object, but it has no `text` and is rejected.
    expect(readPositionRecord(memoryStorage({ cityinfo: raw }))).toBeUndefined()
  })
})
