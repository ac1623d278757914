// What the order details page shows of a record: labels, the rows left out
// when empty, and the record a page holds before the first reply.

import type { OrderDetail, PaymentRecord } from '@contract/orders'
import { ORDER_STATUS as S } from '@contract/order-status'
import { oneOf, same, type Loose } from '@/core/api/loose'
import { blankPaymentRecord } from '@contract/order-records'

export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** "先生" for "1", "女士" for "2", nothing otherwise (the brackets stay). */
export function sexLabel(sex: Loose): string {
  if (same(sex, 1)) return '先生'
  if (same(sex, 2)) return '女士'
  return ''
}

/** Tag of a quotation record: "加价" for a price raise, "报价" for a quotation. */
export function quotationTag(orderType: Loose): string {
  if (same(orderType, 3)) return '加价'
  if (same(orderType, 2)) return '报价'
  return ''
}

/** The "服务完成" block shows once the order is completed. */
export function showsCompletion(status: Loose): boolean {
  return oneOf(status, S.reported, S.confirmed, S.evaluated)
}

/** The rows of "订单信息", each only when its value is not empty. */
export function orderInfoRows(
  record: Pick<OrderDetail, 'order_sn' | 'create_time'> & { deposit_amount?: Partial<PaymentRecord> | null },
): Array<{ label: string; value: string }> {
  const pay = record.deposit_amount ?? {}
  const rows: Array<[string, unknown, string]> = [
    ['订单编号', record.order_sn, ''],
    ['下单时间', record.create_time, ''],
    ['支付时间', pay.pay_time, ''],
    ['支付金额', pay.pay_money, '￥'],
    ['支付方式', pay.zhifufangshi_name, ''],
  ]
  return rows
    .filter(([, value]) => isFilled(value))
    .map(([label, value, prefix]) => ({ label, value: prefix + String(value) }))
}

/** Image lists as the page draws them: only non-empty addresses. */
export function imageList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}

/** The record before the first reply: empty values, so only "联系客服" shows in the bar. */
export function blankDetail(): OrderDetail {
  return {
    aid: 0,
    order_sn: '',
    order_status: '',
    order_status_name: '',
    service_type: '',
    type: '',
    create_time: '',
    door_time: '',
    address_info: { aid: 0, contacts: '', sex: '', telephone: '', address: '', lat: '', lng: '', create_time: '' },
    serviceproject_photo: '',
    serviceproject_biaoti: '',
    serviceproject_aid: 0,
    serviceproject_tupian: [],
    specs_name: '',
    photo: [],
    notes: '',
    deposit_amount: blankPaymentRecord(),
    two_amount: blankPaymentRecord(),
    quoted_price: [],
    over_photo: [],
    over_notes: '',
    completion_time: '',
    lowest_money: '',
    pay_money: '',
    total_amount: '',
    user_nickname: '',
    bidding: { bidding_price: '', bidding_remark: '', binding_image: [] },
  }
}

/** A reply's record over the blank one, so a missing block reads as empty instead of breaking the page. */
export function detailFrom(data: unknown): OrderDetail {
  const blank = blankDetail()
  if (!data || typeof data !== 'object') return blank
  const d = data as Partial<OrderDetail>
  return {
    ...blank,
    ...d,
    address_info: { ...blank.address_info, ...(d.address_info ?? {}) },
    deposit_amount: { ...blank.deposit_amount, ...(d.deposit_amount ?? {}) },
    two_amount: { ...blank.two_amount, ...(d.two_amount ?? {}) },
    quoted_price: Array.isArray(d.quoted_price) ? d.quoted_price : [],
  }
}
