// Replies built from the database alone, answered again from memory until
// something they read is written. Each kept reply is serialised once
// (`packedReply`), so a repeat is neither built, serialised nor compressed
// again.
//
//   const details = new ReplyCache(500)
//   r.endpoint('…', {
//     auth: true,
//     fields,
//     cache: {
//       replies: details,
//       key: ({ user, fields }) => `${user.id}|${fields.aid}`,
//       reads: ({ user, fields }) => [['orders', fields.aid], ['technicians', user.id], 'order_quotes'],
//     },
//   }, ({ db, fields }) => ok(buildRecord(db, …)))
//
// With the endpoint option `cache` a kept reply is answered before any
// transaction begins; `replies.get(db, key, reads, build)` does the same
// inside a handler.
//
// The key must name everything the reply depends on besides the tables
// (the technician, the request's fields, the origin of addresses in it), and
// `reads` every table (or row, by rowid) the build reads; a write to any of
// them drops the reply, a write elsewhere keeps it. A reply that reads the
// clock cannot be kept this way.

import { changedSince, writeStamp, writtenInTransaction, type DB, type Read } from '../db'
import type { Envelope } from '../../contract/api'
import { packedReply } from './packed-reply'

interface Kept {
  reply: Envelope
  reads: readonly Read[]
  stamp: number
}

export class ReplyCache {
  private readonly byDb = new WeakMap<DB, Map<string, Kept>>()

  /** `limit`: replies kept at most; when full the oldest kept leaves first. */
  constructor(private readonly limit: number) {}

  private replies(db: DB): Map<string, Kept> {
    let replies = this.byDb.get(db)
    if (!replies) this.byDb.set(db, (replies = new Map()))
    return replies
  }

  /** The reply kept under `key`, while nothing it read has been written since it was kept. */
  peek(db: DB, key: string): Envelope | undefined {
    const replies = this.replies(db)
    const kept = replies.get(key)
    if (!kept) return undefined
    if (changedSince(db, kept.reads, kept.stamp)) {
      replies.delete(key)
      return undefined
    }
    return kept.reply
  }

  /** The keys whose replies would be answered again now. */
  keptKeys(db: DB): string[] {
    return [...this.replies(db).keys()].filter((key) => this.peek(db, key) !== undefined)
  }

  /**
   * Keeps `reply` under `key` when it is a success built from `reads` as
   * they were at `stamp` (`writeStamp` before the build) and still are:
   * nothing of them written since, nor by the build, nor by an open
   * transaction that may roll back. Answers the reply to send: the kept,
   * serialised one, or `reply` itself.
   */
  keep(db: DB, key: string, reply: Envelope, reads: readonly Read[], stamp: number): Envelope {
    if (Number(reply.code) !== 1 || writtenInTransaction(db)) return reply
    if (changedSince(db, reads, stamp)) return reply
    const replies = this.replies(db)
    replies.delete(key)
    if (replies.size >= this.limit) replies.delete(replies.keys().next().value as string)
    const packed = packedReply(reply)
    replies.set(key, { reply: packed, reads, stamp })
    return packed
  }

  /** The kept reply under `key`, else `build()`'s, kept when it may be. */
  get(db: DB, key: string, reads: readonly Read[], build: () => Envelope): Envelope {
    const kept = this.peek(db, key)
    if (kept) return kept
    const stamp = writeStamp(db)
    return this.keep(db, key, build(), reads, stamp)
  }
}
