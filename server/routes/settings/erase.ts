// What an approved account cancellation removes. The technician's row stays
// as the anonymous reference that orders, bids, quotations, completions,
// evaluations and money records point at; everything that names or
// identifies the person goes: names, number, identity number and photos,
// addresses and positions, payout accounts, passwords, sessions, SMS codes,
// messages and feedback. The number is free again, so it can register anew.
//
// Each step names its table and runs only when that table exists, so a
// subsystem that stores personal data adds its own line to ERASE_STEPS.

import { unlinkSync } from 'node:fs'
import path from 'node:path'
import type { DB } from '../../db'
import { now } from '../../db'
import { uploadName } from '../../lib/uploads'

export interface EraseStep {
  table: string
  /** One statement; `@id` is the technician's id, `@mobile` the number being freed. */
  sql: string
}

/** Rows deleted outright. */
export const ERASE_STEPS: readonly EraseStep[] = [
  { table: 'certifications', sql: 'DELETE FROM certifications WHERE technician_id = @id' },
  { table: 'change_requests', sql: 'DELETE FROM change_requests WHERE technician_id = @id' },
  { table: 'feedback', sql: 'DELETE FROM feedback WHERE technician_id = @id' },
  { table: 'messages', sql: 'DELETE FROM messages WHERE technician_id = @id' },
  { table: 'article_answers', sql: 'DELETE FROM article_answers WHERE technician_id = @id' },
  // push tokens address the person's phone (they also end with the sessions)
  { table: 'push_tokens', sql: 'DELETE FROM push_tokens WHERE technician_id = @id' },
  { table: 'push_outbox', sql: 'DELETE FROM push_outbox WHERE technician_id = @id' },
  { table: 'sessions', sql: 'DELETE FROM sessions WHERE technician_id = @id' },
  { table: 'login_failures', sql: 'DELETE FROM login_failures WHERE mobile = @mobile' },
  { table: 'sms_outbox', sql: 'DELETE FROM sms_outbox WHERE mobile = @mobile' },
  { table: 'sms_codes', sql: 'DELETE FROM sms_codes WHERE mobile = @mobile' },
  // payout accounts of the wallet (WeChat and Alipay bindings)
  { table: 'payout_accounts', sql: 'DELETE FROM payout_accounts WHERE technician_id = @id' },
  // withdrawals stay as ledger records; the payee's name and QR code copied into them go
  { table: 'withdrawals', sql: "UPDATE withdrawals SET payee_name = '', payee_qrcode = '' WHERE technician_id = @id" },
  // what the technician's sessions proved (pay password, own number)
  { table: 'session_proofs', sql: 'DELETE FROM session_proofs WHERE technician_id = @id' },
  // the free text of the technician's cancellation requests; the reason chosen stays for the platform
  {
    table: 'cancellation_requests',
    sql: "UPDATE cancellation_requests SET cancel_reason = '' WHERE technician_id = @id",
  },
]

/** Pictures kept because a kept record shows them: JSON arrays of upload paths, per table and column. */
const KEPT_PICTURES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'order_bids', column: 'images' },
  { table: 'order_quotes', column: 'images' },
  { table: 'order_completions', column: 'photos' },
]

function tableExists(db: DB, table: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
}

function keptPictureNames(db: DB, technicianId: number): Set<string> {
  const kept = new Set<string>()
  for (const { table, column } of KEPT_PICTURES) {
    if (!tableExists(db, table)) continue
    const lists = db
      .prepare(`SELECT ${column} FROM ${table} WHERE technician_id = ?`)
      .pluck()
      .all(technicianId) as string[]
    for (const list of lists) {
      let paths: unknown
      try {
        paths = JSON.parse(list)
      } catch {
        continue
      }
      if (!Array.isArray(paths)) continue
      for (const p of paths) {
        const name = typeof p === 'string' ? uploadName(p) : undefined
        if (name) kept.add(name)
      }
    }
  }
  return kept
}

/** The number a cancelled account keeps instead of its own (unique, never a valid mobile number). */
export function cancelledMobile(technicianId: number): string {
  return `cancelled-${technicianId}`
}

/**
 * Erases the technician's personal data inside the caller's transaction and
 * answers the upload files to remove from disk once it has committed.
 */
export function erasePersonalData(db: DB, technicianId: number): string[] {
  const row = db.prepare('SELECT mobile FROM technicians WHERE id = ?').get(technicianId) as
    { mobile: string } | undefined
  if (!row) return []
  const params = { id: technicianId, mobile: row.mobile }

  // Pictures: those that kept order records show stay (no longer anyone's), the rest go.
  const kept = keptPictureNames(db, technicianId)
  const uploads = db
    .prepare('SELECT file_name FROM uploads WHERE technician_id = ?')
    .pluck()
    .all(technicianId) as string[]
  const removed: string[] = []
  for (const name of uploads) {
    if (kept.has(name)) db.prepare('UPDATE uploads SET technician_id = NULL WHERE file_name = ?').run(name)
    else {
      db.prepare('DELETE FROM uploads WHERE file_name = ?').run(name)
      removed.push(name)
    }
  }

  for (const step of ERASE_STEPS) {
    if (tableExists(db, step.table)) {
      const stmt = db.prepare(step.sql)
      const wanted = Object.fromEntries(Object.entries(params).filter(([k]) => step.sql.includes('@' + k)))
      stmt.run(wanted)
    }
  }

  db.prepare(
    `UPDATE technicians SET mobile = @freed, password_hash = NULL, pay_password_hash = NULL, nickname = '已注销用户',
       avatar = '', real_name = '', email = '', gender = '0', birthday = '', suozaidi = '', address = '',
       certified_reason = '', invite_code = '', account_wx = 0, account_alipay = 0, wx_openid = NULL,
       lat = NULL, lng = NULL, position_at = NULL, deleted_at = @at
     WHERE id = @id`,
  ).run({ id: technicianId, freed: cancelledMobile(technicianId), at: now() })
  return removed
}

/** Removes erased upload files; a file already gone is passed over. */
export function removeUploadFiles(uploadDir: string, names: readonly string[]): void {
  for (const name of names) {
    if (!/^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/.test(name)) continue
    try {
      unlinkSync(path.join(uploadDir, name))
    } catch {
      // already gone
    }
  }
}
