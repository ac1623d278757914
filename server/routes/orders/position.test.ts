// The position report: what it writes, and when a report from the place
// already stored leaves the row alone.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { now } from '../../db'
import { POSITION_TOUCH_EVERY } from './index'
import { addOrder, addTech, caller } from './test-helpers'

/**
 * Runs the position and hall routes through a real app over an in-memory database, built anew
 * before each test and closed after it. The app reads its time from `t` through the injected
 * clock, so a test moves time by changing that variable. Reports go in through `call`, and
 * `stored` reads the row behind the route's back to show whether it was written. A changed
 * `position_at` is the sign of a write when the coordinates stay the same.
 */
let app: FastifyInstance
let call: ReturnType<typeof caller>
let t: number
beforeEach(async () => {
  t = now()
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false, clock: () => t })
  call = caller(app)
})
afterEach(() => app.close())

/**
 * Reads `app` when called, not when defined, so it follows the instance the current test was
 * given.
 */
const stored = (id: number) =>
  app.db.prepare('SELECT lat, lng, position_at AS at FROM technicians WHERE id = ?').get(id) as {
    lat: number | null
    lng: number | null
    at: number | null
  }

describe('a position report', () => {
  it.each<
    [string, { lat: string | number; lng: string | number }, number, { lat: number; lng: number; renewed: boolean }]
  >([
    ['the same place at once', { lat: '31.23', lng: '121.47' }, 1, { lat: 31.23, lng: 121.47, renewed: false }],
    ['the same place as numbers', { lat: 31.23, lng: 121.47 }, 60, { lat: 31.23, lng: 121.47, renewed: false }],
    [
      'the same place in other digits',
      { lat: '31.230000', lng: '121.4700' },
      POSITION_TOUCH_EVERY - 1,
      { lat: 31.23, lng: 121.47, renewed: false },
    ],
    [
      'the same place once its time is old',
      { lat: '31.23', lng: '121.47' },
      POSITION_TOUCH_EVERY,
      { lat: 31.23, lng: 121.47, renewed: true },
    ],
    ['another latitude', { lat: '31.230001', lng: '121.47' }, 1, { lat: 31.230001, lng: 121.47, renewed: true }],
    ['another longitude', { lat: '31.23', lng: '121.470001' }, 1, { lat: 31.23, lng: 121.470001, renewed: true }],
  ])('%s', async (_name, report, later, want) => {
    // Each case starts from a stored report at 31.23, 121.47, then sends a second one `later`
    // clock units on. With `later` 1 and the same place, `position_at` must still hold the first
    // time; with latitude 31.230001 it must hold `t`. The limit is inclusive:
    // `POSITION_TOUCH_EVERY - 1` keeps the old time, `POSITION_TOUCH_EVERY` renews it.
    const me = addTech(app.db)
    expect((await call('hall.position', me.token, { lat: '31.23', lng: '121.47' })).code).toBe(1)
    const first = stored(me.id)
    expect(first).toEqual({ lat: 31.23, lng: 121.47, at: t })
    t += later
    expect((await call('hall.position', me.token, report)).code).toBe(1)
    expect(stored(me.id)).toEqual({ lat: want.lat, lng: want.lng, at: want.renewed ? t : first.at })
  })

  it('after the position was changed elsewhere (an erased account, a console edit) is written again', async () => {
    const me = addTech(app.db)
    await call('hall.position', me.token, { lat: '31.23', lng: '121.47' })
    // The row is cleared directly in SQL and the clock stays put, so the repeat can only be
    // written if the decision rests on what the row holds now, not on a remembered earlier report.
    app.db.prepare('UPDATE technicians SET lat = NULL, lng = NULL, position_at = NULL WHERE id = ?').run(me.id)
    expect((await call('hall.position', me.token, { lat: '31.23', lng: '121.47' })).code).toBe(1)
    expect(stored(me.id)).toEqual({ lat: 31.23, lng: 121.47, at: t })
  })

  it('moves the hall: the next page is the one asked from the new place', async () => {
    const me = addTech(app.db)
    const shanghai = addOrder(app.db, { status: '10' })
    const beijing = addOrder(app.db, { status: '10' })
    app.db.prepare('UPDATE orders SET lat = 39.9, lng = 116.4 WHERE aid = ?').run(beijing)
    // Asks for the list afresh at every call, so each expectation sees the order that follows from
    // the latest report.
    const first = async () => (await call('hall.list', me.token, {}, 'GET')).data.data[0].aid
    await call('hall.position', me.token, { lat: '31.23', lng: '121.47' })
    expect(await first()).toBe(shanghai)
    await call('hall.position', me.token, { lat: '39.9', lng: '116.4' })
    expect(await first()).toBe(beijing)
    t += 1
    await call('hall.position', me.token, { lat: '31.23', lng: '121.47' })
    expect(await first()).toBe(shanghai)
  })
})
