// Replies built from the database alone, answered again from memory until
// the next write. Each kept reply is serialised once (`packedReply`), so a
// repeat is neither built, serialised nor compressed again.
//
//   const details = new ReplyCache(500)
//   r.endpoint('…', { auth: true, fields }, ({ db, user, fields }) =>
//     details.get(db, `${user.id}|${fields.aid}`, () => ok(buildRecord(db, …))))
//
// The key must name everything the reply depends on besides the tables
// (the technician, the request's fields, the origin of addresses in it); a
// reply that reads the clock cannot be kept this way.

import { changeCount, writtenInTransaction, type DB } from '../db'
import { packedReply, type Envelope } from './routes'

export class ReplyCache {
  private readonly byDb = new WeakMap<DB, { version: number; replies: Map<string, Envelope> }>()

  /** `limit`: replies kept at most; when full the cache starts afresh. */
  constructor(private readonly limit: number) {}

  /**
   * The reply kept under `key` while the database is unchanged, else
   * `build()`'s. Only successes are kept, and nothing read inside a
   * transaction that has written (those writes may still be rolled back).
   */
  get(db: DB, key: string, build: () => Envelope): Envelope {
    const version = changeCount(db)
    let entry = this.byDb.get(db)
    if (!entry || entry.version !== version) {
      entry = { version, replies: new Map() }
      this.byDb.set(db, entry)
    }
    const kept = entry.replies.get(key)
    if (kept) return kept
    const reply = build()
    // the build wrote (or the count moved): keep nothing under a count that no longer holds
    if (Number(reply.code) !== 1 || changeCount(db) !== version || writtenInTransaction(db)) return reply
    if (entry.replies.size >= this.limit) entry.replies.clear()
    const packed = packedReply(reply)
    entry.replies.set(key, packed)
    return packed
  }
}
