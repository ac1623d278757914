// Replies built from the database alone, answered again from memory until
// the next write. Each kept reply is serialised once (`packedReply`), so a
// repeat is neither built, serialised nor compressed again.
//
//   const details = new ReplyCache(500)
//   r.endpoint('…', { auth: true, fields, cache: { replies: details, key: ({ user, fields }) => `${user.id}|${fields.aid}` } },
//     ({ db, fields }) => ok(buildRecord(db, …)))
//
// With the endpoint option `cache` a kept reply is answered before any
// transaction begins; `replies.get(db, key, build)` does the same inside a
// handler.
//
// The key must name everything the reply depends on besides the tables
// (the technician, the request's fields, the origin of addresses in it); a
// reply that reads the clock cannot be kept this way.

import { changeCount, writtenInTransaction, type DB } from '../db'
import type { Envelope } from '../../contract/api'
import { packedReply } from './packed-reply'

export class ReplyCache {
  private readonly byDb = new WeakMap<DB, { version: number; replies: Map<string, Envelope> }>()

  /** `limit`: replies kept at most; when full the cache starts afresh. */
  constructor(private readonly limit: number) {}

  private current(db: DB): { version: number; replies: Map<string, Envelope> } {
    const version = changeCount(db)
    let entry = this.byDb.get(db)
    if (!entry || entry.version !== version) {
      entry = { version, replies: new Map() }
      this.byDb.set(db, entry)
    }
    return entry
  }

  /** The reply kept under `key`, while the database is unchanged since it was kept. */
  peek(db: DB, key: string): Envelope | undefined {
    return this.current(db).replies.get(key)
  }

  /**
   * Keeps `reply` under `key` when it is a success built from the database
   * as it was at change count `version` and still is (nothing written
   * since, nor by the build, nor by an open transaction that may roll back).
   * Answers the reply to send: the kept, serialised one, or `reply` itself.
   */
  keep(db: DB, key: string, reply: Envelope, version: number): Envelope {
    if (Number(reply.code) !== 1 || writtenInTransaction(db)) return reply
    const entry = this.current(db)
    if (entry.version !== version) return reply
    if (entry.replies.size >= this.limit) entry.replies.clear()
    const packed = packedReply(reply)
    entry.replies.set(key, packed)
    return packed
  }

  /** The kept reply under `key`, else `build()`'s, kept when it may be. */
  get(db: DB, key: string, build: () => Envelope): Envelope {
    const kept = this.peek(db, key)
    if (kept) return kept
    const version = changeCount(db)
    return this.keep(db, key, build(), version)
  }
}
