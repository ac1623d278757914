// The platform's side of money in the console: the withdrawal review queue,
// the deposit settings, one technician's ledger, and completing a pending
// WeChat payment of a deposit order (what WeChat's payment notification does
// for a real backend).

import { z } from 'zod'
import { asText, mobile, optText, text } from '../../../contract/fields'
import { now, timeText } from '../../db'
import { entries } from '../../lib/ledger'
import { cents, yuan } from '../../lib/money'
import { fail, ok, type Registrar } from '../../lib/routes'
import { technicianByMobile } from '../../lib/technicians'
import {
  ACCOUNT_NAME,
  ALREADY_PAID,
  STATUS_NAME,
  approveWithdrawal,
  depositAmount,
  payDepositOrder,
  rejectWithdrawal,
  withdrawalById,
  type DepositOrderRow,
  type WithdrawalRow,
} from './records'

/**
 * An optional switch sent as 0 or 1. Missing, null and empty input all become undefined, which the
 * settings route reads as "leave this one as it is", so it differs from an explicit 0.
 */
const flag = (label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : asText(v)),
    z.enum(['0', '1'], { invalid_type_error: `${label}只能是0或1`, message: `${label}只能是0或1` }).optional(),
  )

/**
 * A missing state becomes the empty text, which the pattern accepts and the list query takes as
 * "every state".
 */
const listFields = z.object({
  state: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.string().regex(/^(|1|2|3)$/, '审核状态不正确'),
  ),
})
const rejectFields = z.object({ reason: text('拒绝原因', { min: 1, max: 200 }) })
/**
 * An empty amount or mobile means that part is not being changed. The amount is checked as text,
 * at most seven digits and two decimals: "12.5" passes, "12.555" does not.
 */
const depositSettingsFields = z.object({
  amount: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    // as typed: a padded " 5" is refused, not trimmed into another value
    z.string({ invalid_type_error: '保证金金额格式不正确' }).regex(/^(|\d{1,7}(\.\d{1,2})?)$/, '保证金金额格式不正确'),
  ),
  mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile('技师手机号').optional()),
  required: flag('required'),
  withdrawable: flag('withdrawable'),
})
const ledgerFields = z.object({ mobile: mobile('技师手机号') })
const snFields = z.object({ note: optText('备注', { max: 50 }) })

/**
 * Reads the id from the path, or gives undefined. The digits-only test comes first because Number
 * would also accept forms such as "1e3"; "0" passes the pattern but fails the check for a positive
 * number. Twelve digits stay well within the safe integers.
 */
