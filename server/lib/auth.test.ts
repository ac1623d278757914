/*
 * Checks login locks, sessions and the console's back-off against a fresh in-memory database with
 * the real migrations. Times are passed in as seconds counted from a fixed start, so no test waits
 * or depends on the real clock. The lock tests record failures and then ask for the state at a
 * chosen minute. The session tests open a token, write to the tables and look the token up again,
 * which shows when a remembered answer may be reused. The back-off tests need no database, only a
 * clock variable they move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, noteWrites, openDb, type DB } from '../db'
import {
  clearFailures,
  endSessions,
  findSession,
  lockedMsg,
  lockedUntil,
  MAX_SESSIONS,
  needsCode,
  openSession,
  recordFailure,
  SESSION_IDLE,
  type Attempt,
} from './auth'
import { FailureBackoff } from './limits'
import { tokenHash } from './secrets'

const MIN = 60
const START = 1_780_000_000
let db: DB

// The order matters: noteWrites can only put its triggers on tables that exist, so it follows
// migrate. Without it the first check of a table reports a change, and the tests that expect a
// remembered session to be kept could fail.
beforeEach(() => {
  db = openDb(':memory:')
  migrate(db)
  noteWrites(db)
})
afterEach(() => db.close())

const A: Attempt = { mobile: '13800000001', kind: 'password', address: '10.0.0.1' }
const from = (address: string): Attempt => ({ ...A, address })

/**
 * Minutes count from START and may be fractions; the failures are recorded in the order given.
 */
function failAt(minutes: number[], attempt = A): void {
  for (const m of minutes) recordFailure(db, attempt, START + m * MIN)
}

/**
 * lockedUntil gives the time the lock ends, or 0 when there is none, so any positive value means
 * locked.
 */
function lockedAt(minute: number, attempt = A): boolean {
  return lockedUntil(db, attempt, START + minute * MIN) > 0
}

describe('login lock per number and address', () => {
  // In the rows with failures at 0, 1, 2, 3 and 14, the fifth one locks until minute 29: 28.5 is
  // still locked, 29.5 is not. At 28.5 the first four are over 25 minutes old, so the lock must
  // run from the fifth failure and not end as older ones age out. In the last row only the
  // failures at 10, 15 and 20 are under 15 minutes old at 20.5.
  it.each([
    ['four failures never lock', [0, 1, 2, 3], 3.5, false],
    ['the fifth failure locks', [0, 1, 2, 3, 4], 4.5, true],
    ['the lock runs 15 minutes from the fifth failure', [0, 1, 2, 3, 14], 28.5, true],
    ['and ends after them', [0, 1, 2, 3, 14], 29.5, false],
    ['five failures spread over more than 15 minutes do not lock', [0, 5, 10, 15, 20], 20.5, false],
  ])('%s', (_name, failures, minute, locked) => {
    failAt(failures)
    expect(lockedAt(minute)).toBe(locked)
  })

  it('locks only the address that failed; the owner elsewhere still logs in', () => {
    failAt([0, 1, 2, 3, 4])
    expect(lockedAt(5)).toBe(true)
    expect(lockedAt(5, from('10.0.0.2'))).toBe(false)
  })

  // Failures come 10 seconds apart, so twenty of them span 0 to 190 seconds over five addresses.
  // At minute 18.3 even the last is more than 15 minutes old, and no code is asked for any more.
  it.each([
    ['19 failures from many addresses', 19, 5, false],
    ['20 from many addresses ask for a code, and lock no other address', 20, 5, true],
    ['until the 20th newest is 15 minutes old', 20, 3.3 + 15, false],
  ])('%s', (_name, count, minute, code) => {
    // four failures from each address: none of them reaches its own limit
    for (let i = 0; i < count; i++) recordFailure(db, from(`10.1.0.${Math.floor(i / 4)}`), START + i * 10)
    // The address asked about has no failures of its own, so the first value must be false in
    // every row, even when the number as a whole needs a code.
    expect([lockedAt(minute, from('10.9.9.9')), needsCode(db, A.mobile, START + minute * MIN)]).toEqual([false, code])
    // other kinds and numbers count apart
    expect(needsCode(db, '13800000002', START + minute * MIN)).toBe(false)
  })

  it('counts each number and kind apart; a success clears its address, recovery every address', () => {
    failAt([0, 1, 2, 3, 4])
    // One short of the limit, so that a single further failure will show whether these four are
    // still counted.
    failAt([0, 1, 2, 3], from('10.0.0.2'))
    expect(lockedAt(5, { ...A, mobile: '13800000002' })).toBe(false)
    expect(lockedAt(5, { ...A, kind: 'code' })).toBe(false)
    clearFailures(db, A.mobile, 'password', A.address)
    expect(lockedAt(5)).toBe(false)
    // This fifth failure locks the second address, which proves that clearing the first address
    // left the other's four in place.
    recordFailure(db, from('10.0.0.2'), START + 5 * MIN)
    expect(lockedAt(5.5, from('10.0.0.2'))).toBe(true)
    // Without an address the call clears the number's password failures everywhere, the way
    // recovery does.
    clearFailures(db, A.mobile, 'password')
    expect(lockedAt(5.5, from('10.0.0.2'))).toBe(false)
  })

  // Minutes are rounded up, so the wait named is never too short: 61 seconds gives 2 minutes and 5
  // seconds gives 1.
  it.each([
    [15 * MIN, '尝试次数过多，请15分钟后再试'],
    [61, '尝试次数过多，请2分钟后再试'],
    [5, '尝试次数过多，请1分钟后再试'],
  ])('the refusal %#s says when the lock ends', (left, msg) => {
    expect(lockedMsg(START + left, START)).toBe(msg)
  })
})

