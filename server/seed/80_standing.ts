// Standing demo data: certified peers in several cities with completed orders
// and customer evaluations (so the ranking is computed from real rows), and a
// credit history for the demo technicians whose score is below 100. Peers
// have no password: they cannot log in.

import type { DB } from '../db'
import { now } from '../db'
import { addCreditEvent } from '../routes/standing/credit'

/**
 * A technician who exists for the ranking. Orders, evaluations and the average rating are all
 * generated from these few fields.
 */
interface Peer {
  nickname: string
  real_name: string
  gender: string
  /**
   * Province and city separated by one space; the second part becomes the city of the orders.
   */
  suozaidi: string
  /** completed orders (at "40" or "45") */
  completed: number
  /** stars of the evaluated ones, in order; the rest stay confirmed ("40") */
  stars: number[]
  /**
   * Written directly to the technician's row; peers get no credit events to explain it.
   */
  credit: number
}

/**
 * The position feeds the mobile number and shifts dates, names and services. A stars list must not
 * be longer than completed: surplus stars would count in the average but get no order.
 */
const PEERS: Peer[] = [
  {
    nickname: '刘师傅',
    real_name: '刘强',
    gender: '1',
    suozaidi: '上海市 上海市',
    completed: 36,
    stars: [5, 5, 5, 4, 5, 5, 5, 5],
    credit: 100,
  },
  {
    nickname: '周师傅',
    real_name: '周涛',
    gender: '1',
    suozaidi: '北京市 北京市',
    completed: 31,
    stars: [5, 4, 4, 5, 5],
    credit: 99,
  },
  {
    nickname: '吴师傅',
    real_name: '吴刚',
    gender: '1',
    suozaidi: '广东省 深圳市',
    completed: 28,
    stars: [5, 5, 5, 5, 5, 5],
    credit: 100,
  },
  {
    nickname: '郑师傅',
    real_name: '郑伟',
    gender: '1',
    suozaidi: '浙江省 杭州市',
    completed: 25,
    stars: [4, 4, 5, 4],
    credit: 96,
  },
  {
    nickname: '孙师傅',
    real_name: '孙丽',
    gender: '2',
    suozaidi: '江苏省 南京市',
    completed: 25,
    stars: [5, 5, 4, 5, 5],
    credit: 98,
  },
  {
    nickname: '马师傅',
    real_name: '马超',
    gender: '1',
    suozaidi: '四川省 成都市',
    completed: 22,
    stars: [5, 4, 5],
    credit: 95,
  },
  {
    nickname: '胡师傅',
    real_name: '胡军',
    gender: '1',
    suozaidi: '湖北省 武汉市',
    completed: 19,
    stars: [3, 4, 4, 5],
    credit: 90,
  },
  {
    nickname: '朱师傅',
    real_name: '朱敏',
    gender: '2',
    suozaidi: '上海市 上海市',
    completed: 18,
    stars: [5, 5, 5, 5],
    credit: 100,
  },
  {
    nickname: '高师傅',
    real_name: '高翔',
    gender: '1',
    suozaidi: '广东省 广州市',
    completed: 16,
    stars: [4, 5, 5],
    credit: 97,
  },
  {
    nickname: '林师傅',
    real_name: '林峰',
    gender: '1',
    suozaidi: '福建省 厦门市',
    completed: 15,
    stars: [5, 5],
    credit: 100,
  },
  {
    nickname: '何师傅',
    real_name: '何平',
    gender: '1',
    suozaidi: '湖南省 长沙市',
    completed: 13,
    stars: [4, 4, 4],
    credit: 93,
  },
  {
    nickname: '罗师傅',
    real_name: '罗斌',
    gender: '1',
    suozaidi: '重庆市 重庆市',
    completed: 12,
    stars: [5, 3, 4],
    credit: 91,
  },
  {
    nickname: '梁师傅',
    real_name: '梁静',
    gender: '2',
    suozaidi: '天津市 天津市',
    completed: 11,
    stars: [5, 5, 4],
    credit: 99,
  },
  {
    nickname: '宋师傅',
    real_name: '宋健',
    gender: '1',
    suozaidi: '山东省 青岛市',
    completed: 9,
    stars: [5, 4],
    credit: 96,
  },
  {
    nickname: '谢师傅',
    real_name: '谢东',
    gender: '1',
    suozaidi: '陕西省 西安市',
    completed: 8,
    stars: [4, 5],
    credit: 94,
  },
  {
    nickname: '唐师傅',
    real_name: '唐亮',
    gender: '1',
    suozaidi: '河南省 郑州市',
    completed: 7,
    stars: [5],
    credit: 100,
  },
  {
    nickname: '韩师傅',
    real_name: '韩雪',
    gender: '2',
    suozaidi: '辽宁省 沈阳市',
    completed: 6,
    stars: [3, 4],
    credit: 88,
  },
  {
    nickname: '冯师傅',
    real_name: '冯杰',
    gender: '1',
    suozaidi: '安徽省 合肥市',
    completed: 5,
    stars: [5, 5],
    credit: 100,
  },
  {
    nickname: '董师傅',
    real_name: '董浩',
    gender: '1',
    suozaidi: '云南省 昆明市',
    completed: 4,
    stars: [4],
    credit: 97,
  },
  {
    nickname: '萧师傅',
    real_name: '萧然',
    gender: '0',
    suozaidi: '江西省 南昌市',
    completed: 3,
    stars: [],
    credit: 100,
  },
]

