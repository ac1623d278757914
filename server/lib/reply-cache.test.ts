import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { noteTransactionStart, openDb, type DB } from '../db'
import { ReplyCache } from './reply-cache'
import { fail, ok, packedOf, type Envelope } from './routes'

let db: DB
let cache: ReplyCache
let builds: number
beforeEach(() => {
  db = openDb(':memory:')
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')")
  cache = new ReplyCache(2)
  builds = 0
})
afterEach(() => db.close())

const read = (): Envelope => {
  builds++
  return ok(db.prepare('SELECT v FROM t').pluck().all())
}
const get = (key = 'k', build = read) => cache.get(db, key, build)

describe('ReplyCache', () => {
  it('answers again until the next write, then builds afresh', () => {
    expect([get().data, get().data]).toEqual([['a'], ['a']])
    expect(builds).toBe(1)
    db.prepare("INSERT INTO t VALUES ('b')").run()
    expect(get().data).toEqual(['a', 'b'])
    expect(builds).toBe(2)
  })

  it.each([
    ['a refusal', () => (builds++, fail('不存在'))],
    [
      'a reply whose build wrote',
      () => {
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
    expect(builds).toBe(4)
  })

  it('hands out the serialised bytes of the reply it keeps', () => {
    const kept = get()
    expect(JSON.parse(packedOf(kept)!.body.toString())).toEqual(ok(['a']))
  })
})
