// Order rows and the shapes the app receives: hall rows, orders-tab rows, the
// detail record, quotation records, evaluations. Image paths are kept as
// server paths and turned into full addresses from the request's origin.

import type { DB } from '../../db'
import { timeText } from '../../db'
import { yuan } from '../../lib/money'
import { IN_HALL } from '../../lib/order-sql'
import { ORDER_STATUS } from '../../../contract/order-status'
import { ORDER_TABS } from '../../../contract/order-tabs'
import { blankPaymentRecord } from '../../../contract/order-records'
import type {
  AddressInfo,
  EvaluationRow,
  HallOrderRow,
  MyOrderRow,
  OrderDetail,
  PaymentRecord,
  QuotationRecord,
} from '../../../contract/orders'

/**
 * Defines the order tables' row types and turns those rows into the records sent to the app,
 * reading the database but never writing to it. On the way out, cents pass through `yuan`,
 * timestamps through `timeText`, coordinates through `coord`, and JSON lists of image paths
 * through `parseList` and `fileUrl`. The list rows are built from an order alone or with its
 * unpaid quote, while `detailRecord` also queries quotes, completion, bid and technician. Whether
 * the order belongs to the asking technician decides how much of that the detail contains.
 */
export interface OrderRow {
  aid: number
  order_sn: string
  service_type: string
  type: string
  order_status: string
  technician_id: number | null
  service_title: string
  service_photo: string
  specs_name: string
  door_time: string
  city: string
  contacts: string
  sex: string
  telephone: string
  address: string
  lat: number
  lng: number
  lowest_money_cents: number
  notes: string
  photos: string
  customer_nickname: string
  customer_avatar: string
  front_money_cents: number
  front_pay_way: string
  front_paid_at: number | null
  settled_cents: number | null
  created_at: number
  taken_at: number | null
  departed_at: number | null
  started_at: number | null
  completed_at: number | null
  confirmed_at: number | null
  evaluated_at: number | null
  cancelled_at: number | null
  updated_at: number
}

/**
 * A null `paid_at` marks an amount still waiting for payment; the label, the totals and the
 * payment record all depend on it. `images` is a JSON list held as text, not an array.
 */
export interface QuoteRow {
  id: number
  order_id: number
  technician_id: number
  order_type: '2' | '3'
  amount_cents: number
  descr: string
  images: string
  pay_way: string
  paid_at: number | null
  created_at: number
}

export interface BidRow {
  id: number
  order_id: number
  technician_id: number
  price_cents: number
  remark: string
  images: string
  status: number
  created_at: number
}

export interface CompletionRow {
  id: number
  order_id: number
  technician_id: number
  notes: string
  photos: string
  created_at: number
}

/**
 * `pictures` is JSON text, which `evaluationRow` unpacks; `user_avatar` is a single path.
 */
export interface EvaluationDbRow {
  id: number
  order_id: number
  technician_id: number
  user_nickname: string
  user_avatar: string
  stars: number
  content: string
  pictures: string
  created_at: number
}

export const STATUS = ORDER_STATUS

/**
 * Keyed by status value, with one fixed label each. Labels that also depend on an unpaid quote are
 * chosen in `statusName` before this table is consulted.
 */
const STATUS_NAMES: Record<string, string> = {
  [STATUS.bidding]: '竞价中',
  [STATUS.open]: '待接单',
  [STATUS.taken]: '待上门',
  [STATUS.onTheWay]: '上门中',
  [STATUS.inService]: '待报价',
  [STATUS.paid]: '服务中',
  [STATUS.reported]: '待用户确认',
  [STATUS.confirmed]: '待评价',
  [STATUS.evaluated]: '已完成',
  [STATUS.cancelled]: '已取消',
}

/** The status label; an amount waiting for the customer's payment shows as such. */
export function statusName(status: string, unpaid?: QuoteRow): string {
  // An unpaid quote changes the label in two statuses only: in `inService` it is the first price,
  // in `paid` an addition to a price already settled. In any other status the quote is ignored,
  // and a status missing from the table gets the unknown label instead of undefined.
  if (unpaid && status === STATUS.inService) return '待用户付款'
  if (unpaid && status === STATUS.paid) return '加价待付款'
  return STATUS_NAMES[status] ?? '未知状态'
}

