// Orders: the hall, my orders, details, take, bid, set out, start service,
// quotation and price raise, completion report, collection codes, customer
// evaluations; and the platform side in the console (publish, pick a bid,
// the customer's payment, confirmation, evaluation, cancellation).

import { completedOrders } from '../../lib/completed-orders'
import type { EvaluationRow, MyOrderRow } from '../../../contract/orders'
import type { DB } from '../../db'
import { now } from '../../db'
import { cents } from '../../lib/money'
import { pageOf, paged } from '../../lib/paged'
import { HALL_READS, hallPage } from './hall'
import { defineRoutes, fail, ok } from '../../lib/routes'
import { ReplyCache } from '../../lib/reply-cache'
import { positionOf, storedPosition, technicianById } from '../../lib/technicians'
import { consoleRoutes } from './console'
import {
  STATUS,
  TAB_STATUSES,
  detailRecord,
  evaluationRow,
  myOrderRow,
  orderById,
  unpaidQuote,
  visibleOrder,
  type EvaluationDbRow,
  type OrderRow,
  type QuoteRow,
} from './records'
import { BAD_PICTURE, ownUploads } from '../../lib/uploads'
import { NOT_FOUND, REPORT, SET_OUT, START_SERVICE, applyMove, claimOpenOrder, takeRefusal } from './rules'

/**
 * The paths start with a slash and hold no host, so they are joined to the request's origin only
 * when a reply is built.
 */
export const COLLECTION_CODES = {
  wx: '/master/images/order-collect-wx.png',
  zfb: '/master/images/order-collect-zfb.png',
}

/** The technician's own order, or undefined (another's order is not shown to them at all). */
function ownOrder(db: DB, aid: number, technicianId: number): OrderRow | undefined {
  // An unknown aid and another technician's order both come out as undefined, so the callers
  // answer NOT_FOUND for either and do not reveal that the order exists.
  const o = orderById(db, aid)
  return o && o.technician_id === technicianId ? o : undefined
}

/**
 * Works out the star average, the share of good marks and the completed count in one record. Stars
 * 5, 4, 4 and 2 average 3.75, shown as 3.8, and three of the four reach 4 stars, shown as 75%.
 * With no evaluations the average is 0 but the share is 100%.
 */
export function evaluationSummary(db: DB, technicianId: number) {
  // Over no rows COUNT gives 0 while AVG and SUM give NULL. That is why both are typed nullable,
  // and why the divisions below are guarded by n.
  const s = db
    .prepare(
      'SELECT COUNT(*) AS n, AVG(stars) AS avg, SUM(CASE WHEN stars >= 4 THEN 1 ELSE 0 END) AS good FROM order_evaluations WHERE technician_id = ?',
    )
    .get(technicianId) as { n: number; avg: number | null; good: number | null }
  const completed = completedOrders(db, technicianId)
  return {
    start_count: s.n ? Math.round((s.avg ?? 0) * 10) / 10 : 0,
    evaluate_radio: s.n ? `${Math.round(((s.good ?? 0) / s.n) * 100)}%` : '100%',
    complete_orders: completed,
  }
}

/** A report from the stored place renews its time at most this often (seconds). */
export const POSITION_TOUCH_EVERY = 600

/** Pages of the hall and order details, answered again until what they read is written. */
export const hallPages = new ReplyCache(2000)
/**
 * Replies are kept per technician, order and origin, so one order can take up several of these
 * places.
 */
export const details = new ReplyCache(1000)

/**
 * Handlers find the order first. Those that work on the technician's own order go through
 * ownOrder, while take, bid and detail use visibleOrder because an open order has no owner yet.
 * Both lead to the same NOT_FOUND.
 */
