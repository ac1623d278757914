// The order hall: open orders nobody has taken, nearest first (by the
// technician's last position) or, without a position, newest first; paged
// by rank in that order (`page`, `page_size`, the paging figures of
// `paged`).
//
// The nearest orders come from the R*Tree `hall_places` (migration
// 135_hall_nearest.sql): a box around the technician that grows until the
// circle inside it holds enough orders. Pages past the middle are taken from
// the far end instead: strips across the market, each searched outside the
// part of it that lies inside a circle, with that circle shrinking until
// enough orders lie beyond it. Either way a page reads the orders up to its
// own rank from the nearer end (page 1 and the last page read about one page
// of them), never a sort of every open order.
//
// Distances are compared as the equirectangular square
// `(lat - lat0)² + (lng - lng0)² · cos²(lat0)`, ties by the higher order
// id first; the exact coordinates come from the index's auxiliary columns.

import type { Page } from '../../../contract/api'
import type { HallOrderRow } from '../../../contract/orders'
import type { DB } from '../../db'
import { pageOf, type PageInput } from '../../lib/paged'
import { hallRow, type OrderRow } from './records'

/** What a hall page reads (and a write to which drops a kept hall page). */
export const HALL_READS = ['hall_orders', 'hall_size'] as const

export interface Position {
  lat: number | null
  lng: number | null
}

type HallDbRow = Pick<
  OrderRow,
  | 'aid'
  | 'service_title'
  | 'order_status'
  | 'order_sn'
  | 'door_time'
  | 'address'
  | 'lat'
  | 'lng'
  | 'lowest_money_cents'
  | 'service_type'
  | 'type'
>

/** An order's place: [aid, lat, lng]. */
type Place = [number, number, number]
interface Ranked {
  aid: number
  d: number
}

/** Strips across the circle for the far end's search. */
const STRIPS = 16

export function hallPage(db: DB, me: Position, fields: PageInput): Page<HallOrderRow> {
  const { page, size } = pageOf(fields)
  const total = db.prepare('SELECT n FROM hall_size WHERE id = 1').pluck().get() as number
  const from = (page - 1) * size
  const to = Math.min(from + size, total)
  const aids =
    from >= total
      ? []
      : me.lat !== null && me.lng !== null
        ? nearestRanks(db, me.lat, me.lng, from, to, total)
        : newestRanks(db, from, to, total)
  const one = db.prepare(
    `SELECT aid, service_title, order_status, order_sn, door_time, address, lat, lng, lowest_money_cents,
       service_type, type FROM hall_orders WHERE aid = ?`,
  )
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data: aids.map((aid) => hallRow(one.get(aid) as HallDbRow as OrderRow)),
  }
}

/** Ranks [from, to) newest first, read from whichever end of the index is nearer. */
function newestRanks(db: DB, from: number, to: number, total: number): number[] {
  if (from <= total - to) {
    return db
      .prepare('SELECT aid FROM hall_orders ORDER BY created_at DESC, aid DESC LIMIT ? OFFSET ?')
      .pluck()
      .all(to - from, from) as number[]
  }
  const rows = db
    .prepare('SELECT aid FROM hall_orders ORDER BY created_at ASC, aid ASC LIMIT ? OFFSET ?')
    .pluck()
    .all(to - from, total - to) as number[]
  return rows.reverse()
}

interface Bounds {
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
}

function bounds(db: DB): Bounds {
  // each min/max alone, so each is one step of its index
  return db
    .prepare(
      `SELECT (SELECT min(lat) FROM hall_orders) AS latMin, (SELECT max(lat) FROM hall_orders) AS latMax,
              (SELECT min(lng) FROM hall_orders) AS lngMin, (SELECT max(lng) FROM hall_orders) AS lngMax`,
    )
    .get() as Bounds
}

const nearFirst = (a: Ranked, b: Ranked) => a.d - b.d || b.aid - a.aid

/** The `n` farthest of `all`, farthest first. */
function farthestOf(all: Ranked[], n: number): Ranked[] {
  const farFirst = (a: Ranked, b: Ranked) => nearFirst(b, a)
  if (all.length <= 4 * n) return all.sort(farFirst).slice(0, n)
  const d = Float64Array.from(all, (x) => x.d).sort()
  const edge = d[d.length - n]!
  return all
    .filter((x) => x.d >= edge)
    .sort(farFirst)
    .slice(0, n)
}

/** The `n` nearest of `all`, in order; many are cut down to those within the n-th distance before sorting. */
function nearest(all: Ranked[], n: number): Ranked[] {
  if (all.length <= 4 * n) return all.sort(nearFirst).slice(0, n)
  const d = Float64Array.from(all, (x) => x.d).sort()
  const edge = d[n - 1]!
  return all
    .filter((x) => x.d <= edge)
    .sort(nearFirst)
    .slice(0, n)
}

