// Blank order records shared by the backend (an order without a payment yet)
// and the app (the details page before its first reply). No zod here: the app
// imports this module as a value.

import type { PaymentRecord } from './orders'

/** A payment record with every field the empty text. */
export function blankPaymentRecord(): PaymentRecord {
  return {
    aid: '',
    pay_order_sn: '',
    pay_money: '',
    pay_sn: '',
    pay_way: '',
    pay_status: '',
    order_type: '',
    pay_time: '',
    zhifufangshi_name: '',
    zhifuzhuangtai_name: '',
    dingdanleixing_name: '',
    front_money: '',
  }
}
