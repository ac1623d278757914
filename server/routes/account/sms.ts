// SMS verification codes: four random digits bound to a mobile number and a
// purpose, valid for 5 minutes, used once, dead after 5 wrong tries. At most
// one code per number and purpose a minute and 10 per number a day. There is
// no SMS gateway: what would be sent lands in the outbox table, which the
// console shows. Codes themselves are kept only as an HMAC.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { CODE_PURPOSES, type CodePurpose, type OutboxSms } from '../../../contract/account'
import type { DB } from '../../db'
import { now, timeText } from '../../db'

export const CODE_TTL = 5 * 60
export const RESEND_AFTER = 60
export const DAILY_LIMIT = 10
export const MAX_ATTEMPTS = 5

const CHINA_OFFSET = 8 * 3600

/** A random secret of this database, created by the migration (or here, on first use). */
export function serverSecret(db: DB, name: string): Buffer {
  const read = () =>
    db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck().get(name) as string | undefined
  let value = read()
  if (!value) {
    db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(
      name,
      randomBytes(32).toString('hex'),
    )
    value = read() as string
  }
  return Buffer.from(value, 'hex')
}

function codeHash(db: DB, mobile: string, type: string, code: string): string {
  return createHmac('sha256', serverSecret(db, 'sms')).update(`${mobile}\n${type}\n${code}`).digest('hex')
}

/** Start of the calendar day (China time) that a moment falls in. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}

export function smsText(code: string, type: CodePurpose): string {
  return `【Vantro维修师】您的验证码为${code}，用于${CODE_PURPOSES[type]}，5分钟内有效。如非本人操作，请忽略本短信。`
}

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

/** Issues a new code (replacing the number's unused one of the same purpose) and puts the SMS in the outbox. */
export function issueCode(db: DB, mobile: string, type: CodePurpose): IssueResult {
  const t = now()
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile, type) as number | undefined
  if (last !== undefined && t - last < RESEND_AFTER) {
    return { ok: false, msg: `验证码发送过于频繁，请${RESEND_AFTER - (t - last)}秒后再试` }
  }
  const today = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?')
    .pluck()
    .get(mobile, dayStart(t)) as number
  if (today >= DAILY_LIMIT) return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare(
    'UPDATE sms_codes SET revoked_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL AND revoked_at IS NULL',
  ).run(t, mobile, type)
  const info = db
    .prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, type, codeHash(db, mobile, type, code), t, t + CODE_TTL)
  db.prepare(
    'INSERT INTO sms_outbox (sms_code_id, mobile, type, code, content, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(info.lastInsertRowid, mobile, type, code, smsText(code, type), t)
  return { ok: true, code }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
  revoked_at: number | null
}

/**
 * The outcome of checking a typed code. `counted` marks a wrong code: its
 * try is recorded and must be kept even though the request fails.
 */
export type CheckResult = { ok: true; id: number } | { ok: false; msg: string; counted: boolean }

/** Checks a code against the number's latest code of the purpose, without using it up. */
export function checkCode(db: DB, mobile: string, type: CodePurpose, code: string): CheckResult {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts, used_at, revoked_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, type) as CodeRow | undefined
  if (!row) return { ok: false, msg: '请先获取验证码', counted: false }
  if (row.used_at !== null || row.revoked_at !== null)
    return { ok: false, msg: '验证码已失效，请重新获取', counted: false }
  if (now() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取', counted: false }
  if (row.attempts >= MAX_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取', counted: false }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(db, mobile, type, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
    return { ok: false, msg: attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误', counted: true }
  }
  return { ok: true, id: row.id }
}

/** Uses a checked code up. */
export function consumeCode(db: DB, id: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now(), id)
}

interface OutboxRow {
  id: number
  mobile: string
  type: CodePurpose
  code: string
  content: string
  sent_at: number
  expires_at: number
  used_at: number | null
  revoked_at: number | null
  attempts: number
}

function outboxRecord(row: OutboxRow): OutboxSms {
  const state =
    row.used_at !== null
      ? '已使用'
      : row.revoked_at !== null || row.attempts >= MAX_ATTEMPTS
        ? '已作废'
        : now() >= row.expires_at
          ? '已过期'
          : '有效'
  return {
    id: row.id,
    mobile: row.mobile,
    code: row.code,
    type: row.type,
    purpose: CODE_PURPOSES[row.type] ?? row.type,
    content: row.content,
    sent_at: timeText(row.sent_at),
    state,
  }
}

const OUTBOX_SELECT = `SELECT o.id, o.mobile, o.type, o.code, o.content, o.sent_at, c.expires_at, c.used_at, c.revoked_at, c.attempts
  FROM sms_outbox o JOIN sms_codes c ON c.id = o.sms_code_id`

export function latestSms(db: DB, mobile: string): OutboxSms | undefined {
  const row = db.prepare(`${OUTBOX_SELECT} WHERE o.mobile = ? ORDER BY o.id DESC LIMIT 1`).get(mobile) as
    OutboxRow | undefined
  return row ? outboxRecord(row) : undefined
}

export function outbox(db: DB, limit = 50): OutboxSms[] {
  return (db.prepare(`${OUTBOX_SELECT} ORDER BY o.id DESC LIMIT ?`).all(limit) as OutboxRow[]).map(outboxRecord)
}
