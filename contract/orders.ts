// Orders: the order hall, my orders, order details and the order actions
// (take, bid, set out, start service, quotation, price raise, completion
// report), the collection codes and the customer evaluations.
//
// Request schemas are what the backend checks, reply schemas what it sends
// (`ordersReplies`); the request interfaces are what the app sends (values may
// be texts or numbers). Amounts are yuan texts ("128.00"), times ready-made
// display texts.

import { z } from 'zod'
import { ORDER_STATUSES } from './order-status'
import { asText, numberField, optText, pageFields, recordId } from './fields'
import { count, emptyReply, pageReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/** An order id: a positive whole number given as a number or a text of digits. */
export function orderId(missing = '缺少订单参数') {
  return recordId('订单', { missing, invalid: '订单参数不正确' })
}

/**
 * A list of image addresses. JSON bodies carry an array; query strings and
 * form bodies carry a JSON array text or a comma-joined text.
 */
export function imageList(label: string, max = 9) {
  return z.preprocess(
    (v) => {
      if (v === undefined || v === null || v === '') return []
      if (typeof v === 'string') {
        const t = v.trim()
        if (t.startsWith('[')) {
          try {
            return JSON.parse(t) as unknown
          } catch {
            return v
          }
        }
        return t
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      }
      return v
    },
    z
      .array(
        z
          .string({ invalid_type_error: `${label}格式不正确` })
          .trim()
          .min(1, `${label}格式不正确`)
          .max(500, `${label}格式不正确`),
        {
          invalid_type_error: `${label}格式不正确`,
        },
      )
      .max(max, `${label}最多${max}张`),
  )
}

/** A coordinate in degrees, as a number or a text in decimal notation. */
function coordinate(label: string, limit: number) {
  return numberField(label, { min: -limit, max: limit, missing: `缺少${label}`, invalid: `${label}格式不正确` })
}
export const latitude = () => coordinate('纬度', 90)
export const longitude = () => coordinate('经度', 180)

/** A priced amount: required, greater than 0, at most two decimals. */
export function price(emptyMsg: string, badMsg: string) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: badMsg })
      .trim()
      .min(1, emptyMsg)
      .regex(/^(\d{1,8}(\.\d{0,2})?|\.\d{1,2})$/, badMsg)
      .refine((t) => Number(t) > 0, badMsg),
  )
}

// ---- request schemas ----

export const hallListFields = z.object({ ...pageFields })

export const positionFields = z.object({ lng: longitude(), lat: latitude() })

export const takeOrderFields = z.object({ aid: orderId() })

export const myOrdersFields = z.object({
  ...pageFields,
  order_status: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: '订单状态不正确' })
      .trim()
      .refine((s) => s === '' || (ORDER_STATUSES as readonly string[]).includes(s), '订单状态不正确'),
  ),
})

export const setOutFields = z.object({ order_id: orderId() })

export const startServiceFields = z.object({ aid: orderId() })

export const collectionCodesFields = z.object({})

export const orderDetailFields = z.object({ aid: orderId() })

export const quotationFields = z.object({
  aid: orderId(),
  zhifujine: price('请输入报价金额', '请输入正确金额'),
  descr: optText('备注', { max: 999 }),
  image: imageList('报价图片'),
})

export const bidFields = z.object({
  order_id: orderId(),
  bidding_price: price('请输入报价金额', '请输入正确金额'),
  remark: optText('备注', { max: 999 }),
  image: imageList('报价图片'),
})

export const completionFields = z.object({
  aid: orderId(),
  weixiuwanchengtupian: imageList('服务图片'),
  weixiuwanchengbeizhu: optText('服务信息', { max: 240 }),
})

export const orderEvaluationsFields = z.object({ ...pageFields, order_id: orderId() })

export const evaluationSummaryFields = z.object({})

export const allEvaluationsFields = z.object({ ...pageFields })

// ---- request types (what the app sends) ----

type Id = string | number
interface Paging {
  page?: number
  page_size?: number
}

// ---- reply schemas ----

const text = z.string()
const id = z.number().int()
/** A yuan text ("128.00"); '' where a record has no amount yet. */
const money = z.string().regex(/^(\d+\.\d{2})?$/)
/** A coordinate as a decimal text. */
const coord = z.string().regex(/^-?\d+\.\d+$/)
const urls = z.array(text)

/** What a row of the hall and of the orders tab both carry. */
const orderRowBase = z.object({
  aid: id,
  order_status: text,
  order_status_name: text,
  order_sn: text,
  door_time: text,
  service_type: text,
  type: text,
})

/** A row of the order hall. */
export const hallOrderRow = orderRowBase
  .extend({
    service_title: text,
    address: z.object({ address: text, lat: coord, lng: coord }).strict(),
    lowest_money: money,
  })
  .strict()
export type HallOrderRow = z.output<typeof hallOrderRow>

/** A row of the orders tab. */
export const myOrderRow = orderRowBase
  .extend({
    serviceproject_biaoti: text,
    address: z.object({ address: text, telephone: text, lat: coord, lng: coord }).strict(),
  })
  .strict()
export type MyOrderRow = z.output<typeof myOrderRow>

