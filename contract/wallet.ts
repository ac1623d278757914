// Money: the wallet summary and balance records, withdrawals, the pay
// password, payout accounts, the deposit (records, deposit orders, WeChat and
// balance payment) and the service-plan schedule.
//
// Amounts are yuan texts ("128.00"; records carry their sign, "+128.00" /
// "-100.00"); times are ready-made display texts.

import { z } from 'zod'
import { asText, optText, pageFields, recordId as sharedRecordId, text } from './fields'
import { entry, repliesOf, type Entries } from './entry'

/**
 * Undefined, null and '' become the fallback before the enum looks at them. With the fallback '0'
 * a blank field is read as '0'; without a fallback it turns into undefined, which the enum
 * refuses, so the field is required. Other values pass through asText first and must then equal
 * one of the listed texts.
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
 * A day of the date-range filter: "2026-12-01" (also "2026/12/01"), or '' for
 * no range. Left out (undefined) it asks for the latest 30 days, as the
 * wallet's short list does; the balance details always send it.
 */
const day = (label: string) =>
  z.preprocess(
    (v) => (v === undefined ? undefined : v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: `${label}格式不正确` })
      .trim()
      .regex(/^(|\d{4}[-/]\d{1,2}[-/]\d{1,2})$/, `${label}格式不正确`)
      .optional(),
  )

/** A record id: a positive whole number in decimal notation. */
const recordId = (missing: string) => sharedRecordId('记录', { missing, invalid: '记录参数不正确' })

/** A six-digit pay password. */
const payPassword = (label: string) =>
  text(label, { min: 1, max: 6, pattern: /^\d{6}$/, patternMsg: '请输入6位数字支付密码' })

/**
 * One schema object serves both the WeChat and the balance payment, so a change to the accepted
 * form reaches both at once. It checks the form alone; whether such an order exists is not known
 * here.
 */
const orderSn = text('订单号', { min: 1, max: 40, pattern: /^[A-Za-z0-9_-]{1,40}$/, patternMsg: '订单号不正确' })

// ---- request schemas ----

export const walletSummaryFields = z.object({})

/**
 * A missing change_type becomes '0'. The filter takes fewer kinds than the rows can carry: '7' and
 * '8' appear in balanceRecord but are refused as a filter. Each day is checked by itself and by
 * its shape, so undefined and '' stay distinct for whoever reads the parsed range.
 */
export const balanceRecordsFields = z.object({
  ...pageFields,
  change_type: choice('记录类型', ['0', '4', '6'] as const, '0'),
  start_time: day('开始日期'),
  end_time: day('结束日期'),
})

/**
 * The local recordId wrapper fixes the label and the message for a malformed id; just the message
 * for a missing one is chosen here.
 */
export const scheduleRecordFields = z.object({ aid: recordId('缺少记录参数') })

export const payPasswordStateFields = z.object({})

/**
 * A missing cash_fee is turned into '' so that it fails the length rule with the prompt to enter
 * an amount, not the type message. Trimming comes first, so "   " gets the same prompt. The amount
 * stays text after parsing. account_type has no fallback and must be sent, while a missing type
 * becomes '2'.
 */
export const withdrawFields = z.object({
  account_type: choice('提现方式', ['1', '2'] as const),
  // the amount rules (greater than 0, two decimals, available) are the handler's, with their own messages
  cash_fee: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.string({ invalid_type_error: '请输入正确金额' }).trim().min(1, '请输入提现金额').max(20, '请输入正确金额'),
  ),
  type: choice('提现类型', ['2', '3'] as const, '2'),
})

/**
 * The anchored pattern demands exactly six digits, so "12345" is refused although it meets the
 * length limits. Being text, a password such as "012345" can keep its leading zero.
 */
export const setPayPasswordFields = z.object({ set_pay_password: payPassword('支付密码') })

export const checkPayPasswordFields = z.object({ pay_password: payPassword('支付密码') })

/**
 * The account kinds here are the words 'wx' and 'alipay', while withdrawFields uses '1' and '2'
 * under the same key. The two sets are not interchangeable.
 */
export const payoutAccountFields = z.object({ account_type: choice('账户类型', ['wx', 'alipay'] as const) })

export const savePayoutAccountFields = z.object({
  account_type: choice('账户类型', ['wx', 'alipay'] as const),
  real_name: text('真实姓名', { min: 1, max: 50 }),
  qrcode_url: text('收款二维码', { min: 1, max: 500 }),
})

export const depositRecordsFields = z.object({ ...pageFields })

export const createDepositOrderFields = z.object({})

