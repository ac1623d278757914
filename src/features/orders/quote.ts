// What the quotation page decides: the amount filter, the checks before
// sending, and which call a quotation, a price raise or a bid goes to.

import { ORDER_STATUS as S } from '@contract/order-status'
import { same, type Loose } from '@/core/api/loose'

export const AMOUNT_MAX_LENGTH = 8
export const NOTE_MAX_LENGTH = 999
export const DECIMALS_TOAST = '小数点后保留两位'

// digits, then at most one decimal point, then at most two digits
const LEADING_AMOUNT = /^\d*(?:\.\d{0,2})?/

/**
 * The longest leading part of a typed amount that is digits, one point and
 * two decimals. `changed` tells the page to put `value` back into the field
 * and show the decimals toast.
 */
export function filterAmount(text: string): { value: string; changed: boolean } {
  const value = LEADING_AMOUNT.exec(text)?.[0] ?? ''
  return { value, changed: value !== text }
}

/** The amount in the bottom bar: the typed text as a number, 0 while empty or unreadable. */
export function amountShown(text: string): number {
  const n = Number(text)
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n
}

/** The first failing check's toast, or undefined when the quotation may be sent. */
export function quoteCheck(amount: string): string | undefined {
  if (amount.trim() === '') return '请输入报价金额'
  const n = Number(amount)
  if (!Number.isFinite(n) || n <= 0) return '请输入正确金额'
  return undefined
}

export type QuoteCall = { endpoint: 'quotation' | 'bid'; message: string }

/**
 * The call for the order the page was opened for: a direct order's quotation
 * or raise, a bidding order's bid at "5" or its raise at "30". Any other
 * bidding status has no call.
 */
export function quoteCall(serviceType: Loose, orderStatus: Loose): QuoteCall | undefined {
  if (!same(serviceType, 3)) return { endpoint: 'quotation', message: '报价成功' }
  if (same(orderStatus, S.bidding)) return { endpoint: 'bid', message: '竞价成功' }
  if (same(orderStatus, S.paid)) return { endpoint: 'quotation', message: '加价成功' }
  return undefined
}

export interface QuoteForm {
  amount: string
  note: string
  images: string[]
}

/** Request of the quotation endpoint (quotation and price raise). */
export function quotationRequest(sn: string, form: QuoteForm) {
  return { aid: sn, zhifujine: form.amount, descr: form.note, image: [...form.images] }
}

/** Request of the bid endpoint. */
export function bidRequest(sn: string, form: QuoteForm) {
  return { order_id: sn, bidding_price: form.amount, remark: form.note, image: [...form.images] }
}