export default defineRoutes((r) => {
  // ---- order hall ----

  r.endpoint(
    'hall.list',
    {
      auth: true,
      // a page depends on the open orders and the position it was asked from, not on who asked
      cache: {
        replies: hallPages,
        // Two technicians at the same coordinates share one reply. The key must therefore hold
        // every input that hallPage uses to build the page; a new filter field has to be added
        // here too, or pages would be mixed up.
        key: ({ db, user, fields }) => {
          const { page, size } = pageOf(fields)
          const me = positionOf(db, user.id)
          return `${String(me.lat)},${String(me.lng)},${page},${size}`
        },
        reads: () => HALL_READS,
      },
    },
    ({ db, user, fields }) => ok(hallPage(db, positionOf(db, user.id), fields)),
  )

  // Stores the place the hall sorts from. A last report at 1000 from the same place is left alone
  // at 1599, because 1000 is above 999, and is rewritten at 1600. A technician with no stored time
  // is written on the first report.
  r.endpoint('hall.position', { auth: true }, ({ db, user, fields, settings }) => {
    const t = settings.clock()
    // the hall reports on every opening, mostly from where the last report was: the row is
    // rewritten (and what read the position dropped) only when the place changed or
    // its time is getting old
    const stored = storedPosition(db, user.id)
    if (
      stored.lat === fields.lat &&
      stored.lng === fields.lng &&
      stored.at !== null &&
      stored.at > t - POSITION_TOUCH_EVERY
    ) {
      return ok({})
    }
    db.prepare('UPDATE technicians SET lat = ?, lng = ?, position_at = ? WHERE id = ?').run(
      fields.lat,
      fields.lng,
      t,
      user.id,
    )
    return ok({})
  })

  r.endpoint('orders.take', { auth: true }, ({ db, user, fields }) => {
    // an order neither open in the hall nor the technician's own does not exist for them
    const o = visibleOrder(db, fields.aid, user.id)
    if (!o) return fail(NOT_FOUND)
    // Tested before the status, since an order already taken is no longer open and a repeated tap
    // would otherwise get the vaguer refusal.
    if (o.technician_id === user.id) return fail('您已接取该订单，请在订单中查看')
    if (o.service_type === '3') return fail('竞价订单请通过报价参与竞价')
    if (o.order_status !== STATUS.open) return fail('该订单当前不可接单')
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    const refusal = takeRefusal(t)
    if (refusal) return fail(refusal)
    // The checks above only choose the message. The claim's own result decides who gets the order,
    // so it must not be ignored even though the status was just read as open.
    if (!claimOpenOrder(db, o.aid, user.id)) return fail('手慢了，该订单已被其他师傅接走')
    return ok({}, '接单成功')
  })

  // ---- my orders ----

  r.endpoint('orders.myList', { auth: true }, ({ db, user, fields }) => {
    const tab = fields.order_status
    // An empty tab means no status filter, a tab listed in TAB_STATUSES stands for its group of
    // statuses, and another value is used as a single status.
    const statuses = tab === '' ? null : (TAB_STATUSES[tab] ?? [tab])
    // Only question marks go into the SQL text, one for each status, and the values are bound
    // through args. Tab 20 covers 15, 17 and 20 and so gives IN (?, ?, ?).
    const filter = statuses ? `AND order_status IN (${statuses.map(() => '?').join(', ')})` : ''
    const args = [user.id, ...(statuses ?? [])]
    // Prepared once here and run for each row of the page.
    const unpaid = db.prepare('SELECT * FROM order_quotes WHERE order_id = ? AND paid_at IS NULL')
    // Counted without the tab filter, so the four tab counts stay the same whichever tab is open.
    // A status with no orders has no entry and counts as 0.
    const byStatus = new Map(
      (
        db
          .prepare('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE technician_id = ? GROUP BY order_status')
          .all(user.id) as Array<{
          s: string
          n: number
        }>
      ).map((x) => [x.s, x.n]),
    )
    const count = (tabValue: string) => (TAB_STATUSES[tabValue] ?? []).reduce((s, st) => s + (byStatus.get(st) ?? 0), 0)
    // The user id comes first in args because its placeholder stands before the filter's. Ordering
    // by aid as well fixes the order of rows with equal taken_at, so that pages do not overlap.
    const page = paged<OrderRow, MyOrderRow>(
      db,
      `SELECT * FROM orders WHERE technician_id = ? ${filter} ORDER BY taken_at DESC, aid DESC`,
      args,
      fields,
      (o) => myOrderRow(o, unpaid.get(o.aid) as QuoteRow | undefined),
    )
    return ok({
      ...page,
      counts: { '20': count('20'), '30': count('30'), '45': count('45'), '-1': count('-1') },
    })
  })

  r.endpoint('orders.setOut', { auth: true }, ({ db, user, fields }) => {
    const o = ownOrder(db, fields.order_id, user.id)
    if (!o) return fail(NOT_FOUND)
    // applyMove reports a disallowed status by its result, and the move itself carries the message
    // to show. The start of service works the same way.
    if (!applyMove(db, o, SET_OUT)) return fail(SET_OUT.refusal)
    return ok({}, '已开始上门')
  })

  r.endpoint('orders.startService', { auth: true }, ({ db, user, fields }) => {
    const o = ownOrder(db, fields.aid, user.id)
    if (!o) return fail(NOT_FOUND)
    if (!applyMove(db, o, START_SERVICE)) return fail(START_SERVICE.refusal)
    return ok({}, '已开始服务')
  })

  r.endpoint('orders.collectionCodes', { auth: true }, ({ origin }) =>
    ok({ wx: origin + COLLECTION_CODES.wx, zfb: origin + COLLECTION_CODES.zfb }),
  )

  // ---- details ----

  r.endpoint(
    'orders.detail',
    {
      auth: true,
      // addresses in the record start with the request's origin
      cache: {
        replies: details,
        // The user belongs in the key because the same order reads differently to different
        // technicians: the customer's number is masked while the order is open and shown in full
        // once it is theirs.
        key: ({ user, fields, origin }) => `${user.id}|${fields.aid}|${origin}`,
        // Whatever detailRecord reads has to be named here, since a write to something unnamed
        // would leave an old reply in place. The technician's row and position are listed as well
        // as the order and its records.
        reads: ({ user, fields }) => [
          ['orders', fields.aid],
          ['technicians', user.id],
          ['technicians.position', user.id],
          'order_quotes',
          'order_completions',
          'order_bids',
        ],
      },
    },
    ({ db, user, fields, origin }) => {
      const o = visibleOrder(db, fields.aid, user.id)
      if (!o) return fail(NOT_FOUND)
      return ok(detailRecord(db, origin, o, user.id))
    },
  )

  // ---- quotation, price raise, bid ----

  r.endpoint('orders.quote', { auth: true }, ({ db, user, fields }) => {
    const o = ownOrder(db, fields.aid, user.id)
    if (!o) return fail(NOT_FOUND)
    // At inService the amount is a quotation, type 2, and at paid it is a raise, type 3. In other
    // statuses kind stays undefined and the request is refused.
    const kind = o.order_status === STATUS.inService ? '2' : o.order_status === STATUS.paid ? '3' : undefined
    if (!kind) return fail('当前订单状态不能报价')
    // At most one quote per order waits for payment, so a raise cannot be sent while an earlier
    // raise is unpaid.
    if (unpaidQuote(db, o.aid)) {
      return fail(kind === '2' ? '报价已提交，请等待用户付款' : '加价已提交，请等待用户付款')
    }
    // An empty list passes, as pictures are optional here. One picture that is not the
    // technician's own upload refuses the whole request.
    const images = ownUploads(db, user.id, fields.image)
    if (!images) return fail(BAD_PICTURE)
    // Money is kept in whole cents: 88.5 becomes 8850. Zero and text that is not an amount both
    // end in the same refusal.
    const amount = cents(fields.zhifujine)
    if (!amount) return fail('请输入正确金额')
    const t = now()
    db.prepare(
      'INSERT INTO order_quotes (order_id, technician_id, order_type, amount_cents, descr, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(o.aid, user.id, kind, amount, fields.descr, JSON.stringify(images), t)
    // The status stays as it is, because it is the customer's payment and not the quote that moves
    // the order on.
    db.prepare('UPDATE orders SET updated_at = ? WHERE aid = ?').run(t, o.aid)
    return ok({}, kind === '2' ? '报价成功' : '加价成功')
  })

  r.endpoint('orders.bid', { auth: true }, ({ db, user, fields }) => {
    const o = visibleOrder(db, fields.order_id, user.id)
    if (!o) return fail(NOT_FOUND)
    if (o.service_type !== '3') return fail('该订单不是竞价订单')
    if (o.order_status !== STATUS.bidding) return fail('该订单竞价已结束')
    // One bid per technician and order, with no way to change the price by bidding again.
    if (db.prepare('SELECT 1 FROM order_bids WHERE order_id = ? AND technician_id = ?').get(o.aid, user.id)) {
      return fail('您已参与该订单竞价，请等待平台选择')
    }
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    // Bidders must meet the same conditions as technicians who take an order directly.
    const refusal = takeRefusal(t)
    if (refusal) return fail(refusal)
    const images = ownUploads(db, user.id, fields.image)
    if (!images) return fail(BAD_PICTURE)
    const amount = cents(fields.bidding_price)
    if (!amount) return fail('请输入正确金额')
    db.prepare(
      'INSERT INTO order_bids (order_id, technician_id, price_cents, remark, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(o.aid, user.id, amount, fields.remark, JSON.stringify(images), now())
    return ok({}, '竞价成功')
  })

  // ---- completion report ----

  r.endpoint('orders.complete', { auth: true }, ({ db, user, fields }) => {
    const o = ownOrder(db, fields.aid, user.id)
    if (!o) return fail(NOT_FOUND)
    // Asked before the status, because a reported order has already left paid and a second report
    // would otherwise get the general refusal instead of this one.
    if (db.prepare('SELECT 1 FROM order_completions WHERE order_id = ?').get(o.aid))
      return fail('该订单已提交完工信息，请勿重复提交')
    if (o.order_status !== STATUS.paid) return fail(REPORT.refusal)
    if (!fields.weixiuwanchengbeizhu) return fail('请输入服务信息')
    // ownUploads accepts an empty list, so the need for at least one photo is enforced separately.
    if (fields.weixiuwanchengtupian.length === 0) return fail('请上传服务图片')
    // An unpaid raise holds the report back, so the amount owed is settled before the order moves
    // on.
    if (unpaidQuote(db, o.aid)) return fail('加价尚未付款，请等待用户付款后再提交')
    const photos = ownUploads(db, user.id, fields.weixiuwanchengtupian)
    if (!photos) return fail(BAD_PICTURE)
    db.prepare(
      'INSERT INTO order_completions (order_id, technician_id, notes, photos, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(o.aid, user.id, fields.weixiuwanchengbeizhu, JSON.stringify(photos), now())
    if (!applyMove(db, o, REPORT)) return fail(REPORT.refusal)
    return ok({}, '提交成功')
  })

  // ---- evaluations ----

  r.endpoint('evaluations.ofOrder', { auth: true }, ({ db, user, fields, origin }) => {
    const o = ownOrder(db, fields.order_id, user.id)
    if (!o) return fail(NOT_FOUND)
    // The id breaks ties between evaluations of the same second, which keeps the paging steady.
    const sql = 'SELECT * FROM order_evaluations WHERE order_id = ? ORDER BY created_at DESC, id DESC'
    return ok(paged<EvaluationDbRow, EvaluationRow>(db, sql, [o.aid], fields, (e) => evaluationRow(origin, e)))
  })

  r.endpoint('evaluations.summary', { auth: true }, ({ db, user }) => ok(evaluationSummary(db, user.id)))

  r.endpoint('evaluations.all', { auth: true }, ({ db, user, fields, origin }) => {
    const sql = 'SELECT * FROM order_evaluations WHERE technician_id = ? ORDER BY created_at DESC, id DESC'
    return ok(paged<EvaluationDbRow, EvaluationRow>(db, sql, [user.id], fields, (e) => evaluationRow(origin, e)))
  })

  // The platform's routes are registered on the same r, so they belong to this one route module.
  consoleRoutes(r)
})
