// Prepares a data folder for the load test of the app's real mix: the demo
// data, `orders` open orders around Kunming (the bench's 1,200 and more,
// 1° × 1°) and `technicians` technicians with a session and a home position
// each. Prints one JSON line: {tokens, homes}.
//
//   node --import tsx scripts/bench/market.ts <data dir> 12000 500

import path from 'node:path'
import { migrate, openDb, seedIfFresh } from '../../server/db'
import { openSession } from '../../server/lib/auth'

const [dir, ordersArg, techniciansArg] = process.argv.slice(2)
if (!dir) throw new Error('usage: market.ts <data dir> <orders> <technicians>')
const orders = Number(ordersArg ?? 12000)
const technicians = Number(techniciansArg ?? 500)
const db = openDb(path.join(dir, 'app.db'))
migrate(db)
await seedIfFresh(db)

let seed = 4242
const next = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0
  return seed / 2 ** 32
}
const open = db.prepare("SELECT COUNT(*) FROM orders WHERE technician_id IS NULL AND order_status IN ('5', '10')")
const addOrder = db.prepare(
  `INSERT INTO orders (order_sn, service_type, order_status, service_title, door_time, city, contacts, telephone,
     address, lat, lng, lowest_money_cents, specs_name, created_at, updated_at)
   VALUES (?, ?, ?, ?, '2026-12-24 09:00-12:00', '昆明市', '张先生', '13900000000', ?, ?, ?, ?, '标准', ?, ?)`,
)
const addTechnician = db.prepare(
  `INSERT INTO technicians (mobile, nickname, certified, gongzuozhuangtai, deposit_switch, is_deposit, lat, lng,
     position_at, created_at)
   VALUES (?, ?, '2', 1, 1, 1, ?, ?, ?, ?)`,
)
const tokens: string[] = []
const homes: Array<{ lat: number; lng: number }> = []
const t = Math.floor(Date.now() / 1000)
db.transaction(() => {
  for (let i = open.pluck().get() as number; i < orders; i++) {
    const bid = i % 3 === 0
    addOrder.run(
      `M${t}${i}`,
      bid ? '3' : '1',
      bid ? '5' : '10',
      `基准维修订单${i + 1}`,
      `云南省昆明市五华区测试路${i + 1}号`,
      (24.54 + next()).toFixed(6),
      (102.21 + next()).toFixed(6),
      10050 + (i % 90) * 100,
      t - i,
      t - i,
    )
  }
  for (let i = 0; i < technicians; i++) {
    const home = { lat: Number((24.54 + next()).toFixed(6)), lng: Number((102.21 + next()).toFixed(6)) }
    const id = Number(
      addTechnician.run(`137${String(i).padStart(8, '0')}`, `基准师傅${i + 1}`, home.lat, home.lng, t, t)
        .lastInsertRowid,
    )
    tokens.push(openSession(db, id))
    homes.push(home)
  }
})()
db.close()
console.log(JSON.stringify({ tokens, homes }))