describe('sessions', () => {
  function technician(): number {
    return Number(
      db.prepare("INSERT INTO technicians (mobile, created_at) VALUES ('13800000009', ?)").run(START).lastInsertRowid,
    )
  }

  // The limit itself already counts as ended: a session idle for exactly SESSION_IDLE is refused,
  // one idle a day less is alive. The refused one is then looked up at START, when its age alone
  // would allow it, to show that the refusal was final.
  it.each([
    ['used yesterday', SESSION_IDLE - 86400, true],
    ['unused for 30 days', SESSION_IDLE, false],
  ])('a session %s: alive %s', (_name, later, alive) => {
    const token = openSession(db, technician(), START)
    expect(Boolean(findSession(db, token, START + later))).toBe(alive)
    // an ended session stays ended
    if (!alive) expect(findSession(db, token, START)).toBeUndefined()
  })

  it('use keeps a session alive past 30 days from its login', () => {
    const token = openSession(db, technician(), START)
    expect(findSession(db, token, START + 20 * 86400)).toBeDefined()
    // Day 45 is 45 days after the login but only 25 after the use on day 20, so the idle time must
    // run from the last use.
    expect(findSession(db, token, START + 45 * 86400)).toBeDefined()
  })

  it(`keeps at most ${MAX_SESSIONS} sessions: each login past them ends the oldest`, () => {
    const id = technician()
    // Logins are one second apart, so their order by age is clear and the two extra ones must push
    // out the first two.
    const tokens = Array.from({ length: MAX_SESSIONS + 2 }, (_, i) => openSession(db, id, START + i))
    const alive = tokens.map((t) => Boolean(findSession(db, t, START + 100)))
    expect(alive).toEqual([false, false, ...Array<boolean>(MAX_SESSIONS).fill(true)])
  })
})

