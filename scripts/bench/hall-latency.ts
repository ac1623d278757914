// The hall list without any reply cache: one page built by the handler's
// own function against markets of open orders spread over one city (1° × 1°
// around Kunming, beside the demo data's orders in other cities), for
// technicians at random places in it. The markets are measured in turns, one
// request each, so a busy machine weighs on every size alike. Prints one
// JSON line per size: p50/p99 (ms) of page 1, of the last page and of the
// fifth page from the last.
//
//   node --import tsx scripts/bench/hall-latency.ts 1200 12000 120000

import { migrate, openDb, seedIfFresh, type DB } from '../../server/db'
import { hallPage } from '../../server/routes/orders/hall'

const sizes = process.argv.slice(2).map(Number)
if (sizes.length === 0) sizes.push(1200)
const SAMPLES = 600
const WARM_UP = 50
const PAGE_SIZE = 15

let seed = 12345
const next = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0
  return seed / 2 ** 32
}

async function market(n: number): Promise<{ n: number; db: DB; pages: number[] }> {
  const db = openDb(':memory:')
  migrate(db)
  // the demo data's orders in other cities, as the bench's backend has them
  await seedIfFresh(db)
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, service_type, order_status, service_title, door_time, address, lat, lng,
       lowest_money_cents, created_at, updated_at)
     VALUES (?, ?, ?, '基准维修订单', '2026-12-24 09:00-12:00', '云南省昆明市五华区测试路1号', ?, ?, 10050, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const bid = i % 3 === 0
      const t = 1_766_000_000 + i
      insert.run(`B${i}`, bid ? '3' : '1', bid ? '5' : '10', 24.54 + next(), 102.21 + next(), t, t)
    }
  })()
  const total = db.prepare('SELECT n FROM hall_size').pluck().get() as number
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE))
  return { n, db, pages: [1, last, Math.max(1, last - 4)] }
}

const markets = []
for (const n of sizes) markets.push(await market(n))
const times = markets.map((m) => m.pages.map(() => [] as number[]))
for (let i = 0; i < WARM_UP + SAMPLES; i++) {
  markets.forEach((m, at) => {
    m.pages.forEach((page, which) => {
      const me = { lat: 24.54 + next(), lng: 102.21 + next() }
      const t0 = process.hrtime.bigint()
      const reply = hallPage(m.db, me, { page, page_size: PAGE_SIZE })
      const t = Number(process.hrtime.bigint() - t0) / 1e6
      if (reply.data.length === 0) throw new Error(`page ${page} of ${m.n} orders came back empty`)
      if (i >= WARM_UP) times[at]![which]!.push(t)
    })
  })
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}
const figures = (xs: number[]) => ({ p50: pct(xs, 50), p99: pct(xs, 99) })
markets.forEach((m, at) => {
  const [first, last, fifth] = times[at]!
  console.log(
    JSON.stringify({ orders: m.n, first: figures(first!), last: figures(last!), fifthFromLast: figures(fifth!) }),
  )
})