/** The orders tab's page: rows plus the number of the technician's orders under each tab. */
export const myOrdersPage = pageReply(myOrderRow).extend({
  counts: z.object({ '20': count, '30': count, '45': count, '-1': count }).strict(),
})
export type MyOrdersPage = z.output<typeof myOrdersPage>

/** Payment record (`deposit_amount`, `two_amount`). */
export const paymentRecord = z
  .object({
    aid: z.union([id, text]),
    pay_order_sn: text,
    pay_money: money,
    pay_sn: text,
    pay_way: text,
    pay_status: text,
    order_type: text,
    pay_time: text,
    zhifufangshi_name: text,
    zhifuzhuangtai_name: text,
    dingdanleixing_name: text,
    front_money: money,
  })
  .strict()
export type PaymentRecord = z.output<typeof paymentRecord>

/** Quotation record: `order_type` "2" quotation, "3" price raise. */
export const quotationRecord = z
  .object({
    aid: id,
    create_time: text,
    order_type: z.enum(['2', '3']),
    zhifuzhuangtai_name: text,
    image: urls,
    descr: text,
    pay_money: money,
  })
  .strict()
export type QuotationRecord = z.output<typeof quotationRecord>

export const addressInfo = z
  .object({
    aid: id,
    contacts: text,
    sex: text,
    telephone: text,
    address: text,
    lat: coord,
    lng: coord,
    create_time: text,
  })
  .strict()
export type AddressInfo = z.output<typeof addressInfo>

/** The order detail record; fields beyond these are the platform's own and not read by the app. */
export const orderDetail = z
  .object({
    aid: id,
    order_sn: text,
    order_status: text,
    order_status_name: text,
    service_type: text,
    type: text,
    create_time: text,
    door_time: text,
    address_info: addressInfo,
    serviceproject_photo: text,
    serviceproject_biaoti: text,
    serviceproject_aid: id,
    serviceproject_tupian: urls,
    specs_name: text,
    photo: urls,
    notes: text,
    deposit_amount: paymentRecord,
    two_amount: paymentRecord,
    quoted_price: z.array(quotationRecord),
    over_photo: urls,
    over_notes: text,
    completion_time: text,
    lowest_money: money,
    pay_money: money,
    total_amount: money,
    user_nickname: text,
    bidding: z.object({ bidding_price: money, bidding_remark: text, binding_image: urls }).strict(),
  })
  .passthrough()
export type OrderDetail = z.output<typeof orderDetail>

export const collectionCodes = z.object({ wx: text, zfb: text }).strict()
export type CollectionCodes = z.output<typeof collectionCodes>

export const evaluationSummary = z
  .object({ start_count: z.number().min(0).max(5), evaluate_radio: z.string().regex(/^\d+%$/), complete_orders: count })
  .strict()
export type EvaluationSummary = z.output<typeof evaluationSummary>

export const evaluationRow = z
  .object({
    aid: id,
    order_id: id,
    user_avatar: text,
    user_nickname: text,
    create_time: text,
    evaluate_star: z.number().min(0).max(5),
    evaluate_content: text,
    evaluate_picture: urls,
  })
  .strict()
export type EvaluationRow = z.output<typeof evaluationRow>

export const hallPage = pageReply(hallOrderRow)
export const evaluationPage = pageReply(evaluationRow)

type Empty = z.output<typeof emptyReply>

export const ordersEndpoints = {
  'hall.list': entry<Paging>()({ fields: hallListFields, reply: hallPage }),
  'hall.position': entry<{ lng: Id; lat: Id }>()({ fields: positionFields, reply: emptyReply }),
  'orders.take': entry<{ aid: Id }>()({ fields: takeOrderFields, reply: emptyReply }),
  'orders.myList': entry<Paging & { order_status: string }>()({ fields: myOrdersFields, reply: myOrdersPage }),
  'orders.setOut': entry<{ order_id: Id }>()({ fields: setOutFields, reply: emptyReply }),
  'orders.startService': entry<{ aid: Id }>()({ fields: startServiceFields, reply: emptyReply }),
  'orders.collectionCodes': entry<Empty>()({ fields: collectionCodesFields, reply: collectionCodes }),
  'orders.detail': entry<{ aid: Id }>()({ fields: orderDetailFields, reply: orderDetail }),
  'orders.quote': entry<{ aid: Id; zhifujine: string; descr: string; image: string[] }>()({
    fields: quotationFields,
    reply: emptyReply,
  }),
  'orders.bid': entry<{ order_id: Id; bidding_price: string; remark: string; image: string[] }>()({
    fields: bidFields,
    reply: emptyReply,
  }),
  'orders.complete': entry<{ aid: Id; weixiuwanchengtupian: string[]; weixiuwanchengbeizhu: string }>()({
    fields: completionFields,
    reply: emptyReply,
  }),
  'evaluations.ofOrder': entry<Paging & { order_id: Id }>()({ fields: orderEvaluationsFields, reply: evaluationPage }),
  'evaluations.summary': entry<Empty>()({ fields: evaluationSummaryFields, reply: evaluationSummary }),
  'evaluations.all': entry<Paging>()({ fields: allEvaluationsFields, reply: evaluationPage }),
} satisfies Entries

export const ordersReplies = repliesOf(ordersEndpoints)