export const wechatPayFields = z.object({
  order_sn: orderSn,
  wxpaytype: optText('支付类型', { max: 20 }),
  order_config_id: optText('订单类型', { max: 10 }),
})

export const balancePayFields = z.object({
  order_sn: orderSn,
  order_config_id: optText('订单类型', { max: 10 }),
})

export const appointmentsFields = z.object({ ...pageFields })

export const visitsFields = z.object({ ...pageFields })

/**
 * The pattern asks for "sim_" and exactly 32 lowercase hex digits, 36 characters in total, well
 * within the limit of 80. A payment id without that prefix is refused before a handler sees it.
 */
export const simulatedPaymentFields = z.object({
  prepayid: text('支付单号', { min: 1, max: 80, pattern: /^sim_[0-9a-f]{32}$/, patternMsg: '支付单号不正确' }),
})

// ---- request types (what the app sends) ----

type Id = string | number
/**
 * Both may be left out when sending. How a missing value is read is decided by pageFields, which
 * the paged request schemas spread in.
 */
interface Paging {
  page?: number
  page_size?: number
}

// ---- reply schemas ----

const amount = z.string()
/**
 * Accepts a text or a number and converts neither, so 5 and "5" both parse and stay different
 * under ===. Bring both sides to text before comparing ids.
 */
const loose = z.union([z.string(), z.number()])

/**
 * Every key is required, and an amount must be text: the number 128 fails where "128.00" passes.
 * Keys not listed here are dropped by the parse without an error, so a new reply field stays
 * invisible until it is added.
 */
export const walletSummaryReply = z.object({
  aid: loose,
  user_money: amount,
  total_revenue_money: amount,
  score: loose,
  commission: amount,
  total_order_commission_money: amount,
  withdrawal_money: amount,
  share_money: amount,
  create_time: z.string(),
  user_id: loose,
  benyueshouyi: amount,
  shangyueshouyi: amount,
})

/**
 * change_type and money_type are open texts, not enums, so a kind not described below still parses
 * and the screen has to cope with it.
 */
export const balanceRecord = z.object({
  aid: loose,
  remark: z.string(),
  create_time: z.string(),
  /** "6" income, "4" withdrawal, "7" a rejected withdrawal's return, "8" deposit paid from the balance */
  change_type: z.string(),
  check_status: z.string(),
  check_reason: z.string(),
  /** "1" money in (red), "2" money out (dark grey) */
  money_type: z.string(),
  change_money: z.string(),
})

/**
 * Wraps a row schema in the paging envelope and keeps the row's type, so the inferred reply knows
 * its rows. The four counters must be real numbers; "1" fails. An empty data list is valid, but a
 * single bad row fails the whole page.
 */
const page = <T extends z.ZodTypeAny>(row: T) =>
  z.object({
    total: z.number(),
    per_page: z.number(),
    current_page: z.number(),
    last_page: z.number(),
    data: z.array(row),
  })

export const balanceRecordsReply = page(balanceRecord)

/**
 * A time or address that has no value must arrive as ''. Null or an absent key fails the parse.
 */
export const scheduleRecordReply = z.object({
  aid: loose,
  order_sn: z.string(),
  door_time: z.string(),
  create_time: z.string(),
  card_name: z.string(),
  completion_time: z.string(),
  start_time: z.string(),
  address: z.string(),
})

/**
 * The key is matched exactly as spelled, so renaming it here without the sender makes every such
 * reply fail.
 */
export const payPasswordStateReply = z.object({ falg: z.number() })

export const withdrawReply = z.object({ account_type: z.string(), change_money: amount })

/**
 * Strict, unlike the other reply objects: an extra key is an error here, not silently dropped. An
 * endpoint that starts to return data needs a schema of its own.
 */
export const emptyReply = z.object({}).strict()

export const payoutAccountReply = z.object({
  aid: loose,
  is_default: loose,
  create_time: z.string(),
  update_time: z.string(),
  status: loose,
  real_name: z.string(),
  account: z.string(),
  qrcode_url: z.string(),
  bank_name: z.string(),
  bank_address: z.string(),
  remark: z.string(),
})

export const depositRecord = z.object({
  aid: loose,
  beizhu: z.string(),
  create_time: z.string(),
  /** "1" money in (red), "2" money out (dark grey) */
  leixing: z.string(),
  biangengjine: z.string(),
})

export const depositRecordsReply = page(depositRecord)

/**
 * The number comes back as order_no, while both payment requests expect it under order_sn, so it
 * cannot be passed on by spreading the reply.
 */
export const depositOrderReply = z.object({ order_no: z.string(), amount: amount })