/** Statuses each tab of the orders tab lists; another known status lists just itself. */
export const TAB_STATUSES: Record<string, readonly string[]> = Object.fromEntries(
  ORDER_TABS.map((tab) => [tab.value, tab.statuses]),
)

/**
 * Never throws, so one malformed column cannot fail a whole response. Text that is not JSON, or
 * JSON that is not an array, gives an empty list, and entries that are not strings are dropped:
 * `["/upload/a.png", 5]` yields just the path.
 */
export function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Full address of a stored server path ("/upload/x.png" -> "http://host/upload/x.png"). */
export function fileUrl(origin: string, stored: string): string {
  // Without this check an empty column would come out as the bare origin, which looks like a
  // picture address.
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  // Joined with no separator, so a stored path has to begin with a slash.
  return origin + stored
}

/**
 * Keeps the order and number of the parsed paths; an empty string in the list stays as an empty
 * string.
 */
export function fileUrls(origin: string, json: string): string[] {
  return parseList(json).map((p) => fileUrl(origin, p))
}

/** A coordinate as a decimal text with six places. */
export function coord(n: number): string {
  // The result is text with trailing zeros kept: 31.23 becomes "31.230000". A null would become
  // "0.000000", a real place, so nullable coordinates must be tested before they get here, as
  // `detailRecord` does for the technician's.
  return Number(n).toFixed(6)
}

