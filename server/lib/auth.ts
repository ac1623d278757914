// Sessions and login attempts. Every function takes the current time `t`
// (seconds) from the caller, so the rules run on the app's clock
// (`settings.clock`, injectable in tests).

import type { DB } from '../db'
import { COLUMN_GROUPS, changedSince, now, writeStamp, writtenInTransaction, type Read } from '../db'
import { fail, failKeepingWrites, type Envelope, type SessionUser } from './routes'
import { checkPassword, newToken, tokenHash } from './secrets'

/** A session unused this long ends. */
export const SESSION_IDLE = 30 * 86400
/** A technician keeps at most this many sessions; a new login ends the oldest. */
export const MAX_SESSIONS = 10
/** Last use is written at most this often (not on every request). */
const TOUCH_EVERY = 3600

export function openSession(db: DB, technicianId: number, t = now()): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token_hash, technician_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    technicianId,
    t,
    t,
  )
  db.prepare(
    `DELETE FROM sessions WHERE technician_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE technician_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(technicianId, technicianId, MAX_SESSIONS)
  db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(t - SESSION_IDLE)
  return token
}

/**
 * Sessions already looked up, by token, while neither the session's row nor
 * its technician's row has been written since (`changedSince`): a logout, a
 * changed password or an ended account drops the technician's own sessions
 * only, and a position report (a column group of its own) none; the session
 * user carries no position. A hit is only answered from memory while
 * the session needs no touch (its last use is under `TOUCH_EVERY` old, so it
 * cannot have ended either).
 */
const sessionCache = new WeakMap<DB, Map<string, CachedSession>>()
interface CachedSession {
  user: SessionUser
  usedAt: number
  reads: readonly Read[]
  stamp: number
}
/** Sessions kept in memory at most (the oldest leaves first). */
export const SESSIONS_KEPT = 1000

function sessionsOf(db: DB): Map<string, CachedSession> {
  let byToken = sessionCache.get(db)
  if (!byToken) sessionCache.set(db, (byToken = new Map()))
  return byToken
}

/** The technician of a live session; an expired session is removed. */
export function findSession(db: DB, token: string, t = now()): SessionUser | undefined {
  if (!token || token.length > 128) return undefined
  // a transaction that has written may still roll back: nothing read in it is remembered
  const cache = writtenInTransaction(db) ? undefined : sessionsOf(db)
  const hit = cache?.get(token)
  if (hit) {
    if (hit.usedAt > t - TOUCH_EVERY && !changedSince(db, hit.reads, hit.stamp)) return hit.user
    cache!.delete(token)
  }
  const stamp = writeStamp(db)
  const hash = tokenHash(token)
  const row = db
    .prepare(
      `SELECT t.*, s.last_used_at AS session_used_at, s.rowid AS session_row FROM sessions s
       JOIN technicians t ON t.id = s.technician_id
       WHERE s.token_hash = ? AND t.deleted_at IS NULL`,
    )
    .get(hash) as (SessionUser & { session_used_at: number; session_row: number }) | undefined
  if (!row) return undefined
  // the position changes with every report: readers take it fresh (`positionOf`), so it is not kept here
  const { session_used_at: usedAt, session_row: sessionRow, ...found } = row
  for (const column of COLUMN_GROUPS.technicians!.position!) delete found[column]
  if (usedAt <= t - SESSION_IDLE) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  const user = Object.freeze(found) as SessionUser
  let lastUse = usedAt
  let readAt = stamp
  if (usedAt <= t - TOUCH_EVERY) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(t, hash)
    lastUse = t
    // the touch is this lookup's own write: what it read stands as of now
    readAt = writeStamp(db)
  }
  const reads: Read[] = [
    ['sessions', sessionRow],
    ['technicians', user.id],
  ]
  if (cache && !writtenInTransaction(db) && !changedSince(db, reads, readAt)) {
    cache.delete(token)
    if (cache.size >= SESSIONS_KEPT) cache.delete(cache.keys().next().value as string)
    cache.set(token, { user, usedAt: lastUse, reads, stamp: readAt })
  }
  return user
}

/** Ends every session of a technician except, when given, the current one. */
export function endSessions(db: DB, technicianId: number, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM sessions WHERE technician_id = ? AND token_hash <> ?').run(
      technicianId,
      tokenHash(keepToken),
    )
  } else {
    db.prepare('DELETE FROM sessions WHERE technician_id = ?').run(technicianId)
  }
}

// ---- login locks ----

export interface LockRule {
  /**
   * `address`: failures of one number from one client address; `number`:
   * from every address (only for secrets behind the owner's session, such
   * as the pay password: failures from anyone else must not lock the owner out).
   */
  scope: 'address' | 'number'
  /** Failures within `window` seconds that set the lock. */
  limit: number
  window: number
  /** How long the lock lasts from the failure that set it. */
  lock: number
}

/**
 * Five failures of a number from one address within 15 minutes lock that
 * address out for 15 minutes. Nothing locks the number itself: wrong tries
 * from other addresses would then lock its owner out. Password login and
 * code login count apart (kinds `password` and `code`).
 */
export const LOCK_RULES: readonly LockRule[] = [{ scope: 'address', limit: 5, window: 15 * 60, lock: 15 * 60 }]

/**
 * While twenty wrong passwords of a number from all addresses together fall
 * within the last 15 minutes, the password alone no longer logs that number
 * in: the login must also carry a fresh code-login SMS code, which only the
 * phone receives. Such logins are refused before anything is checked, so
 * they add no failures: the state ends 15 minutes after the flood.
 */
export const CODE_AFTER = { limit: 20, window: 15 * 60 } as const

/** Whether password login of the number needs an SMS code beside the password now. */
export function needsCode(db: DB, mobile: string, t: number): boolean {
  const times = db
    .prepare(
      "SELECT at FROM login_failures WHERE mobile = ? AND kind = 'password' AND at > ? ORDER BY at DESC, id DESC LIMIT ?",
    )
    .pluck()
    .all(mobile, t - CODE_AFTER.window, CODE_AFTER.limit) as number[]
  return times.length >= CODE_AFTER.limit
}

export interface Attempt {
  mobile: string
  /** What is counted: `password`, `code`, or another secret's own kind. */
  kind: string
  /** The client address (`req.ip`). */
  address: string
}

/**
 * The time the lock on this attempt ends, 0 when there is none. While
 * locked no failure is recorded, so the newest counted failure is the one
 * that set the lock.
 */
export function lockedUntil(db: DB, a: Attempt, t: number, rules: readonly LockRule[] = LOCK_RULES): number {
  let until = 0
  for (const rule of rules) {
    const times = (
      rule.scope === 'address'
        ? db
            .prepare(
              'SELECT at FROM login_failures WHERE mobile = ? AND kind = ? AND address = ? ORDER BY at DESC, id DESC LIMIT ?',
            )
            .pluck()
            .all(a.mobile, a.kind, a.address, rule.limit)
        : db
            .prepare('SELECT at FROM login_failures WHERE mobile = ? AND kind = ? ORDER BY at DESC, id DESC LIMIT ?')
            .pluck()
            .all(a.mobile, a.kind, rule.limit)
    ) as number[]
    if (times.length < rule.limit) continue
    const newest = times[0] as number
    const oldest = times[rule.limit - 1] as number
    if (newest - oldest < rule.window && t < newest + rule.lock) until = Math.max(until, newest + rule.lock)
  }
  return until
}

/** Failures are kept although the request fails (`failKeepingWrites`), so a refused login still counts. */
export function recordFailure(db: DB, a: Attempt, t: number): void {
  db.prepare('INSERT INTO login_failures (mobile, kind, address, at) VALUES (?, ?, ?, ?)').run(
    a.mobile,
    a.kind,
    a.address,
    t,
  )
  db.prepare('DELETE FROM login_failures WHERE at < ?').run(t - 86400)
}

/** A success clears the failures of its address; without an address every failure of the number (recovery). */
export function clearFailures(db: DB, mobile: string, kind: string, address?: string): void {
  if (address === undefined) db.prepare('DELETE FROM login_failures WHERE mobile = ? AND kind = ?').run(mobile, kind)
  else db.prepare('DELETE FROM login_failures WHERE mobile = ? AND kind = ? AND address = ?').run(mobile, kind, address)
}

/** The refusal while locked, saying when it may be tried again. */
export function lockedMsg(until: number, t: number): string {
  const minutes = Math.max(1, Math.ceil((until - t) / 60))
  return `尝试次数过多，请${minutes}分钟后再试`
}

// ---- password checks around the transaction ----

/** The outcome of checking a password before the transaction (`prepare`). */
export interface PasswordCheck {
  attempt: Attempt
  /** End of a lock found before checking (then nothing was checked). */
  until: number
  /** The stored hash that was checked against. */
  stored: string | null
  match: boolean
}

/**
 * For an endpoint's `prepare`: the lock state of the attempt and, when not
 * locked, whether `password` matches `stored` (an unknown number has no
 * stored hash and costs the same time).
 */
export async function checkAttempt(
  db: DB,
  attempt: Attempt,
  password: string,
  stored: string | null | undefined,
  t: number,
): Promise<PasswordCheck> {
  const until = lockedUntil(db, attempt, t)
  if (until) return { attempt, until, stored: stored ?? null, match: false }
  return { attempt, until: 0, stored: stored ?? null, match: await checkPassword(password, stored) }
}

/**
 * In the handler, with the hash stored now: undefined when the password was
 * right and is still the stored one (the address's failures are cleared);
 * otherwise the refusal: the lock with its end, or `wrongMsg` with the
 * failure counted.
 */
export function settleAttempt(
  db: DB,
  check: PasswordCheck,
  current: string | null | undefined,
  t: number,
  wrongMsg: string,
): Envelope | undefined {
  const until = check.until || lockedUntil(db, check.attempt, t)
  if (until) return fail(lockedMsg(until, t))
  if (!check.match || (current ?? null) !== check.stored) {
    recordFailure(db, check.attempt, t)
    return failKeepingWrites(wrongMsg)
  }
  clearFailures(db, check.attempt.mobile, check.attempt.kind, check.attempt.address)
  return undefined
}
