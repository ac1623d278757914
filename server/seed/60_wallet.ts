// Demo money: the balances of the demo technicians become ledger sums.
// 13800000001 has earned over the last two months (its confirmed orders and
// more), withdrawn with every review state, paid its deposit by WeChat and
// bound a WeChat payout account; it also has service-plan appointments and
// visits. 13800000005 has earned enough to pay the deposit from its balance.

import type { DB } from '../db'
import { now } from '../db'
import { creditIncome, move } from '../lib/ledger'
import {
  approveWithdrawal,
  newDepositSn,
  payDepositOrder,
  rejectWithdrawal,
  requestWithdrawal,
  type DepositOrderRow,
} from '../routes/wallet/records'

/**
 * Seconds in a day, matching now().
 */
const DAY = 86400

/**
 * A ledger action waiting to be run. The at field only decides the order; the closure passes its
 * own time to the ledger, so both must be given the same value.
 */
type Event = { at: number; run: () => void }

function idOf(db: DB, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * Books income straight to the balance with no order behind it, unlike creditIncome, which is
 * given an order id.
 */
function extraIncome(db: DB, technicianId: number, cents: number, title: string, at: number): void {
  move(db, { technicianId, account: 'balance', kind: 'income', amountCents: cents, remark: `订单收入-${title}`, at })
}

/**
 * Creates the deposit order two minutes before the payment time, then reads the full row back
 * because payDepositOrder takes a row and not an id.
 */
function paidDeposit(db: DB, technicianId: number, cents: number, at: number): void {
  const info = db
    .prepare('INSERT INTO deposit_orders (technician_id, order_sn, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    .run(technicianId, newDepositSn(db), cents, at - 120)
  const order = db.prepare('SELECT * FROM deposit_orders WHERE id = ?').get(info.lastInsertRowid) as DepositOrderRow
  payDepositOrder(db, order, 'wx', at)
}

export default function seed(db: DB): void {
  // balances are ledger sums from here on
  db.prepare('UPDATE technicians SET user_money_cents = 0, yajin_cents = 0, total_money_cents = 0').run()
  const t0 = now()
  const wang = idOf(db, '13800000001')
  if (wang) {
    // Deposits, incomes and withdrawals are collected here by topic and run later by date. Running
    // them as written would book the withdrawals after all the income, instead of against the
    // balance of their day.
    const events: Event[] = []
    events.push({ at: t0 - 58 * DAY, run: () => paidDeposit(db, wang, 50000, t0 - 58 * DAY) })
    const settled = db
      .prepare(
        `SELECT aid, service_title, settled_cents, confirmed_at FROM orders
          WHERE technician_id = ? AND settled_cents > 0 ORDER BY aid`,
      )
      .all(wang) as Array<{ aid: number; service_title: string; settled_cents: number; confirmed_at: number | null }>
    // the seeded orders' earnings, spread over the last seven weeks
    const step = (47 * DAY) / Math.max(1, settled.length)
    // Spreads the orders evenly over 47 days, starting 49 days back plus five hours. Four orders
    // would be 11.75 days apart, at 49, 37.25, 25.5 and 13.75 days ago. Rounding is needed since
    // the step can be fractional, and Math.max above avoids dividing by zero when no order has
    // been settled.
    settled.forEach((o, i) => {
      const at = Math.round(t0 - 49 * DAY + i * step + 5 * 3600)
      events.push({ at, run: () => creditIncome(db, wang, o.aid, o.settled_cents, `订单收入-${o.service_title}`, at) })
    })
    // Each entry holds days ago, title and cents. Together they add 230050 cents, or 2300.50 yuan,
    // on top of the order earnings.
    const extras: Array<[number, string, number]> = [
      [56, '空调清洗', 26800],
      [52, '热水器维修', 31500],
      [45, '水管维修', 18800],
      [38, '门锁更换', 22000],
      [33, '墙面修补', 45600],
      [26, '灯具安装', 12800],
      [19, '马桶疏通', 15000],
      [12, '洗衣机维修', 28850],
      [6, '空调加氟', 19900],
      [1, '插座维修', 8800],
    ]
    for (const [days, title, cents] of extras) {
      events.push({
        at: t0 - days * DAY + 3600,
        run: () => extraIncome(db, wang, cents, title, t0 - days * DAY + 3600),
      })
    }
    // Fields shared by the three withdrawal requests. Without as const the account type would
    // widen to string and lose its literal type.
    const wx = {
      technician_id: wang,
      account_type: '1' as const,
      payee_name: '王建国',
      payee_qrcode: '/master/images/order-collect-wx.png',
    }
    // Filled in when the request events run, not when they are pushed. The review closures read
    // these variables at run time, so each request must be dated before its review; 0 stands in
    // when no id comes back.
    let approved = 0
    let rejected = 0
    // By this date the extra incomes from 56, 52 and 45 days ago have brought in 77100 cents, more
    // than the 30000 requested here.
    events.push({
      at: t0 - 40 * DAY,
      run: () => {
        approved = requestWithdrawal(db, { ...wx, kind: '2', amount_cents: 30000 }, t0 - 40 * DAY) ?? 0
      },
    })
    events.push({ at: t0 - 39 * DAY, run: () => void approveWithdrawal(db, approved, t0 - 39 * DAY) })
    events.push({
      at: t0 - 21 * DAY,
      run: () => {
        rejected = requestWithdrawal(db, { ...wx, kind: '2', amount_cents: 20000 }, t0 - 21 * DAY) ?? 0
      },
    })
    // Dated one day after its request, so the sort places it after the id has been set.
    events.push({
      at: t0 - 20 * DAY,
      run: () => void rejectWithdrawal(db, rejected, '收款二维码无法识别，请重新绑定后再提现', t0 - 20 * DAY),
    })
    // No review event follows this request, so it stays as requestWithdrawal left it.
    events.push({
      at: t0 - 2 * DAY,
      run: () => void requestWithdrawal(db, { ...wx, kind: '2', amount_cents: 15000 }, t0 - 2 * DAY),
    })
    // Sorting oldest first lets the ledger grow in date order. The sort is stable, so events with
    // equal times keep the order in which they were pushed.
    events.sort((a, b) => a.at - b.at).forEach((e) => e.run())

    // Dated 59 days back, so the account is older than the deposit and the first withdrawal.
    db.prepare(
      `INSERT INTO payout_accounts (technician_id, account_type, real_name, qrcode, created_at, updated_at)
       VALUES (?, 'wx', '王建国', '/master/images/order-collect-wx.png', ?, ?)`,
    ).run(wang, t0 - 59 * DAY, t0 - 59 * DAY)
    db.prepare(`UPDATE technicians SET account_wx = 1, is_yjtx = '1' WHERE id = ?`).run(wang)

    // Each entry holds card, time, address, service title and remaining visits. The order differs
    // from the column order of addPlan, which is why the loop unpacks them by name.
    const plans: Array<[string, string, string, string, number]> = [
      ['家电深度清洁年卡', '每周六 09:00-11:00', '上海市浦东新区世纪大道100号环球金融中心2801室', '空调清洗', 6],
      ['管道疏通季卡', '每月1日 14:00-16:00', '上海市徐汇区漕溪北路88号圣爱大厦12楼', '管道疏通', 2],
      ['净水器滤芯更换卡', '每季度首周 10:00-12:00', '上海市静安区南京西路1266号恒隆广场', '滤芯更换', 0],
    ]
    const addPlan = db.prepare(
      `INSERT INTO schedule_appointments (technician_id, card_name, service_title, time, address, remaining, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addVisit = db.prepare(
      `INSERT INTO schedule_visits (technician_id, appointment_id, card_name, order_sn, address, booked_at, door_time, started_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    plans.forEach(([card, time, address, title, remaining], i) => {
      const plan = Number(addPlan.run(wang, card, title, time, address, remaining, t0 - (90 - i) * DAY).lastInsertRowid)
      // Two visits per plan, 14 days apart. The first plan's were completed 30 and 16 days ago,
      // the last plan's 16 and 2 days ago, so they all lie in the past.
      for (let v = 0; v < 2; v += 1) {
        const done = t0 - (30 - i * 7 - v * 14) * DAY
        // The visit starts an hour before completion. Adding eight hours makes toISOString, which
        // prints UTC, show China time: a start at 05:00 UTC reads 13:00. The slice cuts off
        // seconds and zone.
        const door = new Date((done - 3600 + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
        // The serial joins a counter with a part derived from the plan id. Plan id 2 at i = 1 and
        // v = 0 gives TC20260011 followed by 1014. The booking is dated five days before
        // completion.
        addVisit.run(
          wang,
          plan,
          card,
          `TC${20260000 + i * 10 + v + 1}${String(1000 + plan * 7 + v)}`,
          address,
          done - 5 * DAY,
          door,
          done - 3600,
          done,
        )
      }
    })
  }

  const chen = idOf(db, '13800000005')
  if (chen) {
    const incomes: Array<[number, string, number]> = [
      [24, '燃气灶维修', 32000],
      [15, '水龙头更换', 28000],
      [4, '油烟机清洗', 26000],
    ]
    // These are already listed oldest first and nothing else is mixed in, so they are booked
    // directly without an event list. They add up to 86000 cents.
    for (const [days, title, cents] of incomes) extraIncome(db, chen, cents, title, t0 - days * DAY)
  }
}