export function maskPhone(phone: string): string {
  // Matches exactly eleven digits and hides the fourth to seventh: 12345678901 becomes
  // 123****8901.
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

/**
 * Looks up by id alone, with no condition on who is asking; `visibleOrder` is the lookup that adds
 * one.
 */
export function orderById(db: DB, aid: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE aid = ?').get(aid) as OrderRow | undefined
}

/** An order the technician may see: open in the hall, or theirs. */
export function visibleOrder(db: DB, aid: number, technicianId: number): OrderRow | undefined {
  // The outer brackets keep the id test applied to both alternatives, and the inner ones keep the
  // hall condition whole whatever operators it contains. An order with a null technician fails the
  // equality, so it can only be found through the hall condition. An undefined result does not
  // tell a missing order from a hidden one.
  return db
    .prepare(
      `SELECT * FROM orders WHERE aid = ?
         AND (technician_id = ? OR (${IN_HALL}))`,
    )
    .get(aid, technicianId) as OrderRow | undefined
}

/**
 * The id settles quotes created at the same time, giving a fixed order. `detailRecord` relies on
 * it when it takes the last paid entry as the latest.
 */
export function quotesOf(db: DB, aid: number): QuoteRow[] {
  return db.prepare('SELECT * FROM order_quotes WHERE order_id = ? ORDER BY created_at, id').all(aid) as QuoteRow[]
}

/**
 * Returns one row with no ordering, so the answer is only well defined while an order has at most
 * one unpaid quote.
 */
export function unpaidQuote(db: DB, aid: number): QuoteRow | undefined {
  return db.prepare('SELECT * FROM order_quotes WHERE order_id = ? AND paid_at IS NULL').get(aid) as
    QuoteRow | undefined
}

/**
 * Built for orders nobody has taken yet, so the address leaves out the telephone and the label is
 * asked for without a quote.
 */
export function hallRow(o: OrderRow): HallOrderRow {
  return {
    aid: o.aid,
    service_title: o.service_title,
    order_status: o.order_status,
    order_status_name: statusName(o.order_status),
    order_sn: o.order_sn,
    door_time: o.door_time,
    address: { address: o.address, lat: coord(o.lat), lng: coord(o.lng) },
    lowest_money: yuan(o.lowest_money_cents),
    service_type: o.service_type,
    type: o.type,
  }
}

/**
 * Unlike the hall row, this one carries the customer's full telephone, so it should be given only
 * orders that belong to the technician. Leaving out `unpaid` yields the plain status label even if
 * a payment is pending.
 */
export function myOrderRow(o: OrderRow, unpaid?: QuoteRow): MyOrderRow {
  return {
    aid: o.aid,
    serviceproject_biaoti: o.service_title,
    order_status: o.order_status,
    order_status_name: statusName(o.order_status, unpaid),
    order_sn: o.order_sn,
    door_time: o.door_time,
    address: { address: o.address, telephone: o.telephone, lat: coord(o.lat), lng: coord(o.lng) },
    service_type: o.service_type,
    type: o.type,
  }
}

const PAY_WAY_NAMES: Record<string, string> = { wx: '微信支付', alipay: '支付宝支付', balance: '余额支付' }

/**
 * The blank record is spread first so that given fields win and the rest keep their defaults;
 * callers name only what differs.
 */
function payment(fields: Partial<PaymentRecord>): PaymentRecord {
  return { ...blankPaymentRecord(), ...fields }
}

function depositRecord(o: OrderRow): PaymentRecord {
  // No deposit was asked for, so the record stays blank apart from a zero amount, rather than
  // appearing as a payment still due.
  if (!o.front_money_cents) return payment({ front_money: '0.00' })
  // The timestamp alone decides whether the deposit counts as paid. For 5000 cents with a null
  // time, `front_money` still shows the amount while `pay_money` and the pay way stay empty and
  // `pay_status` is '0'.
  const paid = Boolean(o.front_paid_at)
  return payment({
    aid: o.aid,
    pay_order_sn: `${o.order_sn}01`,
    pay_money: paid ? yuan(o.front_money_cents) : '',
    pay_way: paid ? o.front_pay_way : '',
    pay_status: paid ? '1' : '0',
    order_type: '1',
    pay_time: timeText(o.front_paid_at),
    zhifufangshi_name: paid ? (PAY_WAY_NAMES[o.front_pay_way] ?? '') : '',
    zhifuzhuangtai_name: paid ? '已支付' : '待支付',
    dingdanleixing_name: '预付定金',
    front_money: yuan(o.front_money_cents),
  })
}

/**
 * Here `aid` is the quote's own id, not the order's.
 */
export function quotationRecord(origin: string, q: QuoteRow): QuotationRecord {
  return {
    aid: q.id,
    create_time: timeText(q.created_at),
    order_type: q.order_type,
    zhifuzhuangtai_name: q.paid_at ? '已支付' : '待支付',
    image: fileUrls(origin, q.images),
    descr: q.descr,
    pay_money: yuan(q.amount_cents),
  }
}

/**
 * Takes `mine` from the caller instead of working it out, so the number shown here and
 * `user_mobile` in the detail follow the same decision.
 */
function addressInfo(o: OrderRow, mine: boolean): AddressInfo {
  return {
    aid: o.aid,
    contacts: o.contacts,
    sex: o.sex,
    // an order still open in the hall shows the customer's number only in part
    telephone: mine ? o.telephone : maskPhone(o.telephone),
    address: o.address,
    lat: coord(o.lat),
    lng: coord(o.lng),
    create_time: timeText(o.created_at),
  }
}

export function detailRecord(db: DB, origin: string, o: OrderRow, technicianId: number): OrderDetail {
  // Governs everything private below. An order not yet taken has a null technician, which equals
  // no id, so it counts as not theirs.
  const mine = o.technician_id === technicianId
  // For someone else's order the list is empty, so the unpaid quote, the last paid one and the
  // quote sums all fall back to nothing without further checks.
  const quotes = mine ? quotesOf(db, o.aid) : []
  const unpaid = quotes.find((q) => !q.paid_at)
  const paidQuotes = quotes.filter((q) => q.paid_at)
  // With no paid quotes the index is -1 and this is undefined, which selects the blank
  // `two_amount` and "0.00" for `two_money`. Otherwise it is the paid quote created last, not
  // necessarily the one paid last.
  const lastPaid = paidQuotes[paidQuotes.length - 1]
  const completion = mine
    ? (db.prepare('SELECT * FROM order_completions WHERE order_id = ?').get(o.aid) as CompletionRow | undefined)
    : undefined
  // Not tied to `mine`: the query is already limited to this technician's own bid, which they may
  // see before the order is given to anyone.
  const bid = db
    .prepare('SELECT * FROM order_bids WHERE order_id = ? AND technician_id = ?')
    .get(o.aid, technicianId) as BidRow | undefined
  // Summed in whole cents and converted only at the end. With a paid deposit of 5000, paid quotes
  // of 20000 and 3000 and an unpaid one of 1000, `paidSum` is 23000, `pay_money` comes from 28000,
  // `payable_money` from 1000 and `two_money` from 3000.
  const paidSum = paidQuotes.reduce((s, q) => s + q.amount_cents, 0)
  // An unpaid deposit counts as zero in the totals, while `retainer` still shows the amount asked
  // for.
  const frontPaid = o.front_paid_at ? o.front_money_cents : 0
  // Stays undefined for an order that is not theirs, which turns `jiedanren_info` into an empty
  // object. Both coordinates may be null and are then sent as empty text.
  const tech = mine
    ? (db
        .prepare('SELECT nickname, avatar, mobile, fuwuxingji, lat, lng FROM technicians WHERE id = ?')
        .get(technicianId) as
        | {
            nickname: string
            avatar: string
            mobile: string
            fuwuxingji: number
            lat: number | null
            lng: number | null
          }
        | undefined)
    : undefined
  return {
    aid: o.aid,
    order_sn: o.order_sn,
    order_status: o.order_status,
    order_status_name: statusName(o.order_status, unpaid),
    service_type: o.service_type,
    type: o.type,
    create_time: timeText(o.created_at),
    door_time: o.door_time,
    address_info: addressInfo(o, mine),
    serviceproject_photo: fileUrl(origin, o.service_photo),
    serviceproject_biaoti: o.service_title,
    serviceproject_aid: o.aid,
    serviceproject_tupian: o.service_photo ? [fileUrl(origin, o.service_photo)] : [],
    specs_name: o.specs_name,
    photo: fileUrls(origin, o.photos),
    notes: o.notes,
    deposit_amount: depositRecord(o),
    two_amount: lastPaid
      ? payment({
          aid: lastPaid.id,
          pay_order_sn: `${o.order_sn}${String(lastPaid.id).padStart(2, '0')}`,
          pay_money: yuan(lastPaid.amount_cents),
          pay_way: lastPaid.pay_way,
          pay_status: '1',
          order_type: lastPaid.order_type,
          pay_time: timeText(lastPaid.paid_at),
          zhifufangshi_name: PAY_WAY_NAMES[lastPaid.pay_way] ?? '',
          zhifuzhuangtai_name: '已支付',
          dingdanleixing_name: lastPaid.order_type === '3' ? '加价' : '报价',
        })
      : payment({}),
    quoted_price: quotes.map((q) => quotationRecord(origin, q)),
    over_photo: completion ? fileUrls(origin, completion.photos) : [],
    over_notes: completion ? completion.notes : '',
    completion_time: timeText(o.completed_at),
    lowest_money: yuan(o.lowest_money_cents),
    pay_money: yuan(paidSum + frontPaid),
    payable_money: unpaid ? yuan(unpaid.amount_cents) : '0.00',
    total_amount: yuan(paidSum + frontPaid),
    retainer: yuan(o.front_money_cents),
    front_money_sum: yuan(frontPaid),
    pay_money_sum: yuan(paidSum),
    two_money: lastPaid ? yuan(lastPaid.amount_cents) : '0.00',
    user_nickname: o.customer_nickname,
    user_mobile: mine ? o.telephone : maskPhone(o.telephone),
    arriv_time: timeText(o.started_at),
    jiedanren: mine ? (tech?.nickname ?? '') : '',
    master_tel: mine ? (tech?.mobile ?? '') : '',
    jiedanren_info: tech
      ? {
          shifudaodashijian: timeText(o.started_at),
          nickname: tech.nickname,
          avatar: fileUrl(origin, tech.avatar),
          mobile: tech.mobile,
          fuwuxingji: tech.fuwuxingji,
          departure_time: timeText(o.departed_at),
          lng: tech.lng === null ? '' : coord(tech.lng),
          lat: tech.lat === null ? '' : coord(tech.lat),
        }
      : {},
    bidding: bid
      ? {
          bidding_price: yuan(bid.price_cents),
          bidding_remark: bid.remark,
          binding_image: fileUrls(origin, bid.images),
        }
      : { bidding_price: '', bidding_remark: '', binding_image: [] },
  }
}

/**
 * `aid` is the evaluation's id, with the order's kept apart in `order_id`. Unreadable `pictures`
 * give an empty list, so the rest of the evaluation still goes out.
 */
export function evaluationRow(origin: string, e: EvaluationDbRow): EvaluationRow {
  return {
    aid: e.id,
    order_id: e.order_id,
    user_avatar: fileUrl(origin, e.user_avatar),
    user_nickname: e.user_nickname,
    create_time: timeText(e.created_at),
    evaluate_star: e.stars,
    evaluate_content: e.content,
    evaluate_picture: fileUrls(origin, e.pictures),
  }
}
