// What the console decides from a row, as plain functions: the steps an
// order offers, the names of states, addresses that may become links.

import type { ConsoleReply, ConsoleRoute } from '@contract/console'

type Order = ConsoleReply<'GET /orders'>[number]

export const ORDER_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['5', '竞价中'],
  ['10', '待接单'],
  ['15', '待上门'],
  ['17', '上门中'],
  ['20', '服务中(待报价/待付款)'],
  ['30', '服务中(已付款)'],
  ['35', '待用户确认'],
  ['40', '待评价'],
  ['45', '已完成'],
  ['-1', '已取消'],
]

export type OrderStep = 'pick-bid' | 'pay' | 'confirm' | 'evaluate' | 'cancel'
export type OrderStepRoute = Extract<ConsoleRoute, `POST /orders/:aid/${OrderStep}`>

export const ORDER_STEP_LABELS: Record<OrderStep, string> = {
  'pick-bid': '选定竞价',
  pay: '用户付款',
  confirm: '用户确认完成',
  evaluate: '用户评价',
  cancel: '取消订单',
}

/** The customer's and platform's steps an order offers now, in the order they are shown. */
export function orderSteps(order: Pick<Order, 'order_status' | 'bids' | 'unpaid_money'>): OrderStep[] {
  const s = String(order.order_status)
  const steps: OrderStep[] = []
  if (s === '5' && order.bids.length > 0) steps.push('pick-bid')
  if ((s === '20' || s === '30') && order.unpaid_money) steps.push('pay')
  if (s === '35') steps.push('confirm')
  if (s === '40') steps.push('evaluate')
  if (['5', '10', '15', '17', '20', '30'].includes(s)) steps.push('cancel')
  return steps
}

export const REVIEW_STATE_NAMES: Record<string, string> = { '1': '待审核', '2': '已通过', '3': '已拒绝' }
export const CERTIFIED_NAMES: Record<string, string> = { '-1': '未认证', '1': '审核中', '2': '已认证', '3': '已拒绝' }

/** A state's name, or the state itself when it has none. */
export const nameOf = (names: Record<string, string>, value: unknown): string =>
  names[String(value)] ?? String(value ?? '')

/** Loose backend flags: 1, "1" and true are on; 0, "0", "" and missing are off. */
export const isOn = (value: unknown): boolean => value === true || String(value) === '1'

/**
 * An address from a backend row that may become a link or a picture: a path
 * on this server or an http(s) address. Anything else (javascript:, data:,
 * relative tricks) is no link.
 */
export function safeUrl(value: unknown): string | undefined {
  const text = String(value ?? '').trim()
  if (!text) return undefined
  if (text.startsWith('/') && !text.startsWith('//')) return text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}
