// Wallet records as the app receives them, and the money steps that several
// endpoints and the console share (paying a deposit order, reviewing a
// withdrawal). Every movement goes through lib/ledger.

import { randomInt } from 'node:crypto'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import { move, type LedgerEntry } from '../../lib/ledger'
import { yuan } from '../../lib/money'

export const CHINA_OFFSET = 8 * 3600

/** Start of the month (China time) that `months` months before the moment's month begins. */
export function monthStart(seconds: number, months = 0): number {
  const d = new Date((seconds + CHINA_OFFSET) * 1000)
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, 1) / 1000
  return start - CHINA_OFFSET
}

/** Start (China time) of a day text "2026-12-01" or "2026/12/01"; undefined when it is no date. */
export function dayStartOf(text: string): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return t / 1000 - CHINA_OFFSET
}

/** Days of the wallet's and the deposit account's "近30天记录". */
export const RECENT_DAYS = 30

/** Start (China time) of the first of the latest `days` calendar days, today included. */
export function recentStart(seconds: number, days = RECENT_DAYS): number {
  const dayStart = Math.floor((seconds + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
  return dayStart - (days - 1) * 86400
}

export function signed(cents: number): string {
  return (cents > 0 ? '+' : '') + yuan(cents)
}

export const KIND_CHANGE_TYPE: Record<string, string> = {
  income: '6',
  withdrawal: '4',
  withdrawal_return: '7',
  deposit_payment: '8',
}

export const ACCOUNT_NAME: Record<string, string> = { '1': '微信', '2': '支付宝' }
export const STATUS_NAME: Record<string, string> = { '1': '审核中', '2': '审核成功', '3': '审核失败' }

type EntryWithReview = LedgerEntry & { check_status: string | null; check_reason: string | null }

export function balanceRecord(e: EntryWithReview) {
  const isWithdrawal = e.kind === 'withdrawal'
  return {
    aid: e.id,
    remark: e.remark,
    create_time: timeText(e.created_at),
    change_type: KIND_CHANGE_TYPE[e.kind] ?? '0',
    check_status: isWithdrawal ? (e.check_status ?? '') : '',
    check_reason: isWithdrawal && e.check_status === '3' ? (e.check_reason ?? '') : '',
    money_type: e.amount_cents > 0 ? '1' : '2',
    change_money: signed(e.amount_cents),
  }
}

export function depositRecord(e: LedgerEntry) {
  return {
    aid: e.id,
    beizhu: e.remark,
    create_time: timeText(e.created_at),
    leixing: e.amount_cents > 0 ? '1' : '2',
    biangengjine: signed(e.amount_cents),
  }
}

// ---- settings ----

export function setting(db: DB, key: string, fallback: number): number {
  const v = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key) as string | undefined
  const n = Number(v)
  return v !== undefined && Number.isSafeInteger(n) ? n : fallback
}

export function depositAmount(db: DB): number {
  return setting(db, 'deposit_amount_cents', 50000)
}

export function withdrawalMinimum(db: DB): number {
  return setting(db, 'withdrawal_min_cents', 1000)
}

/** `is_deposit` follows the deposit held: paid while it covers the platform's amount. */
export function refreshDepositFlag(db: DB, technicianId: number): void {
  db.prepare(
    'UPDATE technicians SET is_deposit = CASE WHEN yajin_cents >= ? AND yajin_cents > 0 THEN 1 ELSE 0 END WHERE id = ?',
  ).run(depositAmount(db), technicianId)
}

// ---- deposit orders ----

export interface DepositOrderRow {
  id: number
  technician_id: number
  order_sn: string
  amount_cents: number
  status: 'open' | 'paid'
  pay_way: string
  created_at: number
  paid_at: number | null
}

export function newDepositSn(db: DB): string {
  const stamp = timeText(now()).replace(/\D/g, '')
  for (;;) {
    const sn = `BZ${stamp}${String(randomInt(0, 1000000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM deposit_orders WHERE order_sn = ?').get(sn)) return sn
  }
}

export const ALREADY_PAID = '该订单已支付，请勿重复支付'

/**
 * Marks an open deposit order paid and credits the deposit. From the balance
 * the amount is taken first (false when the balance is too low; the caller's
 * transaction then rolls back). A paid order is never paid again.
 */
export function payDepositOrder(db: DB, order: DepositOrderRow, way: 'wx' | 'balance', at = now()): boolean {
  const marked = db
    .prepare(`UPDATE deposit_orders SET status = 'paid', pay_way = ?, paid_at = ? WHERE id = ? AND status = 'open'`)
    .run(way, at, order.id)
  if (marked.changes !== 1) return false
  if (way === 'balance') {
    const taken = move(db, {
      technicianId: order.technician_id,
      account: 'balance',
      kind: 'deposit_payment',
      amountCents: -order.amount_cents,
      remark: '缴纳保证金',
      depositOrderId: order.id,
      at,
    })
    if (taken === undefined) return false
  }
  move(db, {
    technicianId: order.technician_id,
    account: 'deposit',
    kind: 'deposit_payment',
    amountCents: order.amount_cents,
    remark: way === 'wx' ? '缴纳保证金（微信支付）' : '缴纳保证金（余额支付）',
    depositOrderId: order.id,
    at,
  })
  refreshDepositFlag(db, order.technician_id)
  return true
}

// ---- withdrawals ----

export interface WithdrawalRow {
  id: number
  technician_id: number
  kind: '2' | '3'
  account_type: '1' | '2'
  amount_cents: number
  status: '1' | '2' | '3'
  reason: string
  payee_name: string
  payee_qrcode: string
  created_at: number
  reviewed_at: number | null
}

/**
 * Records a withdrawal and holds its amount (taken from the balance or the
 * deposit at once). Undefined when the account holds less.
 */
export function requestWithdrawal(
  db: DB,
  w: Pick<WithdrawalRow, 'technician_id' | 'kind' | 'account_type' | 'amount_cents' | 'payee_name' | 'payee_qrcode'>,
  at = now(),
): number | undefined {
  const info = db
    .prepare(
      `INSERT INTO withdrawals (technician_id, kind, account_type, amount_cents, payee_name, payee_qrcode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(w.technician_id, w.kind, w.account_type, w.amount_cents, w.payee_name, w.payee_qrcode, at)
  const id = Number(info.lastInsertRowid)
  const deposit = w.kind === '3'
  const to = ACCOUNT_NAME[w.account_type]
  const moved = move(db, {
    technicianId: w.technician_id,
    account: deposit ? 'deposit' : 'balance',
    kind: deposit ? 'deposit_withdrawal' : 'withdrawal',
    amountCents: -w.amount_cents,
    remark: deposit ? `保证金提现到${to}` : `提现到${to}`,
    withdrawalId: id,
    at,
  })
  if (moved === undefined) {
    db.prepare('DELETE FROM withdrawals WHERE id = ?').run(id)
    return undefined
  }
  if (deposit) refreshDepositFlag(db, w.technician_id)
  return id
}

export function withdrawalById(db: DB, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/** Approves a withdrawal under review; false when it is not under review any more. */
export function approveWithdrawal(db: DB, id: number, at = now()): boolean {
  const changed = db
    .prepare(`UPDATE withdrawals SET status = '2', reviewed_at = ? WHERE id = ? AND status = '1'`)
    .run(at, id)
  return changed.changes === 1
}

/** Rejects a withdrawal under review with a reason and gives the held amount back in a second entry. */
export function rejectWithdrawal(db: DB, id: number, reason: string, at = now()): boolean {
  const changed = db
    .prepare(`UPDATE withdrawals SET status = '3', reason = ?, reviewed_at = ? WHERE id = ? AND status = '1'`)
    .run(reason, at, id)
  if (changed.changes !== 1) return false
  const w = withdrawalById(db, id) as WithdrawalRow
  const deposit = w.kind === '3'
  move(db, {
    technicianId: w.technician_id,
    account: deposit ? 'deposit' : 'balance',
    kind: deposit ? 'deposit_return' : 'withdrawal_return',
    amountCents: w.amount_cents,
    remark: deposit ? '保证金提现退回（审核失败）' : '提现退回（审核失败）',
    withdrawalId: id,
    at,
  })
  if (deposit) refreshDepositFlag(db, w.technician_id)
  return true
}