/**
 * WeChat App-payment parameters. The development backend issues simulated
 * ones (`prepayid` "sim_…", `simulator` with the amount to show) that only
 * the development payment simulator completes.
 */
export const wechatPayReply = z.object({
  appid: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  package: z.string(),
  noncestr: z.string(),
  timestamp: z.string(),
  sign: z.string(),
  simulator: z.object({ amount: amount, title: z.string() }).optional(),
})

export const appointmentRow = z.object({
  aid: loose,
  servicemealorder_card_name: z.string(),
  time: z.string(),
  address: z.string(),
  serviceproject_service_title: z.string(),
  re_num: loose,
})

export const visitRow = z.object({
  aid: loose,
  card_name: z.string(),
  order_sn: z.string(),
  door_time: z.string(),
  address: z.string(),
})

export const appointmentsReply = page(appointmentRow)
export const visitsReply = page(visitRow)

/**
 * The literal admits the number 1 alone; true, "1" and 0 fail. An unpaid outcome therefore has no
 * form in this reply.
 */
export const simulatedPaymentReply = z.object({ order_sn: z.string(), paid: z.literal(1) })

/** The entries of this file by endpoint name: request and reply schemas. */
export const walletEndpoints = {
  'wallet.summary': entry<Empty>()({ fields: walletSummaryFields, reply: walletSummaryReply }),
  'wallet.balanceRecords': entry<
    Paging & { change_type: '0' | '4' | '6' | string; start_time: string; end_time: string }
  >()({ fields: balanceRecordsFields, reply: balanceRecordsReply }),
  'schedule.record': entry<{ aid: Id }>()({ fields: scheduleRecordFields, reply: scheduleRecordReply }),
  'payPassword.state': entry<Empty>()({ fields: payPasswordStateFields, reply: payPasswordStateReply }),
  'wallet.withdraw': entry<{ account_type: '1' | '2'; cash_fee: string; type: string }>()({
    fields: withdrawFields,
    reply: withdrawReply,
  }),
  'payPassword.set': entry<{ set_pay_password: string }>()({ fields: setPayPasswordFields, reply: emptyReply }),
  'payPassword.check': entry<{ pay_password: string }>()({ fields: checkPayPasswordFields, reply: emptyReply }),
  'payout.account': entry<{ account_type: 'wx' | 'alipay' }>()({
    fields: payoutAccountFields,
    reply: payoutAccountReply,
  }),
  'payout.save': entry<{ real_name: string; account_type: 'wx' | 'alipay'; qrcode_url: string }>()({
    fields: savePayoutAccountFields,
    reply: emptyReply,
  }),
  'deposit.records': entry<Paging>()({ fields: depositRecordsFields, reply: depositRecordsReply }),
  'deposit.createOrder': entry<Empty>()({ fields: createDepositOrderFields, reply: depositOrderReply }),
  'deposit.wechatPay': entry<{ order_sn: string; wxpaytype: string; order_config_id: string }>()({
    fields: wechatPayFields,
    reply: wechatPayReply,
  }),
  'deposit.balancePay': entry<{ order_sn: string; order_config_id: string }>()({
    fields: balancePayFields,
    reply: emptyReply,
  }),
  'schedule.appointments': entry<Paging>()({ fields: appointmentsFields, reply: appointmentsReply }),
  'schedule.visits': entry<Paging>()({ fields: visitsFields, reply: visitsReply }),
  'dev.paymentSimulator': entry<{ prepayid: string }>()({
    fields: simulatedPaymentFields,
    reply: simulatedPaymentReply,
  }),
} satisfies Entries

/**
 * Derived from walletEndpoints, so a new endpoint is added there and not in a second list.
 */
export const walletReplies = repliesOf(walletEndpoints)

/**
 * These types describe the data after parsing and follow the schemas by themselves. Change the
 * schema, not the type; aid, for example, is string | number because loose is.
 */
export type WalletSummary = z.output<typeof walletSummaryReply>
export type BalanceRecord = z.output<typeof balanceRecord>
export type ScheduleRecord = z.output<typeof scheduleRecordReply>
export type PayoutAccount = z.output<typeof payoutAccountReply>
export type DepositRecord = z.output<typeof depositRecord>
export type WechatPayParams = z.output<typeof wechatPayReply>
export type AppointmentRow = z.output<typeof appointmentRow>
export type VisitRow = z.output<typeof visitRow>

/**
 * Allows no property at all, whereas the plain type {} would accept nearly any value. It marks the
 * requests that take no input.
 */
type Empty = Record<string, never>