function idOf(params: Record<string, string>): number | undefined {
  const n = /^\d{1,12}$/.test(params.id ?? '') ? Number(params.id) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function consoleRoutes(r: Registrar): void {
  r.console('GET', '/withdrawals', { fields: listFields }, ({ db, fields }) => {
    // The state is bound twice, once to switch the filter off when it is empty and once to
    // compare. Newest requests come first, and those beyond 300 are cut off.
    const rows = db
      .prepare(
        `SELECT w.*, t.mobile, t.nickname FROM withdrawals w JOIN technicians t ON t.id = w.technician_id
          WHERE (? = '' OR w.status = ?) ORDER BY w.id DESC LIMIT 300`,
      )
      .all(fields.state, fields.state) as Array<WithdrawalRow & { mobile: string; nickname: string }>
    return ok(
      rows.map((w) => ({
        id: w.id,
        mobile: w.mobile,
        nickname: w.nickname,
        kind: w.kind,
        kind_name: w.kind === '3' ? '保证金' : '收益',
        account_type: w.account_type,
        account_name: ACCOUNT_NAME[w.account_type],
        amount: yuan(w.amount_cents),
        status: w.status,
        status_name: STATUS_NAME[w.status],
        reason: w.reason,
        payee_name: w.payee_name,
        payee_qrcode: w.payee_qrcode,
        create_time: timeText(w.created_at),
        review_time: timeText(w.reviewed_at),
      })),
    )
  })

  r.console('POST', '/withdrawals/:id/approve', {}, ({ db, params }) => {
    const id = idOf(params)
    const w = id ? withdrawalById(db, id) : undefined
    if (!w) return fail('提现记录不存在')
    // The lookup above only proves that the record exists; whether it can still be reviewed is
    // decided by approveWithdrawal, and a falsy result is answered as already reviewed.
    if (!approveWithdrawal(db, w.id)) return fail('该提现已审核')
    return ok({}, '已通过提现申请')
  })

  r.console('POST', '/withdrawals/:id/reject', { fields: rejectFields }, ({ db, params, fields }) => {
    const id = idOf(params)
    const w = id ? withdrawalById(db, id) : undefined
    if (!w) return fail('提现记录不存在')
    // No balance is touched in this handler. The success text tells the console that the amount
    // went back, so it relies on rejectWithdrawal for that.
    if (!rejectWithdrawal(db, w.id, fields.reason)) return fail('该提现已审核')
    return ok({}, '已拒绝提现申请，金额已退回')
  })

  r.console('GET', '/deposit-settings', {}, ({ db }) => {
    const rows = db
      .prepare(
        'SELECT mobile, nickname, deposit_switch, is_yjtx, is_deposit, yajin_cents FROM technicians WHERE deleted_at IS NULL ORDER BY id',
      )
      .all() as Array<{
      mobile: string
      nickname: string
      deposit_switch: number
      is_yjtx: string
      is_deposit: number
      yajin_cents: number
    }>
    // The columns differ in type: is_yjtx holds text and is compared with '1', the other two
    // switches are numbers. All three leave as the texts '0' or '1', the form in which the POST
    // route takes them.
    return ok({
      amount: yuan(depositAmount(db)),
      technicians: rows.map((t) => ({
        mobile: t.mobile,
        nickname: t.nickname,
        required: t.deposit_switch ? '1' : '0',
        withdrawable: t.is_yjtx === '1' ? '1' : '0',
        paid: t.is_deposit ? '1' : '0',
        yajin: yuan(t.yajin_cents),
      })),
    })
  })

  r.console('POST', '/deposit-settings', { fields: depositSettingsFields }, ({ db, fields }) => {
    if (!fields.amount && !fields.mobile) return fail('请填写保证金金额或技师手机号')
    if (fields.amount) {
      const c = cents(fields.amount)
      // "0" and "0.00" match the field's pattern, so zero has to be refused here.
      if (c === undefined || c <= 0) return fail('保证金金额须大于0')
      // The setting is a single row holding cents as text; a second save replaces the value
      // instead of adding a row.
      db.prepare(
        `INSERT INTO app_settings (key, value) VALUES ('deposit_amount_cents', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ).run(String(c))
    }
    if (fields.mobile) {
      const t = technicianByMobile(db, fields.mobile)
      if (!t) return fail('没有这个技师')
      // A mobile on its own changes nothing, so at least one switch must come with it.
      if (fields.required === undefined && fields.withdrawable === undefined)
        return fail('请填写 required 或 withdrawable')
      // Each switch is tested against undefined and not for truth, so that a switch left out keeps
      // its stored value. This column takes a number, is_yjtx below takes the text.
      if (fields.required !== undefined)
        db.prepare('UPDATE technicians SET deposit_switch = ? WHERE id = ?').run(Number(fields.required), t.id)
      if (fields.withdrawable !== undefined)
        db.prepare('UPDATE technicians SET is_yjtx = ? WHERE id = ?').run(fields.withdrawable, t.id)
    }
    return ok({ amount: yuan(depositAmount(db)) }, '保证金设置已保存')
  })

  r.console('GET', '/ledger', { fields: ledgerFields }, ({ db, fields }) => {
    const t = technicianByMobile(db, fields.mobile)
    if (!t) return fail('没有这个技师')
    // The entries are turned round from the order the ledger gives them. A plus sign is added only
    // above zero, so a zero amount stays unsigned.
    return ok({
      mobile: t.mobile,
      user_money: yuan(t.user_money_cents),
      yajin: yuan(t.yajin_cents),
      is_deposit: t.is_deposit,
      entries: entries(db, t.id)
        .reverse()
        .map((e) => ({
          id: e.id,
          account: e.account,
          kind: e.kind,
          amount: (e.amount_cents > 0 ? '+' : '') + yuan(e.amount_cents),
          balance_after: yuan(e.balance_after_cents),
          remark: e.remark,
          order_id: e.order_id,
          withdrawal_id: e.withdrawal_id,
          deposit_order_id: e.deposit_order_id,
          create_time: timeText(e.created_at),
        })),
    })
  })

  r.console('POST', '/payments/:order_sn/complete', { fields: snFields }, ({ db, params }) => {
    // A malformed number becomes undefined, skips the query and is answered like an unknown order.
    const sn = /^[A-Za-z0-9_-]{1,40}$/.test(params.order_sn ?? '') ? params.order_sn : undefined
    const order = sn
      ? (db.prepare('SELECT * FROM deposit_orders WHERE order_sn = ?').get(sn) as DepositOrderRow | undefined)
      : undefined
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail(ALREADY_PAID)
    // payDepositOrder can still refuse after the status check above, and then no payment intent is
    // marked.
    if (!payDepositOrder(db, order, 'wx', now())) return fail(ALREADY_PAID)
    // An order can have several intents, one for each time WeChat payment was started. All open
    // ones are closed together, while those already completed keep their time.
    db.prepare('UPDATE payment_intents SET completed_at = ? WHERE deposit_order_id = ? AND completed_at IS NULL').run(
      now(),
      order.id,
    )
    return ok({ order_sn: order.order_sn, amount: yuan(order.amount_cents) }, '支付已完成')
  })
}