describe('sessions remembered between writes', () => {
  function technician(mobile = '13800000009'): number {
    return Number(
      db.prepare('INSERT INTO technicians (mobile, created_at) VALUES (?, ?)').run(mobile, START).lastInsertRowid,
    )
  }
  // Reads the row directly, because a lookup through findSession could itself update the last use.
  // Gives undefined once the row is gone.
  const usedAt = (token: string) =>
    db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').pluck().get(tokenHash(token))

  it.each([
    [
      'its session row deleted (logout)',
      (_id: number, token: string) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)),
    ],
    ['every session of the technician ended', (id: number) => endSessions(db, id)],
    [
      'the account cancelled',
      (id: number) => db.prepare('UPDATE technicians SET deleted_at = ? WHERE id = ?').run(START, id),
    ],
  ])('a looked-up session is refused at once after %s', (_name, end) => {
    const id = technician()
    const token = openSession(db, id, START)
    expect(findSession(db, token, START + 1)?.id).toBe(id)
    // The second lookup can be answered from memory, so the write that follows is tested against a
    // remembered session and not a first read.
    expect(findSession(db, token, START + 2)?.id).toBe(id)
    end(id, token)
    expect(findSession(db, token, START + 3)).toBeUndefined()
  })

  it('answers the technician row as it is after a write to it, without the position', () => {
    const id = technician()
    const token = openSession(db, id, START)
    // Besides checking the old name, this lookup gets the session remembered before the row
    // changes.
    expect(findSession(db, token, START)?.nickname).not.toBe('新昵称')
    db.prepare("UPDATE technicians SET nickname = '新昵称', lat = 25.5 WHERE id = ?").run(id)
    const user = findSession(db, token, START)
    expect(user).toMatchObject({ nickname: '新昵称' })
    expect(user).not.toHaveProperty('lat')
  })

  // a session answered from memory is the very object answered before
  const rename = (id: number, name: string) =>
    db.prepare('UPDATE technicians SET nickname = ? WHERE id = ?').run(name, id)
  // The kept cases rest on writes being noted by row and by column group: another technician's row
  // does not touch this one, and a position update is noted under its own name, apart from the
  // rest of the technicians columns.
  it.each<[string, boolean, (me: number, other: number, otherToken: string) => unknown]>([
    ['its technician renamed', false, (me) => rename(me, 'x')],
    [
      'its technician reporting a position',
      true,
      (me) => db.prepare('UPDATE technicians SET lat = 25, lng = 102, position_at = 1 WHERE id = ?').run(me),
    ],
    ['another technician renamed', true, (_me, other) => rename(other, 'y')],
    [
      'another technician logging out',
      true,
      (_me, _other, t) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(t)),
    ],
    ['a new technician', true, () => technician('13800000019')],
  ])('after %s the remembered session is kept: %s', (_name, kept, write) => {
    const me = technician('13800000017')
    const other = technician('13800000018')
    const token = openSession(db, me, START)
    // Both sessions are opened before the first lookup, so the write under test is the only one
    // between the two lookups.
    const otherToken = openSession(db, other, START)
    const first = findSession(db, token, START)
    write(me, other, otherToken)
    const again = findSession(db, token, START)
    expect(again?.id).toBe(me)
    // toBe compares identity: an equal but newly read object would fail here, which is how reuse
    // is told from a fresh read.
    if (kept) expect(again).toBe(first)
    else expect(again).not.toBe(first)
  })

  it('keeps each token to its own technician', () => {
    const a = technician('13800000011')
    const b = technician('13800000012')
    const [ta, tb] = [openSession(db, a, START), openSession(db, b, START)]
    // The first round reads both sessions, the second can answer from memory, where a mix-up
    // between tokens would show.
    for (let i = 0; i < 2; i++) {
      expect(findSession(db, ta, START)?.id).toBe(a)
      expect(findSession(db, tb, START)?.id).toBe(b)
    }
    expect(findSession(db, ta + 'x', START)).toBeUndefined()
  })

  // Last use is written at most about once an hour, which spares a write on each request: after 30
  // minutes the row still says START, after 61 it has the new time.
  it.each([
    ['within the hour: last use not written', 30 * MIN, START],
    ['after an hour: last use written', 61 * MIN, START + 61 * MIN],
  ])('a remembered session used again %s', (_name, later, written) => {
    const token = openSession(db, technician(), START)
    findSession(db, token, START)
    expect(findSession(db, token, START + later)).toBeDefined()
    expect(usedAt(token)).toBe(written)
  })

  it('a remembered session still ends after 30 days unused', () => {
    const token = openSession(db, technician(), START)
    findSession(db, token, START)
    expect(findSession(db, token, START + SESSION_IDLE)).toBeUndefined()
    // The row must be gone as well, not just refused from memory.
    expect(usedAt(token)).toBeUndefined()
  })

  // The rename is noted before the lookup reads it, and a rollback notes nothing further. A
  // session remembered here would therefore look unchanged afterwards and go on answering with the
  // undone name.
  it('a session found inside a transaction that is rolled back is not remembered from it', () => {
    const id = technician()
    const token = openSession(db, id, START)
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE technicians SET nickname = '回滚' WHERE id = ?").run(id)
        expect(findSession(db, token, START)?.nickname).toBe('回滚')
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(findSession(db, token, START)?.nickname).not.toBe('回滚')
  })
})

describe('console login back-off', () => {
  // From the sixth failure the wait doubles: 2 to the power of failures minus 5, so ten failures
  // give 32 seconds, up to a cap of 900. In the last row seven failures mean 4 seconds, which have
  // just passed.
  it.each([
    ['five wrong tries are free', 5, 0, 0],
    ['the sixth waits 2 s', 6, 0, 2],
    ['the seventh 4 s', 7, 0, 4],
    ['the tenth 32 s', 10, 0, 32],
    ['the delay stops growing at 15 minutes', 30, 0, 900],
    ['a delay runs out', 7, 4, 0],
  ])('%s', (_name, failures, later, wait) => {
    let t = START
    // The limiter reads t through this function at each call, so changing t moves its clock.
    const limiter = new FailureBackoff(() => t)
    for (let i = 0; i < failures; i++) limiter.fail('10.0.0.1')
    t += later
    expect(limiter.retryAfter('10.0.0.1')).toBe(wait)
    expect(limiter.retryAfter('10.0.0.2')).toBe(0)
  })

  it('is forgotten after an hour of quiet and cleared by a right password', () => {
    let t = START
    const limiter = new FailureBackoff(() => t)
    for (let i = 0; i < 6; i++) limiter.fail('a')
    t += 3600
    // A seventh failure in a row would wait 4 seconds; 0 shows that the count began again after
    // the quiet hour.
    expect(limiter.fail('a')).toBe(0)
    for (let i = 0; i < 6; i++) limiter.fail('b')
    limiter.succeed('b')
    expect(limiter.retryAfter('b')).toBe(0)
  })
})
