// The one place that moves a technician's money. Every change of the
// withdrawable balance (`user_money_cents`) or the deposit (`yajin_cents`)
// is a conditional update of the figure and a ledger entry written in the
// same transaction (the caller's handler transaction), so the figure always
// equals the sum of its entries and never goes below zero: a movement that
// would overdraw changes nothing and answers false.

import type { DB } from '../db'
import { now } from '../db'

export type Account = 'balance' | 'deposit'

export type EntryKind =
  'income' | 'withdrawal' | 'withdrawal_return' | 'deposit_payment' | 'deposit_withdrawal' | 'deposit_return'

export interface Movement {
  technicianId: number
  account: Account
  kind: EntryKind
  /** signed cents: money in > 0, money out < 0 */
  amountCents: number
  remark: string
  orderId?: number
  withdrawalId?: number
  depositOrderId?: number
  at?: number
}

export interface LedgerEntry {
  id: number
  technician_id: number
  account: Account
  kind: EntryKind
  amount_cents: number
  balance_after_cents: number
  remark: string
  order_id: number | null
  withdrawal_id: number | null
  deposit_order_id: number | null
  created_at: number
}

const COLUMN: Record<Account, 'user_money_cents' | 'yajin_cents'> = {
  balance: 'user_money_cents',
  deposit: 'yajin_cents',
}

/**
 * Moves money on one account and writes its entry. Returns the entry id, or
 * undefined when the account holds less than an outgoing amount (nothing is
 * written then). Income also counts into the technician's total earnings.
 */
export function move(db: DB, m: Movement): number | undefined {
  if (!Number.isSafeInteger(m.amountCents) || m.amountCents === 0) throw new Error('ledger: bad amount')
  const column = COLUMN[m.account]
  const total = m.kind === 'income' ? ', total_money_cents = total_money_cents + @amount' : ''
  const changed = db
    .prepare(
      `UPDATE technicians SET ${column} = ${column} + @amount${total}
        WHERE id = @id AND ${column} + @amount >= 0`,
    )
    .run({ amount: m.amountCents, id: m.technicianId })
  if (changed.changes !== 1) return undefined
  const after = db.prepare(`SELECT ${column} FROM technicians WHERE id = ?`).pluck().get(m.technicianId) as number
  const info = db
    .prepare(
      `INSERT INTO ledger_entries (technician_id, account, kind, amount_cents, balance_after_cents, remark, order_id,
         withdrawal_id, deposit_order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.technicianId,
      m.account,
      m.kind,
      m.amountCents,
      after,
      m.remark,
      m.orderId ?? null,
      m.withdrawalId ?? null,
      m.depositOrderId ?? null,
      m.at ?? now(),
    )
  return Number(info.lastInsertRowid)
}

/** Earnings of a confirmed order; an order is credited once (a second call answers undefined). */
export function creditIncome(
  db: DB,
  technicianId: number,
  orderId: number,
  cents: number,
  remark: string,
  at = now(),
): number | undefined {
  if (cents <= 0) return undefined
  const done = db.prepare(`SELECT 1 FROM ledger_entries WHERE order_id = ? AND kind = 'income'`).get(orderId)
  if (done) return undefined
  return move(db, { technicianId, account: 'balance', kind: 'income', amountCents: cents, remark, orderId, at })
}

/** Sum of a technician's entries of one account, in cents. */
export function entrySum(db: DB, technicianId: number, account: Account): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries WHERE technician_id = ? AND account = ?')
    .pluck()
    .get(technicianId, account) as number
}

/** Sum of income entries in [from, to) (unix seconds), in cents. */
export function incomeBetween(db: DB, technicianId: number, from: number, to: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries
        WHERE technician_id = ? AND kind = 'income' AND created_at >= ? AND created_at < ?`,
    )
    .pluck()
    .get(technicianId, from, to) as number
}

export function entries(db: DB, technicianId: number, account?: Account): LedgerEntry[] {
  return (
    account
      ? db
          .prepare('SELECT * FROM ledger_entries WHERE technician_id = ? AND account = ? ORDER BY id')
          .all(technicianId, account)
      : db.prepare('SELECT * FROM ledger_entries WHERE technician_id = ? ORDER BY id').all(technicianId)
  ) as LedgerEntry[]
}
