// The hall list without any reply cache: one page built by the handler's
// own function against a market of `n` open orders spread over one city
// (1° × 1° around Kunming, beside the demo data's orders in other cities), for technicians at random places in it. Prints
// one JSON line: p50/p99 (ms) of page 1 and of the last page.
//
//   node --import tsx scripts/bench/hall-latency.ts 120000

import { migrate, openDb, seedIfFresh } from '../../server/db'
import { hallPage } from '../../server/routes/orders/hall'

const n = Number(process.argv[2] ?? 1200)
const samples = Number(process.argv[3] ?? 400)
const db = openDb(':memory:')
migrate(db)
// the demo data's orders in other cities, as the bench's backend has them
await seedIfFresh(db)

let seed = 12345
const next = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0
  return seed / 2 ** 32
}
const insert = db.prepare(
  `INSERT INTO orders (order_sn, service_type, order_status, service_title, door_time, address, lat, lng,
     lowest_money_cents, created_at, updated_at)
   VALUES (?, ?, ?, '基准维修订单', '2026-12-24 09:00-12:00', '云南省昆明市五华区测试路1号', ?, ?, 10050, ?, ?)`,
)
db.transaction(() => {
  for (let i = 0; i < n; i++) {
    const bid = i % 3 === 0
    insert.run(
      `B${i}`,
      bid ? '3' : '1',
      bid ? '5' : '10',
      24.54 + next(),
      102.21 + next(),
      1_766_000_000 + i,
      1_766_000_000 + i,
    )
  }
})()

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}
const PAGE_SIZE = 15
const total = db.prepare('SELECT n FROM hall_size').pluck().get() as number
const last = Math.max(1, Math.ceil(total / PAGE_SIZE))
// a few pages before the last: the far end's search reaching into the city
const nearLast = Math.max(1, last - 4)
function time(page: number): number[] {
  const out: number[] = []
  for (let i = 0; i < samples + 20; i++) {
    const me = { lat: 24.54 + next(), lng: 102.21 + next() }
    const t0 = process.hrtime.bigint()
    const reply = hallPage(db, me, { page, page_size: PAGE_SIZE })
    const t = Number(process.hrtime.bigint() - t0) / 1e6
    if (reply.data.length === 0) throw new Error(`page ${page} of ${n} orders came back empty`)
    if (i >= 20) out.push(t)
  }
  return out
}
const first = time(1)
const lastPage = time(last)
const beforeLast = time(nearLast)
console.log(
  JSON.stringify({
    orders: n,
    first: { p50: pct(first, 50), p99: pct(first, 99) },
    last: { p50: pct(lastPage, 50), p99: pct(lastPage, 99) },
    fifthFromLast: { p50: pct(beforeLast, 50), p99: pct(beforeLast, 99) },
  }),
)
