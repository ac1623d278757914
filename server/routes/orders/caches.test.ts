// Which kept hall pages and order details each kind of write drops, and
// which it keeps: a write drops only the replies that read what it changed.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { details, hallPages } from './index'
import { addOrder, addTech, caller, consoleCaller } from './test-helpers'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>
beforeEach(async () => {
  // A new in-memory database without seed data: the only orders and technicians are those a test
  // adds, so no other row can affect which replies are kept.
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
  call = caller(app)
  consoleApi = consoleCaller(app)
})
afterEach(() => app.close())

type Name = 'hall of A' | 'hall of B' | 'A: open order' | 'B: open order' | 'A: own order'
/**
 * The replies under watch. Table rows list only what a write drops; what must remain is worked out
 * from this list.
 */
const ALL: Name[] = ['hall of A', 'hall of B', 'A: open order', 'B: open order', 'A: own order']

/**
 * `open` has no technician, so both A and B can read its details; `own` is assigned to A and is
 * read by A alone.
 */
interface World {
  a: { id: number; token: string }
  b: { id: number; token: string }
  open: number
  own: number
}

/**
 * Fills both caches with the five replies and returns a function that tells, whenever it is
 * called, which of them are still kept.
 */
async function keptReplies(w: World): Promise<() => Name[]> {
  const ok = (r: { code: number | string; msg: string }) => expect(r.code, r.msg).toBe(1)
  // Positions come before any read: a position report drops the reporter's kept details, so a
  // later one would undo the filling. They also store the place that the table's reports are
  // compared with.
  ok(await call('hall.position', w.a.token, { lat: '31.230000', lng: '121.470000' }))
  ok(await call('hall.position', w.b.token, { lat: '39.900000', lng: '116.400000' }))
  const names = new Map<string, Name>()
  // Learns a reply's cache key by comparing the keys before and after the request, so the test
  // needs no knowledge of how keys are built.
  const read = async (name: Name, cache: typeof hallPages, ask: () => Promise<unknown>) => {
    const before = new Set(cache.keptKeys(app.db))
    await ask()
    const added = cache.keptKeys(app.db).filter((k) => !before.has(k))
    // Exactly one new key: none would mean the reply was not kept, or was answered under a key
    // already there, such as B's hall page sharing A's.
    expect(added, name).toHaveLength(1)
    names.set(added[0]!, name)
  }
  await read('hall of A', hallPages, () => call('hall.list', w.a.token, {}, 'GET'))
  await read('hall of B', hallPages, () => call('hall.list', w.b.token, {}, 'GET'))
  await read('A: open order', details, () => call('orders.detail', w.a.token, { aid: w.open }, 'GET'))
  await read('B: open order', details, () => call('orders.detail', w.b.token, { aid: w.open }, 'GET'))
  await read('A: own order', details, () => call('orders.detail', w.a.token, { aid: w.own }, 'GET'))
  // Looks the keys up afresh on each call and skips those it has no name for; sorting makes the
  // result independent of cache order.
  return () =>
    [...hallPages.keptKeys(app.db), ...details.keptKeys(app.db)]
      .map((k) => names.get(k))
      .filter((n): n is Name => n !== undefined)
      .sort()
}

describe('a write drops the kept replies that read what it changed, and keeps the rest', () => {
  // Each row holds a title, the write and the replies it must drop. Taking the open order changes
  // the hall, so both pages go along with both details of that order, while A's own order stays.
  // Setting out touches an order that was already taken, so the hall pages stay.
  it.each<[string, (w: World) => Promise<unknown>, Name[]]>([
    [
      "A's position report",
      (w) => call('hall.position', w.a.token, { lat: '31.240000', lng: '121.480000' }),
      // A's details carry A's position; no hall page depends on who asked
      ['A: open order', 'A: own order'],
    ],
    [
      "A's position report from the place already stored",
      (w) => call('hall.position', w.a.token, { lat: '31.23', lng: '121.47' }),
      // nothing changed: the row is not written again, so nothing is dropped
      [],
    ],
    [
      "A's position report a hair's breadth away",
      (w) => call('hall.position', w.a.token, { lat: '31.230001', lng: '121.470000' }),
      ['A: open order', 'A: own order'],
    ],
    [
      "B's position report",
      (w) => call('hall.position', w.b.token, { lat: '39.910000', lng: '116.410000' }),
      ['B: open order'],
    ],
    [
      'B taking the open order',
      (w) => call('orders.take', w.b.token, { aid: w.open }),
      ['hall of A', 'hall of B', 'A: open order', 'B: open order'],
    ],
    [
      'A setting out for their own order',
      (w) => call('orders.setOut', w.a.token, { order_id: w.own }),
      ['A: own order'],
    ],
    [
      'a new order published to the hall',
      () =>
        consoleApi('POST', '/orders', {
          service_title: '新发布的维修',
          service_type: '1',
          type: '1',
          door_time: '2026-12-24 09:00-12:00',
          address: '上海市黄浦区人民大道1号',
          lat: '31.231000',
          lng: '121.471000',
          lowest_money: '100.00',
          specs_name: '标准',
          city: '上海市',
          contacts: '张先生',
          telephone: '13900000000',
          sex: '1',
        }),
      ['hall of A', 'hall of B'],
    ],
    [
      'an open order edited where the hall does not show it',
      (w) => Promise.resolve(app.db.prepare("UPDATE orders SET notes = '改了备注' WHERE aid = ?").run(w.open)),
      // the hall keeps its pages; the details show the notes
      ['A: open order', 'B: open order'],
    ],
    ['a write elsewhere (a new technician)', () => Promise.resolve(addTech(app.db)), []],
  ])('%s', async (_name, write, dropped) => {
    const a = addTech(app.db)
    const b = addTech(app.db)
    const w: World = {
      a,
      b,
      open: addOrder(app.db, { status: '10' }),
      own: addOrder(app.db, { status: '15', technicianId: a.id }),
    }
    const kept = await keptReplies(w)
    // Checks the starting point: if a reply were missing already, its absence after the write
    // would prove nothing. The copy keeps sort from reordering the shared ALL.
    expect(kept()).toEqual([...ALL].sort())
    const reply = (await write(w)) as { code?: number | string; msg?: string } | undefined
    // A refused write would change nothing, and a row expecting no drops would then pass for the
    // wrong reason. Direct database writes return no code and skip this check.
    if (reply && 'code' in reply) expect(reply.code, reply.msg).toBe(1)
    // Comparing the whole remainder catches a drop too many as well as one too few: B's position
    // report drops one reply, so exactly the other four must be left.
    expect(kept()).toEqual(ALL.filter((n) => !dropped.includes(n)).sort())
  })
})
