// Idempotency keys: the app sends a random key of its own in the
// `x-idempotency-key` header with a report it may send again (after a lost
// reply, or from its offline outbox). A successful reply is remembered for a
// day per technician, endpoint and key, and the same key within that day is
// answered with the remembered reply without running the handler again.
// Refusals are not remembered: they wrote nothing, so the request is checked
// afresh. Lookup, handler and remembering run in one transaction.

import type { DB } from '../db'
import type { Envelope } from './routes'

export const IDEMPOTENCY_HEADER = 'x-idempotency-key'
/** How long a key is remembered, in seconds. */
export const IDEMPOTENCY_TTL = 24 * 60 * 60
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,64}$/

export const IDEMPOTENCY_MSG = '请求标识格式不正确'

/** The key of a request: undefined when none was sent, null when it is malformed. */
export function idempotencyKey(header: unknown): string | undefined | null {
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !KEY_FORMAT.test(header)) return null
  return header
}

export function rememberedReply(
  db: DB,
  technicianId: number,
  endpoint: string,
  key: string,
  at: number,
): Envelope | undefined {
  const row = db
    .prepare(
      'SELECT reply FROM idempotency_keys WHERE technician_id = ? AND endpoint = ? AND key = ? AND created_at > ?',
    )
    .get(technicianId, endpoint, key, at - IDEMPOTENCY_TTL) as { reply: string } | undefined
  return row ? (JSON.parse(row.reply) as Envelope) : undefined
}

export function rememberReply(
  db: DB,
  technicianId: number,
  endpoint: string,
  key: string,
  reply: Envelope,
  at: number,
): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(at - IDEMPOTENCY_TTL)
  db.prepare(
    'INSERT OR REPLACE INTO idempotency_keys (technician_id, endpoint, key, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(technicianId, endpoint, key, JSON.stringify(reply), at)
}