/**
 * Rotated through by order and peer number, so neighbouring orders show different services.
 */
const SERVICES = ['空调清洗', '水管维修', '热水器维修', '电路检修', '门锁更换', '墙面修补', '灯具安装', '马桶疏通']
/**
 * Covers the three ratings that occur in PEERS; a lower rating would be stored without text.
 */
const COMMENTS: Record<number, string> = {
  5: '师傅很专业，准时上门，非常满意！',
  4: '修得不错，价格合理。',
  3: '问题解决了，沟通可以再耐心一些。',
}

/** Credit histories of the demo technicians: oldest first, ending at their seeded score. */
const HISTORIES: Record<string, Array<{ points: number; reason: string; daysAgo: number }>> = {
  '13800000001': [
    { points: -5, reason: '接单后无故取消订单', daysAgo: 45 },
    { points: 1, reason: '获得客户五星好评', daysAgo: 38 },
    { points: 3, reason: '连续30天无投诉', daysAgo: 30 },
    { points: -2, reason: '上门迟到超过30分钟', daysAgo: 12 },
    { points: 1, reason: '获得客户五星好评', daysAgo: 3 },
  ],
  '13800000005': [
    { points: -10, reason: '被客户投诉并经核实', daysAgo: 20 },
    { points: 1, reason: '获得客户五星好评', daysAgo: 9 },
    { points: 1, reason: '获得客户五星好评', daysAgo: 2 },
  ],
}

const DAY = 86400

/**
 * Creates the peers with their orders and evaluations, then rebuilds the credit histories. That
 * second part needs the demo technicians in place with their final scores, because the score found
 * there is used as the expected result.
 */
