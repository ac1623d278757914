// The platform side of orders in the console: publish an order to the hall,
// pick a bid, and the customer's steps (pay, confirm, evaluate) and
// cancellation. Each step follows the same road as the app's actions.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { imageList, latitude, longitude, price } from '../../../contract/orders'
import { ORDER_STATUSES } from '../../../contract/order-status'
import { asText, int, mobile, optText, text } from '../../../contract/fields'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import { creditIncome } from '../../lib/ledger'
import { announceOrder } from '../../lib/announce'
import { cents, yuan } from '../../lib/money'
import { fail, ok, type Registrar } from '../../lib/routes'
import { technicianByMobile } from '../../lib/technicians'
import { STATUS, orderById, statusName, unpaidQuote, type OrderRow } from './records'
import { CONFIRM, EVALUATE, NOT_FOUND, applyMove } from './rules'
import { addCreditEvent } from '../standing/credit'

/**
 * Resolved from this module's own location, two levels up and into static/images, so the directory
 * the server is started from does not matter.
 */
const imagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'images')

/**
 * Builds an enum field that accepts numbers as well as strings, since `asText` runs before the
 * enum. Undefined, null and '' take the fallback first: with fallback '0', an empty value is read
 * as '0'. Without a fallback they reach the enum as undefined and are refused.
 */
const choice = <T extends string>(label: string, values: readonly T[], fallback?: T) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? fallback : asText(v)),
    z.enum(values as [T, ...T[]], {
      required_error: `请选择${label}`,
      invalid_type_error: `${label}不正确`,
      message: `${label}不正确`,
    }),
  )

/**
 * The body of a published order. `door_time` is free text of 1 to 50 characters and is not parsed
 * as a time. `telephone` may be missing or blank, which gives ''; otherwise it must be a 1
 * followed by ten digits, so '12345' is refused.
 */
export const publishFields = z.object({
  service_title: text('服务名称', { min: 1, max: 50 }),
  service_type: choice('订单类型', ['1', '2', '3'] as const, '1'),
  type: choice('收款方式', ['1', '2'] as const, '1'),
  door_time: text('上门时间', { min: 1, max: 50 }),
  address: text('服务地址', { min: 1, max: 200 }),
  lat: latitude(),
  lng: longitude(),
  lowest_money: price('请填写预计收益', '预计收益格式不正确'),
  notes: optText('备注', { max: 500 }),
  photo: imageList('图片'),
  specs_name: optText('规格', { max: 50 }),
  city: optText('城市', { max: 20 }),
  contacts: optText('联系人', { max: 20 }),
  telephone: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: '联系电话格式不正确' })
      .trim()
      .regex(/^(1\d{10})?$/, '联系电话格式不正确'),
  ),
  sex: choice('性别', ['0', '1', '2'] as const, '0'),
})

const pickFields = z.object({ mobile: mobile('技师手机号') })
const payFields = z.object({ pay_way: choice('支付方式', ['wx', 'alipay', 'balance'] as const, 'wx') })
const evaluateFields = z.object({
  stars: int('评价星级', { min: 1, max: 5 }),
  content: text('评价内容', { min: 1, max: 500 }),
})
/**
 * A missing status becomes '', which passes and later means no filter; any other value must be one
 * of the known order statuses.
 */
const listFields = z.object({
  status: z.preprocess(
    (v) => (v === undefined || v === null ? '' : String(v)),
    z.string().refine((s) => s === '' || (ORDER_STATUSES as readonly string[]).includes(s), '订单状态不正确'),
  ),
})

/**
 * The statuses an order can still be cancelled from. A status left out of this list is refused, so
 * a newly added status cannot be cancelled until it is listed here.
 */
const CANCELLABLE: string[] = [
  STATUS.bidding,
  STATUS.open,
  STATUS.taken,
  STATUS.onTheWay,
  STATUS.inService,
  STATUS.paid,
]

