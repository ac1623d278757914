// What the wallet pages decide, without rendering: the withdrawal amount
// filter, the withdrawal's submit and pay steps, the balance records' colours
// and tags, the date-range bar, the pay-password entry checks, the payout
// account form checks and the deposit page's pay control.

import { isZero, same, type Loose } from '@/core/api/loose'
import type { Decision, Profile } from '@/core/profile'
import { payoutAccountGate, type PayoutChannel } from './gates'
import { validate } from '@/core/runtime'
import { pageUrl, type PageAddress } from '@/config/pages'

// ---- amounts ----

/**
 * The amount input filter: the longest leading part made of digits, then at
 * most one decimal point, then at most two digits.
 */
export function amountFilter(typed: string): string {
  return /^\d*(\.\d{0,2})?/.exec(typed)?.[0] ?? ''
}

/** The amount the kind withdraws from: `user_money` for "2" (also when absent), `yajin` otherwise. */
export function availableAmount(p: Pick<Profile, 'user_money' | 'yajin'>, type: string): Loose {
  return type === '2' || type === '' ? p.user_money : p.yajin
}

/** "全部" is offered for earnings ("2") and the deposit ("3") only. */
export function allFill(p: Pick<Profile, 'user_money' | 'yajin'>, type: string): string | undefined {
  if (type === '2' || type === '') return String(p.user_money ?? '')
  if (type === '3') return String(p.yajin ?? '')
  return undefined
}

// ---- withdrawal ----

export interface PayoutMethod {
  text: string
  value: PayoutChannel
  /** sent as `account_type` */
  accountType: '1' | '2'
  icon: string
}

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  { text: '微信', value: 'wx', accountType: '1', icon: '144.png' },
  { text: '支付宝', value: 'alipay', accountType: '2', icon: 'pay-alipay.png' },
]

export const AGREEMENT_TOAST = '请阅读并勾选《Vantro维修师提现协议》'

export interface SubmitInput {
  amount: string
  /** the chosen method ('' when the choice was cleared) */
  method: string
  agreed: boolean
  available: Loose
  profile: Pick<Profile, 'account_wx' | 'account_alipay'>
  falg: Loose
}

export type SubmitStep =
  | { kind: 'toast'; text: string; clearAmount?: boolean }
  | { kind: 'bind'; decision: Decision }
  | { kind: 'noPassword' }
  | { kind: 'password' }
  | { kind: 'none' }

/** "提交": the checks in their order; the first that fails decides. */
export function withdrawalSubmit(i: SubmitInput): SubmitStep {
  if (i.amount === '') return { kind: 'toast', text: '请输入提现金额' }
  if (i.method !== 'wx' && i.method !== 'alipay') return { kind: 'toast', text: '请选择提现方式' }
  if (!i.agreed) return { kind: 'toast', text: AGREEMENT_TOAST }
  const amount = Number(i.amount)
  if (!(amount > 0)) return { kind: 'toast', text: '请输入正确金额' }
  const available = Number(i.available === '' || i.available === null || i.available === undefined ? 0 : i.available)
  if (!(amount <= available)) return { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true }
  const bound = i.method === 'wx' ? i.profile.account_wx : i.profile.account_alipay
  if (isZero(bound)) return { kind: 'bind', decision: payoutAccountGate(i.profile, i.method) }
  if (!same(bound, 1)) return { kind: 'none' }
  return isZero(i.falg) ? { kind: 'noPassword' } : { kind: 'password' }
}

/** The password dialog's first check, before anything is sent. */
export function payPasswordEntryCheck(password: string): string | undefined {
  return password === '' ? '请输入支付密码' : undefined
}

// ---- pay password setup ----

/** The page method by which the first setup page hands its entry to the confirmation page. */
export const FIRST_ENTRY = 'payPasswordFirstEntry'

export function firstEntryCheck(entry: string): string | undefined {
  if (entry === '') return '请输入支付密码'
  if (entry.length < 6) return '请输入6位数支付密码'
  return undefined
}

export function confirmEntryCheck(entry: string, pwd: string | undefined): string | undefined {
  if (entry === '') return '请输入支付密码'
  if (!pwd || entry !== pwd) return '两次密码输入不一致'
  return undefined
}

// ---- records ----

export type AmountColor = 'red' | 'grey'

/** `money_type` / `leixing`: "1" red, "2" dark grey, no amount for any other value. */
export function amountColor(type: Loose): AmountColor | undefined {
  if (same(type, 1)) return 'red'
  if (same(type, 2)) return 'grey'
  return undefined
}

export interface RecordTag {
  text: string
  tone: 'theme' | 'green' | 'red'
}

/** The status tag of a withdrawal record; income and other records carry none. */
export function recordTag(r: { change_type: Loose; check_status: Loose }): RecordTag | undefined {
  if (!same(r.change_type, 4)) return undefined
  if (same(r.check_status, 1)) return { text: '审核中', tone: 'theme' }
  if (same(r.check_status, 2)) return { text: '审核成功', tone: 'green' }
  if (same(r.check_status, 3)) return { text: '审核失败', tone: 'red' }
  return undefined
}

/** The reason line of a rejected withdrawal. */
export function failureReason(r: { change_type: Loose; check_status: Loose; check_reason: Loose }): string | undefined {
  return same(r.change_type, 4) && same(r.check_status, 3) ? '失败原因：' + String(r.check_reason ?? '') : undefined
}

export const RECORD_TABS = [
  { text: '全部', value: '0' },
  { text: '收入记录', value: '6' },
  { text: '提现记录', value: '4' },
] as const

/** The range bar under the tabs: shown only while both ends are set. */
export function rangeBar(start: string, end: string): { start: string; end: string } | undefined {
  return start && end ? { start, end } : undefined
}

/** A calendar day as the record filter sends it: "2026-12-01". */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

// ---- payout accounts ----

export interface BindInput {
  code: string
  qrcode: string
  name: string
}

/** "提交" of a bind page, before the code is verified. */
export function bindCheck(i: BindInput): string | undefined {
  if (i.code.trim() === '') return '验证码不能为空'
  if (!validate(i.code.trim(), 'captcha')) return '验证码格式不正确'
  if (!i.qrcode) return '请上传收款二维码'
  if (i.name.trim() === '') return '请输入真实姓名'
  return undefined
}

export interface BindPageText {
  title: string
  accountType: 'wx' | 'alipay'
  step2: string
  step3: string
}

export const BIND_PAGES: Record<'wx' | 'alipay', BindPageText> = {
  wx: { title: '绑定微信', accountType: 'wx', step2: '第二步：上传微信收款二维码', step3: '第三步：填写微信真实姓名' },
  alipay: {
    title: '绑定支付宝',
    accountType: 'alipay',
    step2: '第二步：上传支付宝收款二维码',
    step3: '第三步：填写支付宝真实姓名',
  },
}

// ---- deposit ----

/** The deposit page's "缴纳保证金" shows while the platform requires a deposit that is not paid. */
export function depositPayShown(p: Pick<Profile, 'deposit_switch' | 'is_deposit'>): boolean {
  return same(p.deposit_switch, 1) && isZero(p.is_deposit)
}

export const PAY_METHODS = [
  { text: '微信', value: '1', icon: '144.png' },
  { text: '余额支付', value: '2', icon: '145.png' },
] as const

export function bondPayUrl(order: { amount: Loose; order_no: Loose }): PageAddress {
  return pageUrl('/pages/login/bondPay/bondPay', {
    money: String(order.amount ?? ''),
    order_sn: String(order.order_no ?? ''),
  })
}
