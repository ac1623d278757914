/*
 * Checks the hall's paging against a plain sort of the open orders. Each test opens a fresh
 * in-memory database, writes orders straight into `orders`, and reads them back through
 * `hallPage`. `sortedAids` states the expected order in a single SQL query, `chunks` cuts it into
 * pages, and `allPages` collects what the hall returns, so any order lost, repeated or misplaced
 * between pages shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type DB } from '../../db'
import { hallPage, type Position } from './hall'

let db: DB
beforeEach(() => {
  db = openDb(':memory:')
  migrate(db)
})
afterEach(() => db.close())

/** A small generator with a fixed seed, so a failing case fails again. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double. `>>>
    // 0` then brings it back to an unsigned 32-bit number.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Runs on across tests and is never reset; it keeps the order numbers distinct.
 */
let serial = 0
function addOrders(places: Array<[number, number]>, status = '10', technicianId: number | null = null): number[] {
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, order_status, technician_id, service_title, address, lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, '某地', ?, ?, ?, ?)`,
  )
  return places.map(([lat, lng]) => {
    serial += 1
    // Only seven different creation times occur, so the newest-first case is full of ties that the
    // order id has to settle.
    const t = 1_700_000_000 + (serial % 7)
    return Number(insert.run(`H${serial}`, status, technicianId, `订单${serial}`, lat, lng, t, t).lastInsertRowid)
  })
}

/** The hall's order as one sort of every open order states it. */
function sortedAids(me: Position): number[] {
  const where = "technician_id IS NULL AND order_status IN ('5', '10')"
  if (me.lat === null || me.lng === null) {
    return db
      .prepare(`SELECT aid FROM orders WHERE ${where} ORDER BY created_at DESC, aid DESC`)
      .pluck()
      .all() as number[]
  }
  // A degree of longitude shrinks with the cosine of the latitude. The query compares squares, so
  // it takes k * k and needs no root.
  const k = Math.cos((me.lat * Math.PI) / 180)
  return db
    .prepare(
      `SELECT aid FROM orders WHERE ${where}
       ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @k2, aid DESC`,
    )
    .pluck()
    .all({ lat: me.lat, lng: me.lng, k2: k * k }) as number[]
}

function allPages(me: Position, size: number): number[][] {
  const first = hallPage(db, me, { page: 1, page_size: size })
  const pages = [first.data.map((r) => r.aid)]
  // Goes one page past the last on purpose, to show that such a page comes back empty.
  for (let p = 2; p <= first.last_page + 1; p++)
    pages.push(hallPage(db, me, { page: p, page_size: size }).data.map((r) => r.aid))
  return pages
}

const chunks = (xs: number[], size: number) => {
  const out: number[][] = []
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size))
  // An empty list still makes one empty page, just as the hall reports `last_page` 1 when it holds
  // nothing.
  return out.length ? out : [[]]
}

describe('hall pages from the position index', () => {
  // Scatters `n` places evenly around a centre, up to half of `span` away on each axis: 0.2 gives
  // 0.1 degrees either way. The same seed gives the same places.
  const spread = (n: number, seed: number, lat = 25.04, lng = 102.71, span = 0.2): Array<[number, number]> => {
    const next = random(seed)
    return Array.from({ length: n }, () => [lat + (next() - 0.5) * span, lng + (next() - 0.5) * span])
  }
  // a grid: many orders at the same distance, ordered among themselves by id
  const grid = (n: number): Array<[number, number]> =>
    Array.from({ length: n }, (_, i) => [25.04 + (i % 10) * 0.001, 102.71 + Math.floor(i / 10) * 0.001])

  it.each<[string, () => Array<[number, number]>, Position, number]>([
    ['a city, technician in it', () => spread(400, 1), { lat: 25.04, lng: 102.71 }, 15],
    ['a city, technician at its edge', () => spread(400, 2), { lat: 25.14, lng: 102.61 }, 15],
    ['a city, technician in another province', () => spread(300, 3), { lat: 39.9, lng: 116.4 }, 15],
    ['a grid with ties, technician on an order', () => grid(200), { lat: 25.043, lng: 102.715 }, 7],
    [
      'many orders at one spot',
      () => Array.from({ length: 60 }, () => [30, 120] as [number, number]),
      { lat: 30, lng: 120 },
      15,
    ],
    [
      'two towns far apart',
      () => [...spread(150, 4, 30, 120, 0.05), ...spread(150, 5, 23, 113, 0.05)],
      { lat: 29.9, lng: 119.9 },
      50,
    ],
    ['the whole country', () => spread(500, 6, 32, 108, 30), { lat: 45.7, lng: 126.6 }, 15],
    ['near a pole', () => spread(100, 7, 85, 0, 8), { lat: 88, lng: 10 }, 15],
    ['a single order', () => [[31.2, 121.4]], { lat: 31, lng: 121 }, 15],
    ['no position: newest first', () => spread(200, 8), { lat: null, lng: null }, 15],
  ])('%s: every page is its slice of one full sort', (_name, places, me, size) => {
    addOrders(places())
    const expected = sortedAids(me)
    // Reading every page covers both search directions. With 400 orders and pages of 15, pages 1
    // to 13 are searched outward from the technician and 14 to 27 from the far end, with 10 orders
    // on the last. The closing [] is the page past the end.
    expect(allPages(me, size)).toEqual([...chunks(expected, size), []])
    const first = hallPage(db, me, { page: 1, page_size: size })
    expect(first).toMatchObject({
      total: expected.length,
      per_page: size,
      last_page: Math.max(1, Math.ceil(expected.length / size)),
    })
  })

  it('leaves out orders taken or closed, and follows orders entering and leaving the hall', () => {
    const me = { lat: 25.04, lng: 102.71 }
    db.prepare("INSERT INTO technicians (id, mobile, nickname, created_at) VALUES (1, '13900000099', '师傅', 0)").run()
    const [a, b, c] = addOrders([
      [25.041, 102.711],
      [25.042, 102.712],
      [25.043, 102.713],
    ])
    // This order and the next lie nearer than the three above, so they would lead the page if let
    // in. One is kept out by its status, the other by having a technician.
    addOrders([[25.0405, 102.7105]], '15', null)
    addOrders([[25.0405, 102.7105]], '10', 1)
    const aids = () => hallPage(db, me, { page: 1 }).data.map((r) => r.aid)
    expect(aids()).toEqual([a, b, c])
    // The test writes only to `orders`, so the tables the hall reads have to follow each change by
    // themselves.
    db.prepare("UPDATE orders SET technician_id = 1, order_status = '15' WHERE aid = ?").run(b)
    expect(aids()).toEqual([a, c])
    db.prepare("UPDATE orders SET technician_id = NULL, order_status = '10' WHERE aid = ?").run(b)
    expect(aids()).toEqual([a, b, c])
    // Moves the farthest order closest to the technician, so its place in the index must change
    // along with its row.
    db.prepare('UPDATE orders SET lat = 25.0401, lng = 102.7101 WHERE aid = ?').run(c)
    expect(aids()).toEqual([c, a, b])
    db.prepare('DELETE FROM orders WHERE aid = ?').run(a)
    expect(aids()).toEqual([c, b])
    // The total is a separately kept count, so it is checked apart from the rows: three open
    // orders less the deleted one.
    expect(hallPage(db, me, {}).total).toBe(2)
  })

  it('answers an empty hall with one empty page', () => {
    // With no `page_size` given, the page holds 15.
    expect(hallPage(db, { lat: 25, lng: 102 }, { page: 1 })).toEqual({
      total: 0,
      per_page: 15,
      current_page: 1,
      last_page: 1,
      data: [],
    })
  })

  it('shows each row as the hall row of its order', () => {
    const [aid] = addOrders([[25.041, 102.711]])
    // Coordinates come out as text with six decimals, and an order inserted without a price shows
    // '0.00'.
    expect(hallPage(db, { lat: 25, lng: 102 }, {}).data[0]).toMatchObject({
      aid,
      service_title: expect.stringMatching(/^订单/),
      order_status: '10',
      address: { address: '某地', lat: '25.041000', lng: '102.711000' },
      lowest_money: '0.00',
    })
  })
})