/** Ranks [from, to) nearest first. */
export function nearestRanks(db: DB, lat: number, lng: number, from: number, to: number, total: number): number[] {
  const k = Math.cos((lat * Math.PI) / 180)
  const k2 = k * k
  const dist = (pLat: number, pLng: number) => (pLat - lat) * (pLat - lat) + (pLng - lng) * (pLng - lng) * k2
  const ranked = (places: Place[]): Ranked[] => places.map(([aid, pLat, pLng]) => ({ aid, d: dist(pLat, pLng) }))
  const b = bounds(db)
  // longitude spans are the latitude span over k (at the poles, every longitude)
  const lngSpan = (r: number) => (k > 1e-12 ? r / k : 360)

  if (to <= total - from) {
    // the `to` nearest, from a box around the technician that grows until its circle holds them
    const need = to
    // orders lie no nearer than the market's bounding box; from its edge the box widens
    // until the circle inside it holds `need` orders, slowly while it holds none yet
    const gapLat = Math.max(0, b.latMin - lat, lat - b.latMax)
    const gapLng = Math.max(0, b.lngMin - lng, lng - b.lngMax) * k
    const gap = Math.hypot(gapLat, gapLng)
    let reach = 0.005
    const box = db.prepare(
      'SELECT aid, lat, lng FROM hall_places WHERE lat1 >= ? AND lat0 <= ? AND lng1 >= ? AND lng0 <= ?',
    )
    for (;;) {
      const r = gap + reach
      // a hair wider than the circle, so rounding never leaves out one inside it
      const wide = r * (1 + 1e-6) + 1e-9
      const places = box.raw().all(lat - wide, lat + wide, lng - lngSpan(wide), lng + lngSpan(wide)) as Place[]
      const all = ranked(places)
      // the whole market (or the whole world) is in the box
      if (places.length >= total || r > 1000)
        return nearest(all, to)
          .slice(from)
          .map((x) => x.aid)
      const r2 = r * r
      const inside = all.filter((x) => x.d <= r2)
      // every order nearer than the circle's edge is inside it: its order is final
      if (inside.length >= need)
        return nearest(inside, to)
          .slice(from)
          .map((x) => x.aid)
      reach *= inside.length === 0 ? 2 : Math.min(4, Math.max(1.5, Math.sqrt(need / inside.length) * 1.2))
    }
  }

  // the `total - from` farthest: strips across the market, each searched
  // outside the chord of a circle that shrinks until enough lie beyond it
  const need = total - from
  const corners = [
    [b.latMin, b.lngMin],
    [b.latMin, b.lngMax],
    [b.latMax, b.lngMin],
    [b.latMax, b.lngMax],
  ]
  const farthest = Math.sqrt(Math.max(...corners.map(([a, c]) => dist(a, c))))
  const left = db.prepare('SELECT aid, lat, lng FROM hall_places WHERE lat0 <= ? AND lat1 >= ? AND lng0 < ?')
  const right = db.prepare('SELECT aid, lat, lng FROM hall_places WHERE lat0 <= ? AND lat1 >= ? AND lng1 > ?')
  const below = db.prepare('SELECT aid, lat, lng FROM hall_places WHERE lat0 < ?')
  const above = db.prepare('SELECT aid, lat, lng FROM hall_places WHERE lat1 > ?')
  // the circle shrinks by a growing share first (an even market holds its farthest orders
  // near the far corner), then faster while few lie beyond it (a sparse market around a dense city)
  let R = farthest * 0.99
  for (let gap = 0.01; R > farthest * 1e-4;) {
    const R2 = R * R
    const seen = new Set<number>()
    const beyond: Ranked[] = []
    // orders found inside the circle (in a strip's corners)
    const near: number[] = []
    const add = (places: Place[]) => {
      for (const [aid, pLat, pLng] of places) {
        if (seen.has(aid)) continue
        seen.add(aid)
        const d = dist(pLat, pLng)
        if (d > R2) beyond.push({ aid, d })
        else near.push(d)
      }
    }
    // every order a circle's radius or more north or south of the technician lies beyond it
    const bandLo = Math.max(b.latMin, lat - R)
    const bandHi = Math.min(b.latMax, lat + R)
    if (b.latMin < bandLo) add(below.raw().all(bandLo) as Place[])
    if (b.latMax > bandHi) add(above.raw().all(bandHi) as Place[])
    // the band between in strips, each searched outside the circle's narrowest chord in it:
    // what lies on that chord is inside the circle
    const strip = (bandHi - bandLo) / STRIPS
    for (let i = 0; bandLo <= bandHi && i < STRIPS; i++) {
      // the same sum on both sides of a boundary, so no order falls between two strips
      const lo = bandLo + i * strip
      const hi = i === STRIPS - 1 ? bandHi : bandLo + (i + 1) * strip
      const dy = Math.max(Math.abs(lo - lat), Math.abs(hi - lat))
      if (dy >= R) {
        add(left.raw().all(hi, lo, Infinity) as Place[])
        continue
      }
      const half = lngSpan(Math.sqrt(R2 - dy * dy)) * (1 - 1e-6)
      add(left.raw().all(hi, lo, lng - half) as Place[])
      add(right.raw().all(hi, lo, lng + half) as Place[])
    }
    // every order beyond the circle was found: the farthest `need` are among them
    if (beyond.length >= need) {
      return farthestOf(beyond, need)
        .reverse()
        .slice(0, to - from)
        .map((x) => x.aid)
    }
    gap *= 2
    if (beyond.length + near.length >= need) {
      // enough found: a circle just inside the nearest of the farthest `need` of them holds all of those beyond it
      const d = Float64Array.from(near).sort()
      R = Math.sqrt(d[d.length - (need - beyond.length)]!) * (1 - 1e-9)
      continue
    }
    const step = R * 0.7
    R = gap < 0.5 ? Math.min(farthest * (1 - gap), step) : step
  }
  const places = db.prepare('SELECT aid, lat, lng FROM hall_places').raw().all() as Place[]
  return ranked(places)
    .sort(nearFirst)
    .slice(from, to)
    .map((x) => x.aid)
}