export default function seed(db: DB): void {
  const t0 = now()
  const insertPeer = db.prepare(`INSERT INTO technicians
    (mobile, nickname, real_name, gender, suozaidi, certified, gongzuozhuangtai, is_deposit, credit_score, fuwuxingji,
     invite_code, created_at)
    VALUES (@mobile, @nickname, @real_name, @gender, @suozaidi, '2', 1, 1, @credit, @fuwuxingji, @invite_code, @created_at)`)
  // Some parameters fill two columns: contacts is also the customer's nickname, and created_at is
  // also the time the order was taken.
  const insertOrder = db.prepare(`INSERT INTO orders
    (order_sn, service_type, type, order_status, technician_id, service_title, city, contacts, address, lat, lng,
     customer_nickname, created_at, taken_at, completed_at, confirmed_at, evaluated_at, updated_at)
    VALUES (@order_sn, '1', '1', @order_status, @technician_id, @service_title, @city, @contacts, @address, 0, 0,
     @contacts, @created_at, @created_at, @completed_at, @confirmed_at, @evaluated_at, @updated_at)`)
  const insertEvaluation = db.prepare(`INSERT INTO order_evaluations
    (order_id, technician_id, user_nickname, stars, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`)

  PEERS.forEach((p, i) => {
    // Average to one decimal: the first peer has 39 stars over 8 ratings, 4.875, which is stored
    // as 4.9. Without ratings the result is 0, as dividing by zero would give NaN.
    const avg = p.stars.length ? Math.round((p.stars.reduce((a, b) => a + b, 0) / p.stars.length) * 10) / 10 : 0
    // Mobiles end in a two-digit counter from 01, which leaves room for 99 peers at 11 digits. The
    // spread also passes completed and stars, which the statement does not name and so ignores.
    const id = Number(
      insertPeer.run({
        ...p,
        mobile: `139000000${String(i + 1).padStart(2, '0')}`,
        fuwuxingji: avg,
        invite_code: '',
        created_at: t0 - (400 - i * 7) * DAY,
      }).lastInsertRowid,
    )
    // The invite code contains the row id, which is known only after the insert, so it is filled
    // in by a second statement; id 9 gives VT1009.
    db.prepare('UPDATE technicians SET invite_code = ? WHERE id = ?').run(`VT${1000 + id}`, id)
    const city = p.suozaidi.split(' ')[1] ?? ''
    for (let n = 0; n < p.completed; n++) {
      // A peer's orders are five days apart, oldest first. The first peer's 36 orders run from 300
      // to 125 days ago, and each following peer is shifted one day later.
      const created = t0 - (300 - n * 5 - i) * DAY
      // Undefined once the stars run out. That alone decides the rest: status '40' with no
      // evaluation, otherwise '45' with one.
      const star = p.stars[n]
      // Appends one of ten consecutive Unicode characters starting at 甲.
      const contacts = `客户${String.fromCharCode(0x7532 + ((n + i) % 10))}`
      // The number joins the padded technician id with the padded order counter, so it does not
      // repeat between peers: id 9 starts with RK0009001. Completion, confirmation and evaluation
      // follow 3, 5 and 6 hours after creation.
      const aid = Number(
        insertOrder.run({
          order_sn: `RK${String(id).padStart(4, '0')}${String(n + 1).padStart(3, '0')}`,
          order_status: star === undefined ? '40' : '45',
          technician_id: id,
          service_title: SERVICES[(n + i) % SERVICES.length],
          city,
          contacts,
          address: `${city}某小区${(n % 20) + 1}号楼`,
          created_at: created,
          completed_at: created + 3 * 3600,
          confirmed_at: created + 5 * 3600,
          evaluated_at: star === undefined ? null : created + 6 * 3600,
          updated_at: created + 6 * 3600,
        }).lastInsertRowid,
      )
      // Reuses the order's contact name and evaluation time, so both rows agree.
      if (star !== undefined) insertEvaluation.run(aid, id, contacts, star, COMMENTS[star] ?? '', created + 6 * 3600)
    }
  })

  // credit histories: replayed from 100 so every change is an event
  for (const [mobile, events] of Object.entries(HISTORIES)) {
    const t = db.prepare('SELECT id, credit_score FROM technicians WHERE mobile = ?').get(mobile) as
      { id: number; credit_score: number } | undefined
    if (!t) continue
    // Has to be read before the reset below overwrites it.
    const target = t.credit_score
    db.prepare('UPDATE technicians SET credit_score = 100 WHERE id = ?').run(t.id)
    for (const e of events) {
      // Events are applied in list order, so they must be listed oldest first for the running
      // score to match the dates.
      const result = addCreditEvent(db, t.id, e.points, e.reason, t0 - e.daysAgo * DAY)
      // A refused event stops the seed, because skipping it would leave a history that does not
      // explain the score.
      if (!result.ok) throw new Error(`credit history of ${mobile}: ${result.msg}`)
    }
    const final = db.prepare('SELECT credit_score FROM technicians WHERE id = ?').pluck().get(t.id)
    // Compares the replayed score with the one seeded earlier. Starting from 100, the first
    // history adds up to 98 and the second to 92; if a technician's seeded score changes, the
    // events have to change with it or the seed fails here.
    if (final !== target) throw new Error(`credit history of ${mobile} ends at ${String(final)}, not ${target}`)
  }
}
