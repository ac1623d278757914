// Proofs that a session passed an SMS check of the technician's current
// number (the first step of a phone change). A proof belongs to the session
// that made it: another session of the same account, or the same session
// after it ended, has none. Ending a session deletes its proofs (cascade).

import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { now } from '../db'
import { tokenHash } from './secrets'

function sessionHash(req: FastifyRequest): string | undefined {
  const token = req.headers['user-token']
  return typeof token === 'string' && token && token.length <= 128 ? tokenHash(token) : undefined
}

/** Records that the request's session passed a check of this purpose just now. */
export function markVerified(db: DB, req: FastifyRequest, technicianId: number, purpose: string): void {
  const hash = sessionHash(req)
  if (!hash) return
  db.prepare(
    `INSERT INTO session_verifications (token_hash, purpose, technician_id, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash, purpose) DO UPDATE SET verified_at = excluded.verified_at, technician_id = excluded.technician_id`,
  ).run(hash, purpose, technicianId, now())
}

/** True when the request's session passed a check of this purpose within the last `seconds`. */
export function verifiedWithin(
  db: DB,
  req: FastifyRequest,
  technicianId: number,
  purpose: string,
  seconds: number,
): boolean {
  const hash = sessionHash(req)
  if (!hash) return false
  const at = db
    .prepare('SELECT verified_at FROM session_verifications WHERE token_hash = ? AND purpose = ? AND technician_id = ?')
    .pluck()
    .get(hash, purpose, technicianId) as number | undefined
  return at !== undefined && now() - at <= seconds
}

/** Uses the proof up, so one check allows one change. */
export function forgetVerified(db: DB, req: FastifyRequest, purpose: string): void {
  const hash = sessionHash(req)
  if (hash) db.prepare('DELETE FROM session_verifications WHERE token_hash = ? AND purpose = ?').run(hash, purpose)
}
