/*
 * Tests the chain from a request's token header to a proof that can be spent once.
 * `requestSession` turns the header into a token and its hash, `grantProof` stores a row under
 * that hash, and `holdsProof` and `useProof` look the row up again. The proof tests run against
 * one migrated in-memory database, with proofs cleared and two new sessions opened before each
 * test. The last test builds an older schema by hand, fills its tables and lets `migrate` move
 * their rows.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, now, openDb, type DB } from '../db'
import { openSession } from './auth'
import { tokenHash } from './secrets'
import { requestSession, MAX_TOKEN_LENGTH } from './session'
import { grantProof, holdsProof, PROOF_TTL, useProof, type ProofPurpose } from './session-proofs'

describe('the session a request names', () => {
  // The two length cases sit on either side of the limit: 128 characters are accepted and 129 are
  // refused, because the check is `>`. A repeated header arrives as an array and fails the string
  // test.
  it.each([
    ['no header', {}, undefined],
    ['an empty header', { 'user-token': '' }, undefined],
    ['a repeated header', { 'user-token': ['a', 'b'] }, undefined],
    ['a header too long to be a token', { 'user-token': 'x'.repeat(MAX_TOKEN_LENGTH + 1) }, undefined],
    ['another header only', { 'x-user-token': 'abc' }, undefined],
    ['a token', { 'user-token': 'abc' }, 'abc'],
    ['a token of the longest length', { 'user-token': 'y'.repeat(MAX_TOKEN_LENGTH) }, 'y'.repeat(MAX_TOKEN_LENGTH)],
  ])('%s', (_, headers, token) => {
    const session = requestSession({ headers: headers as Record<string, string> })
    expect(session?.token).toBe(token)
    if (token !== undefined) expect(session?.hash).toBe(tokenHash(token))
  })
})

describe('session proofs', () => {
  const db = openDb(':memory:')
  migrate(db)
  const technician = (mobile: string) =>
    Number(db.prepare('INSERT INTO technicians (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid)
  const alice = technician('13800009001')
  const bob = technician('13800009002')
  // Goes through `requestSession` rather than a handmade object, so the hash in the proof rows is
  // derived from the token as it is for a real request.
  const ctx = (token: string) => ({ db, session: requestSession({ headers: { 'user-token': token } }) })
  let mine: string
  let other: string
  beforeEach(() => {
    db.prepare('DELETE FROM session_proofs').run()
    // Two sessions of one technician, which is what shows that a proof follows the session and not
    // the account.
    mine = openSession(db, alice)
    other = openSession(db, alice)
  })
  afterEach(() => vi.useRealTimers())
  afterAll(() => db.close())

  // The checks are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `mine` and `other` their values.
  it.each<[string, () => boolean]>([
    ['the same session, technician and purpose', () => useProof(ctx(mine), alice, 'pay')],
    ['another session of the same technician', () => !useProof(ctx(other), alice, 'pay')],
    ['the same session named for another technician', () => !useProof(ctx(mine), bob, 'pay')],
    ['another purpose', () => !useProof(ctx(mine), alice, 'payout') && !useProof(ctx(mine), alice, 'phone')],
    ['a request without a session', () => !useProof({ db, session: undefined }, alice, 'pay')],
  ])('a pay-password proof is used by %s only', (_, check) => {
    grantProof(ctx(mine), alice, 'pay')
    expect(check()).toBe(true)
  })

  it.each<ProofPurpose>(['pay', 'payout', 'phone'])('a %s proof allows one use', (purpose) => {
    grantProof(ctx(mine), alice, purpose)
    expect(holdsProof(ctx(mine), alice, purpose)).toBe(true)
    // looking does not use it up
    expect(holdsProof(ctx(mine), alice, purpose)).toBe(true)
    expect(useProof(ctx(mine), alice, purpose)).toBe(true)
    expect(holdsProof(ctx(mine), alice, purpose)).toBe(false)
    expect(useProof(ctx(mine), alice, purpose)).toBe(false)
  })

  it('two checks allow two uses, oldest first', () => {
    grantProof(ctx(mine), alice, 'pay')
    grantProof(ctx(mine), alice, 'pay')
    expect([
      useProof(ctx(mine), alice, 'pay'),
      useProof(ctx(mine), alice, 'pay'),
      useProof(ctx(mine), alice, 'pay'),
    ]).toEqual([true, true, false])
    // A used proof is stamped with `used_at` and stays in the table, so both rows can still be
    // counted here.
    const used = db.prepare('SELECT id FROM session_proofs WHERE used_at IS NOT NULL ORDER BY id').pluck().all()
    expect(used).toHaveLength(2)
  })

  it.each<[ProofPurpose, number]>([
    ['pay', 2 * 60],
    ['payout', 10 * 60],
    ['phone', 10 * 60],
  ])('a %s proof lasts %i seconds', (purpose, seconds) => {
    expect(PROOF_TTL[purpose]).toBe(seconds)
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-05-04T02:00:00Z').getTime()
    vi.setSystemTime(start)
    // Two proofs are granted because the first is used up one second before the end. The second is
    // still unused at the end, so its refusal can come from the expiry alone. For `pay`, granted
    // at second 0, use succeeds at 119 and fails at 120, since a live row needs `expires_at >
    // now`.
    grantProof(ctx(mine), alice, purpose)
    grantProof(ctx(mine), alice, purpose)
    vi.setSystemTime(start + (seconds - 1) * 1000)
    expect(useProof(ctx(mine), alice, purpose)).toBe(true)
    vi.setSystemTime(start + seconds * 1000)
    expect(holdsProof(ctx(mine), alice, purpose)).toBe(false)
    expect(useProof(ctx(mine), alice, purpose)).toBe(false)
  })

  it('a request without a session earns nothing', () => {
    grantProof({ db, session: undefined }, alice, 'pay')
    expect(db.prepare('SELECT COUNT(*) FROM session_proofs').pluck().get()).toBe(0)
  })

  it('ending the session ends its proofs, and only its own', () => {
    grantProof(ctx(mine), alice, 'pay')
    grantProof(ctx(other), alice, 'pay')
    // No proof is deleted here directly: removing the session row must take its proofs along and
    // leave the other session's row alone.
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(mine))
    expect(db.prepare('SELECT token_hash FROM session_proofs').pluck().all()).toEqual([tokenHash(other)])
  })
})

describe('the move to one proof table', () => {
  // Resolved from this file's own location, so the working directory of the test run does not
  // matter.
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations')
  const MOVE = '130_session_proofs.sql'

  it('keeps the grants and the checks of the current number that were held, with their times', () => {
    const db: DB = openDb(':memory:')
    // the database as it was before: every migration up to the move
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // Names are compared and sorted as text, which matches numeric order while the prefixes have
    // equal width: `129_` sorts before `130_`, but `99_` would sort after it and be left out.
    for (const f of readdirSync(dir)
      .filter((f) => /^\d+_.+\.sql$/.test(f) && f < MOVE)
      .sort()) {
      db.exec(readFileSync(path.join(dir, f), 'utf8'))
      // Recorded as applied, so that `migrate` carries on from the move instead of running these
      // again.
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(f)
    }
    const id = Number(
      db.prepare("INSERT INTO technicians (mobile, created_at) VALUES ('13800009003', 0)").run().lastInsertRowid,
    )
    const token = openSession(db, id)
    const hash = tokenHash(token)
    const t = now()
    const grant = db.prepare(
      'INSERT INTO money_grants (token_hash, technician_id, purpose, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    grant.run(hash, id, 'pay', t - 10, t + 110, null)
    // Already used five seconds ago; the move must keep that mark, or the grant could be spent a
    // second time.
    grant.run(hash, id, 'payout', t - 20, t + 580, t - 5)
    const check = db.prepare(
      'INSERT INTO session_verifications (token_hash, purpose, technician_id, verified_at) VALUES (?, ?, ?, ?)',
    )
    // Two checks go in, but a single `phone` row is expected after the move.
    check.run(hash, '3', id, t - 30)
    check.run(hash, '5', id, t - 30)

    // `toContain` leaves room for migrations that come after the move.
    expect(migrate(db)).toContain(MOVE)
    const rows = db
      .prepare('SELECT purpose, created_at, expires_at, used_at FROM session_proofs ORDER BY purpose')
      .all()
    // Grants keep their times unchanged. A check had no expiry of its own, so the `phone` row gets
    // one counted from `verified_at`: t - 30 + 600 = t + 570.
    expect(rows).toEqual([
      { purpose: 'pay', created_at: t - 10, expires_at: t + 110, used_at: null },
      { purpose: 'payout', created_at: t - 20, expires_at: t + 580, used_at: t - 5 },
      { purpose: 'phone', created_at: t - 30, expires_at: t + 570, used_at: null },
    ])
    // The moved rows must also work with the current code, under the same token: `pay` and `phone`
    // can be used, while `payout` is refused for its `used_at`.
    const proof = { db, session: requestSession({ headers: { 'user-token': token } }) }
    expect([useProof(proof, id, 'pay'), useProof(proof, id, 'payout'), useProof(proof, id, 'phone')]).toEqual([
      true,
      false,
      true,
    ])
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('money_grants')
    expect(tables).not.toContain('session_verifications')
    db.close()
  })
})
