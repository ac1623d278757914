/*
 * Runs `ReplyCache` against a real in-memory database and watches whether a lookup calls its build
 * function again. Each test gets a new database and cache, and the shared `builds` counter tells a
 * kept reply (unchanged) from a rebuilt one (one higher). Writes go through plain SQL, so the
 * cache has to learn of them from the database's write notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { noteTransactionStart, noteWrites, openDb, type DB, type Read } from '../db'
import { ReplyCache } from './reply-cache'
import { fail, ok, packedOf, type Envelope } from './routes'

let db: DB
let cache: ReplyCache
let builds: number
beforeEach(() => {
  db = openDb(':memory:')
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a'); CREATE TABLE u (v TEXT); INSERT INTO u VALUES ('x')")
  // Must follow the CREATE statements: a table added later is not noted until a lookup first names
  // it, as the `later` test shows.
  noteWrites(db)
  cache = new ReplyCache(2)
  builds = 0
})
afterEach(() => db.close())

const read = (): Envelope => {
  builds++
  return ok(db.prepare('SELECT v FROM t').pluck().all())
}
const get = (key = 'k', build = read, reads: readonly Read[] = ['t']) => cache.get(db, key, reads, build)

describe('ReplyCache', () => {
  it('answers again until the next write, then builds afresh', () => {
    expect([get().data, get().data]).toEqual([['a'], ['a']])
    expect(builds).toBe(1)
    db.prepare("INSERT INTO t VALUES ('b')").run()
    expect(get().data).toEqual(['a', 'b'])
    expect(builds).toBe(2)
  })

  // which writes drop a reply that read table t (all of it, or only its row 1)
  it.each<[string, string, boolean, boolean]>([
    ['a new row of t', "INSERT INTO t VALUES ('b')", true, false],
    ['row 1 of t changed', "UPDATE t SET v = 'c' WHERE rowid = 1", true, true],
    ['row 1 of t deleted', 'DELETE FROM t WHERE rowid = 1', true, true],
    ['every row of t deleted', 'DELETE FROM t', true, true],
    ['a row of another table', "INSERT INTO u VALUES ('y')", false, false],
    ['another table changed', "UPDATE u SET v = 'z'", false, false],
    ['a write that changes no row', "UPDATE t SET v = 'c' WHERE rowid = 99", false, false],
  ])('after %s: a reply of the table dropped %s, of row 1 %s', (_name, write, dropsTable, dropsRow) => {
    // Both replies run the same query; only the declared reads differ, and those decide which
    // writes drop them.
    get('table', read, ['t'])
    get('row', read, [['t', 1]])
    expect(builds).toBe(2)
    db.exec(write)
    const kept = ['row', 'table'].filter((k) => (k === 'table' ? !dropsTable : !dropsRow))
    expect(cache.keptKeys(db).sort()).toEqual(kept)
    get('table', read, ['t'])
    get('row', read, [['t', 1]])
    // Two first builds plus one for each dropped reply: a new row of t keeps only `row`, so 4 - 1
    // = 3.
    expect(builds).toBe(4 - kept.length)
  })

  it('keeps nothing read from a table whose writes are not noted yet, and notes them from then on', () => {
    db.exec('CREATE TABLE later (v TEXT)')
    // The first lookup is built but not kept, the second is built and kept, and the third is
    // answered from the cache.
    get('k', read, ['later'])
    get('k', read, ['later'])
    expect(builds).toBe(2)
    get('k', read, ['later'])
    expect(builds).toBe(2)
    db.exec("INSERT INTO later VALUES ('n')")
    get('k', read, ['later'])
    expect(builds).toBe(3)
  })

  it.each([
    ['a refusal', () => (builds++, fail('不存在'))],
    [
      'a reply whose build wrote',
      () => {
        // Keeping this reply would skip the insert on the next call, so the build has to run both
        // times.
        db.prepare("INSERT INTO t VALUES ('x')").run()
        return read()
      },
    ],
  ])('keeps nothing of %s', (_name, build) => {
    get('k', build)
    get('k', build)
    expect(builds).toBe(2)
  })

  it('keeps nothing read in a transaction that wrote and rolled back', () => {
    expect(() =>
      db.transaction(() => {
        noteTransactionStart(db)
        db.prepare("INSERT INTO t VALUES ('rolled back')").run()
        expect(get().data).toEqual(['a', 'rolled back'])
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // Had the reply from inside the transaction been kept, this would still show a row that was
    // never committed.
    expect(get().data).toEqual(['a'])
  })

  it('keeps what a transaction read before writing anything', () => {
    db.transaction(() => {
      noteTransactionStart(db)
      get()
    })()
    get()
    expect(builds).toBe(1)
  })

  it('keeps replies apart by key and starts afresh when full', () => {
    get('one')
    get('two')
    get('one')
    expect(builds).toBe(2)
    get('three')
    get('one')
    // The third key exceeds the capacity of 2 and costs build 3; `one` is then built again as the
    // fourth, although it was used more recently than `two`.
    expect(builds).toBe(4)
  })

  it('hands out the serialised bytes of the reply it keeps', () => {
    const kept = get()
    expect(JSON.parse(packedOf(kept)!.body.toString())).toEqual(ok(['a']))
  })
})
