// Short-lived rights a check gives the session that passed it. The app checks
// the pay password (or an own-phone SMS code) in one request and moves money
// (or saves a payout account) in the next; a stolen session token alone must
// not be enough for the second. A successful pay-password check allows one
// money movement within 2 minutes, an SMS check of purpose "3" one payout
// account save within 10 minutes, both only for the same session.

import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { now } from '../db'
import { tokenHash } from './secrets'

export type GrantPurpose = 'pay' | 'payout'

export const GRANT_TTL: Record<GrantPurpose, number> = { pay: 2 * 60, payout: 10 * 60 }

/** The hash of the request's session token, as the sessions table keeps it. */
export function sessionOf(req: FastifyRequest): string | undefined {
  const token = req.headers['user-token']
  if (typeof token !== 'string' || !token || token.length > 128) return undefined
  const hash = tokenHash(token)
  return hash
}

export function grant(db: DB, req: FastifyRequest, technicianId: number, purpose: GrantPurpose): void {
  const session = sessionOf(req)
  if (!session) return
  const t = now()
  db.prepare(
    'INSERT INTO money_grants (token_hash, technician_id, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(session, technicianId, purpose, t, t + GRANT_TTL[purpose])
}

/**
 * Uses up the oldest live grant of the session for the purpose; false when
 * there is none. Inside the handler's transaction, so a refused movement
 * (rolled back) leaves the grant usable.
 */
export function useGrant(db: DB, req: FastifyRequest, technicianId: number, purpose: GrantPurpose): boolean {
  const session = sessionOf(req)
  if (!session) return false
  const t = now()
  const used = db
    .prepare(
      `UPDATE money_grants SET used_at = ?
        WHERE id = (SELECT id FROM money_grants
                     WHERE token_hash = ? AND technician_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
                     ORDER BY id LIMIT 1)`,
    )
    .run(t, session, technicianId, purpose, t)
  return used.changes === 1
}