/** Server paths of pictures for a published order: the static pictures or uploads of this server. */
function platformPictures(db: DB, addresses: string[]): string[] | undefined {
  // All or nothing: the first address that fails makes the whole result undefined, while an empty
  // list gives an empty array. Callers must therefore test for undefined and not for length.
  const out: string[] = []
  for (const a of addresses) {
    const full = /^https?:\/\/[^/?#]+(\/[^?#]*)$/.exec(a)
    const p = full ? full[1] : a
    // The name pattern admits no slash and no dot except the one before the extension, so the path
    // joined below stays directly inside `imagesDir`.
    const stat = /^\/master\/images\/([A-Za-z0-9_-]+\.(?:png|jpg|jpeg|gif|webp))$/.exec(p)
    const up = /^\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(p)
    // What is kept is the path without a host. A static picture must be on disk, and an upload
    // must have its row in `uploads`.
    if (stat && existsSync(path.join(imagesDir, stat[1]))) out.push(p)
    else if (up && db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(up[1])) out.push(p)
    else return undefined
  }
  return out
}

function newOrderSn(db: DB): string {
  // Only the digits of the time text are kept, as the part of the number shared by every try of
  // the loop.
  const stamp = timeText(now()).replace(/\D/g, '')
  for (;;) {
    // The upper bound of `randomInt` is exclusive, so the tail runs from 0000 to 9999, with 7
    // written as '0007'. A number already in use leads to another draw.
    const sn = `VT${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/**
 * Turns the path parameter into an order id, or undefined when it is missing, not 1 to 12 digits,
 * or zero. The handlers answer undefined just like an order that does not exist.
 */
function aidOf(params: Record<string, string>): number | undefined {
  const n = /^\d{1,12}$/.test(params.aid ?? '') ? Number(params.aid) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * Builds the console's view of one order from the order row, its technician, its unpaid quote and
 * its bids. It runs its queries once per order, so a full list of 300 orders repeats them 300
 * times.
 */
function consoleRow(db: DB, o: OrderRow) {
  const tech = o.technician_id
    ? (db.prepare('SELECT mobile, nickname FROM technicians WHERE id = ?').get(o.technician_id) as
        { mobile: string; nickname: string } | undefined)
    : undefined
  // Used twice: the status name depends on whether a quote awaits payment, and the same quote
  // supplies the unpaid amount and its kind.
  const unpaid = unpaidQuote(db, o.aid)
  // Cheapest bid first, with equal prices in the order the bids were made. An order without bids
  // gives an empty array.
  const bids = db
    .prepare(
      `SELECT t.mobile, t.nickname, b.price_cents, b.remark, b.status FROM order_bids b
         JOIN technicians t ON t.id = b.technician_id WHERE b.order_id = ? ORDER BY b.price_cents, b.id`,
    )
    .all(o.aid) as Array<{ mobile: string; nickname: string; price_cents: number; remark: string; status: number }>
  return {
    aid: o.aid,
    order_sn: o.order_sn,
    service_title: o.service_title,
    service_type: o.service_type,
    type: o.type,
    order_status: o.order_status,
    order_status_name: statusName(o.order_status, unpaid),
    door_time: o.door_time,
    city: o.city,
    address: o.address,
    lowest_money: yuan(o.lowest_money_cents),
    technician_mobile: tech?.mobile ?? '',
    technician_nickname: tech?.nickname ?? '',
    unpaid_money: unpaid ? yuan(unpaid.amount_cents) : '',
    unpaid_kind: unpaid ? (unpaid.order_type === '3' ? '加价' : '报价') : '',
    bids: bids.map((b) => ({
      mobile: b.mobile,
      nickname: b.nickname,
      price: yuan(b.price_cents),
      remark: b.remark,
      status: b.status,
    })),
    create_time: timeText(o.created_at),
  }
}

/**
 * Registers the console's order routes. The steps on an existing order share one shape: read the
 * id, load the order, refuse with a message if its state does not fit, then write. Updates that
 * change the status repeat the expected status in their WHERE clause, so they change no row if the
 * order has moved on since it was read.
 */
export function consoleRoutes(r: Registrar): void {
  r.console('GET', '/orders', { fields: listFields }, ({ db, fields }) => {
    // latest by creation: seeded history (the ranking's completed orders) is old even when inserted last
    const rows = (
      fields.status
        ? db
            .prepare('SELECT * FROM orders WHERE order_status = ? ORDER BY created_at DESC, aid DESC LIMIT 300')
            .all(fields.status)
        : db.prepare('SELECT * FROM orders ORDER BY created_at DESC, aid DESC LIMIT 300').all()
    ) as OrderRow[]
    return ok(rows.map((o) => consoleRow(db, o)))
  })

  r.console('POST', '/orders', { fields: publishFields }, ({ db, fields }) => {
    // Checked before the insert, so a bad picture address leaves no order behind.
    const photos = platformPictures(db, fields.photo)
    if (!photos) return fail('图片地址无效')
    const t = now()
    // Service type '3' starts in bidding and the others start open to be taken. An empty contact
    // is stored as 客户, both as the contact and as the customer's nickname. Money is stored in
    // cents, and creation and update share one timestamp.
    const info = db
      .prepare(
        `INSERT INTO orders (order_sn, service_type, type, order_status, service_title, specs_name, door_time, city, contacts, sex,
           telephone, address, lat, lng, lowest_money_cents, notes, photos, customer_nickname, created_at, updated_at)
         VALUES (@order_sn, @service_type, @type, @order_status, @service_title, @specs_name, @door_time, @city, @contacts, @sex,
           @telephone, @address, @lat, @lng, @lowest_money_cents, @notes, @photos, @customer_nickname, @t, @t)`,
      )
      .run({
        order_sn: newOrderSn(db),
        service_type: fields.service_type,
        type: fields.type,
        order_status: fields.service_type === '3' ? STATUS.bidding : STATUS.open,
        service_title: fields.service_title,
        specs_name: fields.specs_name,
        door_time: fields.door_time,
        city: fields.city,
        contacts: fields.contacts || '客户',
        sex: fields.sex,
        telephone: fields.telephone,
        address: fields.address,
        lat: fields.lat,
        lng: fields.lng,
        lowest_money_cents: cents(fields.lowest_money) ?? 0,
        notes: fields.notes,
        photos: JSON.stringify(photos),
        customer_nickname: fields.contacts || '客户',
        t,
      })
    const aid = Number(info.lastInsertRowid)
    // Comes after the insert because announcing takes only the id and needs the row to be there.
    announceOrder(db, aid)
    return ok({ aid }, '订单已发布')
  })

  r.console('POST', '/orders/:aid/pick-bid', { fields: pickFields }, ({ db, fields, params }) => {
    const aid = aidOf(params)
    const o = aid ? orderById(db, aid) : undefined
    if (!o) return fail(NOT_FOUND)
    // All three must hold: a bidding type, still in the bidding status, and nobody assigned yet.
    if (o.service_type !== '3' || o.order_status !== STATUS.bidding || o.technician_id !== null)
      return fail('该订单不在竞价中')
    const t = technicianByMobile(db, fields.mobile)
    // The bid is looked up by technician and order together, so a known technician who never bid
    // gets the same refusal as an unknown mobile number.
    const bid = t
      ? (db.prepare('SELECT * FROM order_bids WHERE order_id = ? AND technician_id = ?').get(o.aid, t.id) as
          { id: number; price_cents: number; remark: string; images: string } | undefined)
      : undefined
    if (!t || !bid) return fail('该技师没有参与此订单的竞价')
    const at = now()
    const moved = db
      .prepare(
        `UPDATE orders SET order_status = ?, technician_id = ?, taken_at = ?, updated_at = ?
          WHERE aid = ? AND order_status = ? AND technician_id IS NULL`,
      )
      .run(STATUS.taken, t.id, at, at, o.aid, STATUS.bidding)
    // Zero changed rows means the order no longer matched. Returning here comes before the bids
    // and the quote are touched.
    if (moved.changes !== 1) return fail('该订单不在竞价中')
    // One statement settles every bid on the order: the chosen one gets 1 and all others get 2, so
    // no bid is left at 0.
    db.prepare('UPDATE order_bids SET status = CASE WHEN id = ? THEN 1 ELSE 2 END WHERE order_id = ?').run(
      bid.id,
      o.aid,
    )
    // the chosen bid is the order's price, paid by the customer once service has started
    db.prepare(
      `INSERT INTO order_quotes (order_id, technician_id, order_type, amount_cents, descr, images, created_at) VALUES (?, ?, '2', ?, ?, ?, ?)`,
    ).run(o.aid, t.id, bid.price_cents, bid.remark, bid.images, at)
    return ok({}, '已选定竞价技师')
  })

  r.console('POST', '/orders/:aid/pay', { fields: payFields }, ({ db, fields, params }) => {
    const aid = aidOf(params)
    const o = aid ? orderById(db, aid) : undefined
    if (!o) return fail(NOT_FOUND)
    // Payment is possible at two points: in service, for the quote itself, and after payment, for
    // an extra charge added later.
    if (o.order_status !== STATUS.inService && o.order_status !== STATUS.paid) return fail('当前订单状态不能付款')
    const q = unpaidQuote(db, o.aid)
    if (!q) return fail(o.order_status === STATUS.inService ? '师傅尚未报价，暂不能付款' : '没有待付款的加价')
    const at = now()
    // The `paid_at IS NULL` condition keeps the time and way of a payment that is already recorded
    // from being overwritten.
    db.prepare('UPDATE order_quotes SET paid_at = ?, pay_way = ? WHERE id = ? AND paid_at IS NULL').run(
      at,
      fields.pay_way,
      q.id,
    )
    // Only the first payment moves the order on to paid. Paying an extra charge leaves the status
    // alone and refreshes just the update time.
    if (o.order_status === STATUS.inService) {
      const moved = db
        .prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE aid = ? AND order_status = ?')
        .run(STATUS.paid, at, o.aid, STATUS.inService)
      if (moved.changes !== 1) return fail('当前订单状态不能付款')
    } else {
      db.prepare('UPDATE orders SET updated_at = ? WHERE aid = ?').run(at, o.aid)
    }
    return ok({ pay_money: yuan(q.amount_cents) }, '用户已付款')
  })

  r.console('POST', '/orders/:aid/confirm', {}, ({ db, params }) => {
    const aid = aidOf(params)
    const o = aid ? orderById(db, aid) : undefined
    if (!o) return fail(NOT_FOUND)
    // The move goes first, so an order that cannot be confirmed is refused before any income is
    // credited.
    if (!applyMove(db, o, CONFIRM)) return fail(CONFIRM.refusal)
    // the technician earns what the customer paid for the work
    const earned = db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM order_quotes WHERE order_id = ? AND paid_at IS NOT NULL')
      .pluck()
      .get(o.aid) as number
    // The sum covers paid quotes only: 12000 and 3000 cents paid with 500 unpaid settle at 15000.
    // With nothing paid, COALESCE gives 0 instead of null. The same figure is stored, credited and
    // returned.
    db.prepare('UPDATE orders SET settled_cents = ? WHERE aid = ?').run(earned, o.aid)
    if (o.technician_id !== null) creditIncome(db, o.technician_id, o.aid, earned, `订单收入-${o.service_title}`)
    return ok({ settled: yuan(earned) }, '用户已确认完成')
  })

  r.console('POST', '/orders/:aid/evaluate', { fields: evaluateFields }, ({ db, fields, params }) => {
    const aid = aidOf(params)
    const o = aid ? orderById(db, aid) : undefined
    // An evaluation is filed under a technician, so an order without one is answered as not found.
    if (!o || o.technician_id === null) return fail(NOT_FOUND)
    if (!applyMove(db, o, EVALUATE)) return fail(EVALUATE.refusal)
    db.prepare(
      `INSERT INTO order_evaluations (order_id, technician_id, user_nickname, user_avatar, stars, content, pictures, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '[]', ?)`,
    ).run(o.aid, o.technician_id, o.customer_nickname || '用户', o.customer_avatar, fields.stars, fields.content, now())
    // Must follow the insert, because the average is read back from the evaluations table and has
    // to include the new one.
    refreshStars(db, o.technician_id)
    // the credit rules (document 16): a five-star evaluation adds one point, up to the full score
    if (fields.stars === 5) addCreditEvent(db, o.technician_id, 1, '获得客户五星好评')
    return ok({}, '评价已提交')
  })

  r.console('POST', '/orders/:aid/cancel', {}, ({ db, params }) => {
    const aid = aidOf(params)
    const o = aid ? orderById(db, aid) : undefined
    if (!o) return fail(NOT_FOUND)
    if (!CANCELLABLE.includes(o.order_status))
      return fail(o.order_status === STATUS.cancelled ? '订单已取消' : '订单已完工，不能取消')
    const at = now()
    // Matches on the status read above instead of a fixed one, since cancelling may start from any
    // of the statuses in `CANCELLABLE`.
    const moved = db
      .prepare(
        'UPDATE orders SET order_status = ?, cancelled_at = ?, updated_at = ? WHERE aid = ? AND order_status = ?',
      )
      .run(STATUS.cancelled, at, at, o.aid, o.order_status)
    if (moved.changes !== 1) return fail('订单状态已变化，请刷新后重试')
    // Only bids still at 0 are closed. After a pick they are already 1 or 2, and cancelling then
    // keeps that result.
    db.prepare('UPDATE order_bids SET status = 2 WHERE order_id = ? AND status = 0').run(o.aid)
    return ok({}, '订单已取消')
  })
}

/** The technician's star rating: the average of the stars customers gave. */
export function refreshStars(db: DB, technicianId: number): void {
  // AVG over no rows is null, and the stored rating is then left as it is.
  const avg = db
    .prepare('SELECT AVG(stars) FROM order_evaluations WHERE technician_id = ?')
    .pluck()
    .get(technicianId) as number | null
  // Rounded to one decimal: stars 5, 4 and 4 average 4.333, which becomes 43 / 10 = 4.3.
  if (avg !== null)
    db.prepare('UPDATE technicians SET fuwuxingji = ? WHERE id = ?').run(Math.round(avg * 10) / 10, technicianId)
}
