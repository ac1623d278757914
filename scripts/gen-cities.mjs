// Generates src/data/cities.ts, the app's built-in city table:
// every prefecture-level city of mainland China (the four municipalities
// count as one city each) plus the county-level cities that a province
// administers directly (仙桃市, 石河子市, ...).
//
//   node scripts/gen-cities.mjs
//
// Sources:
// - @vant/area-data (dependency): codes and names of provinces and cities.
// - echarts 4.9.0 map data (map/json/province/*.json, map/json/china-cities.json):
//   the centre point `cp` of each city, which is the seat of its government
//   in GCJ-02 coordinates (the coordinates Chinese map services use). ECharts
//   stopped shipping map data after 4.x; the package is fetched with
//   `npm pack` into a temporary folder, so it never enters the app's
//   dependency tree. Set ECHARTS_DIR to an unpacked echarts 4.9.0 to skip
//   the download.
// - pinyin-pro (dev dependency): the initial letter of each city name.
//
// The script fails when a city of the area data has no centre point, so a
// new area data release cannot silently drop cities.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const ECHARTS_VERSION = '4.9.0'
const OUT = path.join(root, 'src', 'data', 'cities.ts')

const vantVersion = require('@vant/area-data/package.json').version
const pinyinVersion = require('pinyin-pro/package.json').version

/** Mainland provinces: Taiwan (71), Hong Kong (81) and Macau (82) are left out. */
const MAINLAND = (code) => !/^(71|81|82)/.test(code)

/** The seat district whose centre stands for a municipality. */
const MUNICIPALITY_SEAT = { 110100: '110101', 120100: '120101', 310100: '310101', 500100: '500103' }

/** City codes of the area data that are groups, not cities. */
const GROUPS = new Set(['419000', '429000', '469000', '500200', '659000'])

function echartsDir() {
  if (process.env.ECHARTS_DIR) return { dir: process.env.ECHARTS_DIR, cleanup: () => undefined }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'gen-cities-'))
  const file = execFileSync('npm', ['pack', `echarts@${ECHARTS_VERSION}`, '--silent', '--pack-destination', tmp], {
    encoding: 'utf8',
  }).trim()
  execFileSync('tar', [
    'xzf',
    path.join(tmp, file.split('\n').pop()),
    '-C',
    tmp,
    'package/map/json',
    'package/package.json',
  ])
  return { dir: path.join(tmp, 'package'), cleanup: () => rmSync(tmp, { recursive: true, force: true }) }
}

function loadCentres(dir) {
  const version = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).version
  if (version !== ECHARTS_VERSION) throw new Error(`expected echarts ${ECHARTS_VERSION}, found ${version}`)
  const features = []
  const provinceDir = path.join(dir, 'map', 'json', 'province')
  for (const f of readdirSync(provinceDir).filter((n) => n.endsWith('.json'))) {
    features.push(...JSON.parse(readFileSync(path.join(provinceDir, f), 'utf8')).features)
  }
  // the nationwide city map fills the few gaps of the province maps (哈密)
  const nationwide = JSON.parse(readFileSync(path.join(dir, 'map', 'json', 'china-cities.json'), 'utf8')).features
  const withCentre = [...features, ...nationwide].filter((f) => f.id && Array.isArray(f.properties?.cp))
  const byCode = new Map()
  for (const f of withCentre) if (!byCode.has(String(f.id))) byCode.set(String(f.id), f)
  return { byCode, features: withCentre }
}

/** The name without its administrative suffix, for matching renamed or re-coded cities. */
function core(name) {
  return name.replace(/(市|地区|盟|林区|自治州|.族.*自治州|蒙古自治州|哈萨克自治州|柯尔克孜自治州)$/, '')
}

function centreOf(code, name, centres) {
  const seat = MUNICIPALITY_SEAT[code]
  const direct = centres.byCode.get(seat ?? code)
  if (direct) return direct.properties.cp
  // re-coded cities (吐鲁番市 650400 was 652100, 林芝市 540400 was 542600, ...)
  const province = code.slice(0, 2)
  const candidates = centres.features.filter(
    (f) => String(f.id).slice(0, 2) === province && core(f.properties.name) === core(name),
  )
  return candidates[0]?.properties.cp
}

function initial(name) {
  const letter = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const upper = letter.toUpperCase()
  if (!/^[A-Z]$/.test(upper)) throw new Error(`no initial for ${name}`)
  return upper
}

const round = (n) => Math.round(n * 1e6) / 1e6

const { dir, cleanup } = echartsDir()
try {
  const centres = loadCentres(dir)
  const cities = []
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (!MAINLAND(code) || GROUPS.has(code)) continue
    cities.push({ code, name })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const group = code.slice(0, 4) + '00'
    if (!MAINLAND(code) || !GROUPS.has(group) || group === '500200') continue
    // county-level cities and 神农架林区 stand as cities; plain counties do not
    if (/市$|林区$/.test(name)) cities.push({ code, name })
  }
  const missing = []
  const rows = []
  for (const c of cities) {
    const cp = centreOf(c.code, c.name, centres)
    if (!cp) {
      missing.push(`${c.code} ${c.name}`)
      continue
    }
    rows.push([c.code, c.name, round(cp[1]), round(cp[0]), initial(c.name)])
  }
  // the newest Xinjiang corps cities are younger than the map data
  const allowedMissing = /^6590(0[89]|1\d)$/
  const fatal = missing.filter((m) => !allowedMissing.test(m.slice(0, 6)))
  if (fatal.length) throw new Error('cities without a centre point:\n' + fatal.join('\n'))
  rows.sort((a, b) => (a[4] === b[4] ? a[0].localeCompare(b[0]) : a[4].localeCompare(b[4])))
  const provinces = Object.entries(areaList.province_list).filter(([code]) => MAINLAND(code))

  const header = `// The built-in city table: every prefecture-level city of mainland China
// (the municipalities as one city each) and the county-level cities that a
// province administers directly. Generated by scripts/gen-cities.mjs; do not
// edit by hand.
//
// Codes and names: @vant/area-data ${vantVersion}.
// Coordinates: city centres (seat of government) of the echarts ${ECHARTS_VERSION} map data,
// GCJ-02, the system the phone's position and the map service use.
// Initial letters: pinyin-pro ${pinyinVersion}.${missing.length ? `\n// Not in the map data, so not listed: ${missing.join(', ')}.` : ''}
`
  const body = `
/** Province code (6 digits) to name. */
export const PROVINCES: Readonly<Record<string, string>> = {
${provinces.map(([code, name]) => `  '${code}': '${name}',`).join('\n')}
}

/** City code, name, latitude, longitude, initial letter; sorted by letter, then code. */
export type CityRow = readonly [code: string, name: string, lat: number, lng: number, letter: string]

export const CITY_ROWS: readonly CityRow[] = [
${rows.map((r) => `  ['${r[0]}', '${r[1]}', ${r[2]}, ${r[3]}, '${r[4]}'],`).join('\n')}
]
`
  writeFileSync(OUT, header + body)
  console.log(`${rows.length} cities written to ${path.relative(root, OUT)}`)
  if (missing.length) console.log('left out (no centre point): ' + missing.join(', '))
} finally {
  cleanup()
}
