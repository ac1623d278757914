// What a session proved by passing a check, for the request that follows.
// The app checks the pay password (or an SMS code to the technician's own
// number) in one request and moves money, saves a payout account or changes
// the phone number in the next; a stolen session token alone must not be
// enough for the second. A proof belongs to the session that earned it:
// another session of the same account has none, and ending the session
// deletes its proofs (cascade). Each proof allows one use before it expires:
//
// - `pay`: a pay-password check; one money movement within 2 minutes;
// - `payout`: an SMS check of the own number (purpose "3"); one payout account
//   save within 10 minutes;
// - `phone`: the same SMS check; one phone change within its window.

import { PHONE_CHANGE_WINDOW_SECONDS } from '../../contract/settings'
import type { DB } from '../db'
import { now } from '../db'
import type { RequestSession } from './session'

export type ProofPurpose = 'pay' | 'payout' | 'phone'

/** How long a proof lasts, in seconds. */
export const PROOF_TTL: Record<ProofPurpose, number> = {
  pay: 2 * 60,
  payout: 10 * 60,
  phone: PHONE_CHANGE_WINDOW_SECONDS,
}

/** What the proofs read of a handler's context. */
export interface ProofContext {
  db: DB
  session: RequestSession | undefined
}

/** Records that the request's session passed the check of `purpose` just now. */
export function grantProof({ db, session }: ProofContext, technicianId: number, purpose: ProofPurpose): void {
  if (!session) return
  const t = now()
  db.prepare(
    'INSERT INTO session_proofs (token_hash, technician_id, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(session.hash, technicianId, purpose, t, t + PROOF_TTL[purpose])
}

const LIVE = `token_hash = ? AND technician_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`

/** True when the request's session holds a live proof of `purpose` (nothing is used up). */
export function holdsProof({ db, session }: ProofContext, technicianId: number, purpose: ProofPurpose): boolean {
  if (!session) return false
  return Boolean(
    db.prepare(`SELECT 1 FROM session_proofs WHERE ${LIVE}`).get(session.hash, technicianId, purpose, now()),
  )
}

/**
 * Uses up the oldest live proof of the session for the purpose; false when
 * there is none. Inside the handler's transaction, so a refused request
 * (rolled back) leaves the proof usable.
 */
export function useProof({ db, session }: ProofContext, technicianId: number, purpose: ProofPurpose): boolean {
  if (!session) return false
  const t = now()
  const used = db
    .prepare(
      `UPDATE session_proofs SET used_at = ?
        WHERE id = (SELECT id FROM session_proofs WHERE ${LIVE} ORDER BY id LIMIT 1)`,
    )
    .run(t, session.hash, technicianId, purpose, t)
  return used.changes === 1
}
