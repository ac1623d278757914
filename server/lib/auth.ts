// Sessions and login attempts.

import type { DB } from '../db'
import { now } from '../db'
import type { SessionUser } from './routes'
import { newToken, tokenHash } from './secrets'

export function openSession(db: DB, technicianId: number): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token_hash, technician_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    technicianId,
    now(),
  )
  return token
}

export function findSession(db: DB, token: string): SessionUser | undefined {
  if (!token || token.length > 128) return undefined
  const row = db
    .prepare(
      `SELECT t.* FROM sessions s JOIN technicians t ON t.id = s.technician_id
       WHERE s.token_hash = ? AND t.deleted_at IS NULL`,
    )
    .get(tokenHash(token)) as SessionUser | undefined
  return row
}

/** Ends every session of a technician except, when given, the current one. */
export function endSessions(db: DB, technicianId: number, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM sessions WHERE technician_id = ? AND token_hash <> ?').run(technicianId, tokenHash(keepToken))
  } else {
    db.prepare('DELETE FROM sessions WHERE technician_id = ?').run(technicianId)
  }
}

export const LOCK_WINDOW = 15 * 60
export const LOCK_AFTER = 5

/**
 * True for 15 minutes after the fifth failed attempt of a kind within 15
 * minutes. While locked no failure is recorded, so the newest one is the
 * failure that set the lock.
 */
export function isLocked(db: DB, mobile: string, kind: string): boolean {
  const times = db
    .prepare('SELECT at FROM login_failures WHERE mobile = ? AND kind = ? ORDER BY at DESC, id DESC LIMIT ?')
    .pluck()
    .all(mobile, kind, LOCK_AFTER) as number[]
  if (times.length < LOCK_AFTER) return false
  const newest = times[0] as number
  const fifth = times[LOCK_AFTER - 1] as number
  return newest - fifth < LOCK_WINDOW && now() < newest + LOCK_WINDOW
}

/** Failures are recorded outside the request's transaction, so a refused login still counts. */
export function recordFailure(db: DB, mobile: string, kind: string): void {
  db.prepare('INSERT INTO login_failures (mobile, kind, at) VALUES (?, ?, ?)').run(mobile, kind, now())
}

export function clearFailures(db: DB, mobile: string, kind: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND kind = ?').run(mobile, kind)
}

export const LOCKED_MSG = '尝试次数过多，请15分钟后再试'
