/*
 * Checks two kinds of reuse: statements handed out again by a database after `cachePrepared`, and
 * hall list replies asked for twice. The first suite runs on one in-memory database with room for
 * three statements, so its tests share the table and whatever is already cached. The second drives
 * one app, writing through the console and reading as a logged-in user, and compares the list
 * before and after each write.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachePrepared } from '../db'
import { call, consoleCall, login, testApp } from './helpers'

describe('statements compiled once', () => {
  const db = new Database(':memory:')
  cachePrepared(db, 3)
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a'), ('b')")

  it('hands the same statement out again with its reading modes reset', () => {
    const sql = 'SELECT v FROM t ORDER BY id'
    const first = db.prepare(sql)
    expect(first.pluck().all()).toEqual(['a', 'b'])
    // In better-sqlite3 `pluck()` sets a mode on the statement object itself, so without a reset
    // this second user would get 'a' and 'b' instead of row objects.
    const again = db.prepare(sql)
    expect(again).toBe(first)
    expect(again.all()).toEqual([{ v: 'a' }, { v: 'b' }])
    expect(db.prepare(sql).raw().all()).toEqual([['a'], ['b']])
    expect(db.prepare(sql).get()).toEqual({ v: 'a' })
  })

  it('compiles another statement while one of the same text is still iterating', () => {
    const sql = 'SELECT id FROM t ORDER BY id'
    const seen: unknown[] = []
    // A better-sqlite3 statement is busy until its iteration ends, so running the same object
    // inside the loop would throw; the inner `prepare` has to yield another one.
    for (const row of db.prepare(sql).iterate()) seen.push([row, db.prepare(sql).pluck().all()])
    expect(seen).toEqual([
      [{ id: 1 }, [1, 2]],
      [{ id: 2 }, [1, 2]],
    ])
  })

  it('keeps only the most recently used texts', () => {
    const a = db.prepare('SELECT 1')
    db.prepare('SELECT 2')
    db.prepare('SELECT 3')
    db.prepare('SELECT 4')
    // Four texts went through three places, so 'SELECT 1', the one unused for longest, was dropped
    // and is compiled anew.
    expect(db.prepare('SELECT 1')).not.toBe(a)
    expect(db.prepare('SELECT 1').pluck().get()).toBe(1)
  })
})

describe('hall pages answered again', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  const publish = (title: string) =>
    consoleCall<{ aid: number }>(app, 'POST', '/orders', {
      service_title: title,
      service_type: '1',
      type: '1',
      door_time: '明天上午',
      address: '昆明市五华区',
      lat: 25.04,
      lng: 102.71,
      lowest_money: '88.00',
    })

  it('follow every write: a published or cancelled order shows at once', async () => {
    const { token } = await login(app)
    const hall = async () => {
      const reply = await call<{ data: Array<{ aid: number }>; total: number; last_page: number }>(
        app,
        'hall.list',
        { page: 1, page_size: 50 },
        token,
        'GET',
      )
      return { total: reply.data.total, aids: reply.data.data.map((r) => r.aid) }
    }
    const before = await hall()
    expect(await hall()).toEqual(before)
    const { body } = await publish('缓存检查订单')
    const after = await hall()
    expect(after.total).toBe(before.total + 1)
    expect(after.aids).toContain(body.data.aid)
    await consoleCall(app, 'POST', `/orders/${body.data.aid}/cancel`)
    // Equality with the first reading covers the total and the order of the ids, so the cancelled
    // order is gone and nothing else has moved.
    expect(await hall()).toEqual(before)
  })
})
