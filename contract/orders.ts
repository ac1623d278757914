// Orders: the order hall, my orders, order details and the order actions
// (take, bid, set out, start service, quotation, price raise, completion
// report), the collection codes and the customer evaluations.
//
// Request schemas are what the backend checks; the request interfaces are
// what the app sends (values may be texts or numbers). Amounts are yuan texts
// ("128.00"), times ready-made display texts.

import { z } from 'zod'
import type { Page } from './api'
import { numberField, optText, pageFields, recordId } from './fields'

const asText = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v)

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

/** Tab values of the orders tab; other known statuses select exactly that status. */
export const MY_ORDER_TABS = ['20', '30', '45', '-1'] as const

export const myOrdersFields = z.object({
  ...pageFields,
  order_status: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: '订单状态不正确' })
      .trim()
      .regex(/^(|-1|5|10|15|17|20|30|35|40|45)$/, '订单状态不正确'),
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

export type HallListRequest = Paging
export interface PositionRequest {
  lng: Id
  lat: Id
}
export interface TakeOrderRequest {
  aid: Id
}
export interface MyOrdersRequest extends Paging {
  order_status: string
}
export interface SetOutRequest {
  order_id: Id
}
export interface StartServiceRequest {
  aid: Id
}
export interface OrderDetailRequest {
  aid: Id
}
export interface QuotationRequest {
  aid: Id
  zhifujine: string
  descr: string
  image: string[]
}
export interface BidRequest {
  order_id: Id
  bidding_price: string
  remark: string
  image: string[]
}
export interface CompletionRequest {
  aid: Id
  weixiuwanchengtupian: string[]
  weixiuwanchengbeizhu: string
}
export interface OrderEvaluationsRequest extends Paging {
  order_id: Id
}

// ---- reply types ----

/** A row of the order hall. */
export interface HallOrderRow {
  aid: number
  service_title: string
  order_status: string
  order_status_name: string
  order_sn: string
  door_time: string
  address: { address: string; lat: string; lng: string }
  lowest_money: string
  service_type: string
  type: string
}

/** A row of the orders tab. */
export interface MyOrderRow {
  aid: number
  serviceproject_biaoti: string
  order_status: string
  order_status_name: string
  order_sn: string
  door_time: string
  address: { address: string; telephone: string; lat: string; lng: string }
  service_type: string
  type: string
}

/** The orders tab's page: rows plus the number of the technician's orders under each tab. */
export interface MyOrdersPage extends Page<MyOrderRow> {
  counts: Record<(typeof MY_ORDER_TABS)[number], number>
}

/** Payment record (`deposit_amount`, `two_amount`). */
export interface PaymentRecord {
  aid: number | string
  pay_order_sn: string
  pay_money: string
  pay_sn: string
  pay_way: string
  pay_status: string
  order_type: string
  pay_time: string
  zhifufangshi_name: string
  zhifuzhuangtai_name: string
  dingdanleixing_name: string
  front_money: string
}

/** Quotation record: `order_type` "2" quotation, "3" price raise. */
export interface QuotationRecord {
  aid: number
  create_time: string
  order_type: string
  zhifuzhuangtai_name: string
  image: string[]
  descr: string
  pay_money: string
}

export interface AddressInfo {
  aid: number
  contacts: string
  sex: string
  telephone: string
  address: string
  lat: string
  lng: string
  create_time: string
}

/** The order detail record. */
export interface OrderDetail {
  aid: number
  order_sn: string
  order_status: string
  order_status_name: string
  service_type: string
  type: string
  create_time: string
  door_time: string
  address_info: AddressInfo
  serviceproject_photo: string
  serviceproject_biaoti: string
  serviceproject_aid: number
  serviceproject_tupian: string[]
  specs_name: string
  photo: string[]
  notes: string
  deposit_amount: PaymentRecord
  two_amount: PaymentRecord
  quoted_price: QuotationRecord[]
  over_photo: string[]
  over_notes: string
  completion_time: string
  lowest_money: string
  pay_money: string
  total_amount: string
  user_nickname: string
  bidding: { bidding_price: string; bidding_remark: string; binding_image: string[] }
  [field: string]: unknown
}

export interface CollectionCodes {
  wx: string
  zfb: string
}

export interface EvaluationSummary {
  start_count: number
  evaluate_radio: string
  complete_orders: number
}

export interface EvaluationRow {
  aid: number
  order_id: number
  user_avatar: string
  user_nickname: string
  create_time: string
  evaluate_star: number
  evaluate_content: string
  evaluate_picture: string[]
}

type Empty = Record<string, never>

declare module './api' {
  interface EndpointTypes {
    post6406ffd02508c: { req: HallListRequest; res: Page<HallOrderRow> }
    post64f2ad15ea5b5: { req: PositionRequest; res: Empty }
    post639449f82b710: { req: TakeOrderRequest; res: Empty }
    post63946de8e948f: { req: MyOrdersRequest; res: MyOrdersPage }
    post64df3c44c07b0: { req: SetOutRequest; res: Empty }
    post64e5da0b1af1c: { req: StartServiceRequest; res: Empty }
    post65fbe46f6b7f7: { req: Empty; res: CollectionCodes }
    post63a0176598251: { req: OrderDetailRequest; res: OrderDetail }
    post639457e18a732: { req: QuotationRequest; res: Empty }
    post64df1ced19709: { req: BidRequest; res: Empty }
    post63945c9a175e8: { req: CompletionRequest; res: Empty }
    post6393f56c84ece: { req: OrderEvaluationsRequest; res: Page<EvaluationRow> }
    post64e6ba3d098c4: { req: Empty; res: EvaluationSummary }
    post64886e7d0a8df: { req: HallListRequest; res: Page<EvaluationRow> }
  }
}
