/*
 * Tests how new hall orders reach technicians, at three levels: the matching rule called directly,
 * the polling endpoint, and the event stream read over a real connection. One in-memory app
 * without demo data serves the whole file, and orders enter it through the console. Those rows
 * stay from test to test, so the polling test remembers the last order id before it publishes and
 * the stream tests compare ids returned by their own publications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { openSession } from '../../lib/auth'
import { alertFor, STREAMS_PER_SESSION } from '../../lib/order-alerts'
import { addTech, caller, consoleCaller } from '../orders/test-helpers'
import { STREAM_ONLY } from './index'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
  call = caller(app)
  consoleApi = consoleCaller(app)
})
afterAll(() => app.close())

const shanghai = { lat: 31.2389, lng: 121.4846 }
/**
 * The overrides are spread last, so a test changes just the fields it names. Position and price go
 * in as text: '88.8' here comes back in an alert as '88.80'.
 */
const publish = (over: Record<string, unknown> = {}) =>
  consoleApi('POST', '/orders', {
    service_title: '空调加氟',
    door_time: '2026-03-01 09:00-11:00',
    address: '上海市黄浦区南京东路300号',
    lat: String(shanghai.lat),
    lng: String(shanghai.lng),
    lowest_money: '88.8',
    ...over,
  })

/**
 * Writes the position straight into the row. Null clears both columns, and ?? keeps a coordinate
 * of 0, which || would turn into null.
 */
function placeTech(id: number, at: { lat: number; lng: number } | null): void {
  app.db.prepare('UPDATE technicians SET lat = ?, lng = ? WHERE id = ?').run(at?.lat ?? null, at?.lng ?? null, id)
}

describe('who an order reaches', () => {
  // The price is held in cents here, so 12800 must come out as '128.00'. The order lies roughly 5
  // km from the technician below.
  const order = { aid: 7, service_title: '修水管', ...shanghai, lowest_money_cents: 12800 }
  // The matching baseline. Each case spreads it and changes one condition, so a failing row points
  // at that condition.
  const tech = { certified: '2', gongzuozhuangtai: 1, deleted_at: null, lat: 31.2, lng: 121.45 }
  it.each([
    ['certified, working, nearby', tech, { distance: expect.stringMatching(/^\d+\.\dkm$/) }],
    ['no position: every hall order', { ...tech, lat: null, lng: null }, { distance: '' }],
    ['under review', { ...tech, certified: '1' }, undefined],
    ['work status off', { ...tech, gongzuozhuangtai: 0 }, undefined],
    ['account cancelled', { ...tech, deleted_at: 1 }, undefined],
    ['other city (Beijing)', { ...tech, lat: 39.9, lng: 116.4 }, undefined],
  ])('%s', (_name, t, expected) => {
    // A row without an expectation means no alert at all; the others supply just the distance, and
    // the rest of the alert is the same for them.
    const alert = alertFor(t, order)
    if (!expected) expect(alert).toBeUndefined()
    else expect(alert).toEqual({ aid: 7, service_title: '修水管', lowest_money: '128.00', ...expected })
  })
})

describe('polling', () => {
  it('answers only orders after the id given, for the technician it reaches', async () => {
    const near = addTech(app.db)
    const off = addTech(app.db, { gongzuozhuangtai: 0 })
    placeTech(near.id, { lat: 31.23, lng: 121.47 })
    // The first poll sends no id and serves to learn last_aid, the point from which the later
    // polls ask.
    const start = await call('dev.orderAlerts', near.token, {}, 'GET')
    expect(start).toMatchObject({ code: 1, data: { list: [] } })
    const first = await publish()
    // Published second on purpose: the newest order is then one that this technician must not be
    // shown.
    await publish({ service_title: '北京的订单', lat: '39.9', lng: '116.4' })
    const res = await call('dev.orderAlerts', near.token, { after: start.data.last_aid }, 'GET')
    expect(res.data.list).toEqual([
      { aid: first.data.aid, service_title: '空调加氟', distance: expect.stringMatching(/km$/), lowest_money: '88.80' },
    ])
    // last_aid follows the newest order, not the newest one listed. With the first order at n it
    // is n + 1, so a client polling from there does not go over the Beijing order again.
    expect(res.data.last_aid).toBe(first.data.aid + 1)
    // The same starting id gives this technician nothing, because the work status is off.
    expect((await call('dev.orderAlerts', off.token, { after: start.data.last_aid }, 'GET')).data.list).toEqual([])
  })

  it.each([
    ['no session', undefined, {}, '请先登录'],
    ['a bad id', 'tech', { after: 'x' }, '订单参数格式不正确'],
  ])('refuses %s', async (_name, who, body, msg) => {
    // The who column is just a switch: any text sends this technician's token, undefined sends
    // none.
    const t = addTech(app.db)
    expect(await call('dev.orderAlerts', who ? t.token : undefined, body, 'GET')).toMatchObject({ code: 0, msg })
  })
})

describe('the event stream', () => {
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The streams are read with fetch, which needs a
    // listening socket.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })

  // Resolves as soon as the response headers arrive, while the body stays open. The caller reads
  // events one at a time with next and must call close to end the request.
  async function open(token: string) {
    const ctrl = new AbortController()
    const res = await fetch(base + '/api/dev/order-alerts/stream', {
      headers: { 'user-token': token, accept: 'text/event-stream' },
      signal: ctrl.signal,
    })
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Kept between calls to next, since one chunk can carry several events or only part of one.
    let buffer = ''
    const next = async (): Promise<string> => {
      for (;;) {
        // A blank line ends an event. With 'event: a\n\nevent: b' end is 8, so 'event: a' is
        // returned and the text from index 10 waits for the next call.
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          return block
        }
        const { value, done } = await reader.read()
        // An ended stream reads as an empty string, which the limit test relies on.
        if (done) return ''
        buffer += value
      }
    }
    return { res, next, close: () => ctrl.abort() }
  }

  it('sends a published order to a matching connected technician at once, not to others', async () => {
    const near = addTech(app.db)
    const far = addTech(app.db)
    placeTech(near.id, { lat: 31.23, lng: 121.47 })
    placeTech(far.id, { lat: 23.13, lng: 113.32 })
    const a = await open(near.token)
    const b = await open(far.token)
    expect(a.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The handler writes ready and subscribes without a pause in between, so once this event is
    // read the technician is connected and an order published afterwards cannot be missed.
    expect(await a.next()).toMatch(/^event: ready\ndata: \{"last_aid":\d+\}$/)
    await b.next()
    const published = await publish({ service_title: '马桶疏通', lowest_money: '60' })
    // JSON.stringify escapes line breaks inside values, so the block splits into exactly three
    // lines.
    const [head, id, data] = (await a.next()).split('\n')
    expect([head, id]).toEqual(['event: order', `id: ${published.data.aid}`])
    expect(JSON.parse(data!.slice('data: '.length))).toMatchObject({
      aid: published.data.aid,
      service_title: '马桶疏通',
      lowest_money: '60.00',
    })
    // the far technician's stream gets nothing; the next thing there is the next order it matches
    placeTech(far.id, shanghai)
    // This stream was opened while its technician was far away and is not reopened, so the match
    // has to use the position at publication, not at connection.
    const second = await publish({ service_title: '第二单' })
    expect(await b.next()).toContain(`id: ${second.data.aid}`)
    a.close()
    b.close()
  })

  it(`keeps at most ${STREAMS_PER_SESSION} streams per session, ending the oldest; other sessions keep theirs`, async () => {
    const t = addTech(app.db)
    placeTech(t.id, shanghai)
    // A second login of the same technician, which shows that the limit counts by session and not
    // by account.
    const otherSession = openSession(app.db, t.id)
    const theirs = await open(otherSession)
    await theirs.next()
    const mine = []
    for (let i = 0; i < STREAMS_PER_SESSION + 2; i++) {
      const s = await open(t.token)
      // Waiting for ready before opening the next one fixes the order of age among the streams.
      await s.next()
      mine.push(s)
    }
    // the two oldest have ended; the newest three and the other session's stream get the order
    expect([await mine[0]!.next(), await mine[1]!.next()]).toEqual(['', ''])
    const published = await publish({ service_title: '限流订单' })
    // With two more opened than allowed, slice(2) leaves exactly the permitted number.
    for (const s of [...mine.slice(2), theirs]) expect(await s.next()).toContain(`id: ${published.data.aid}`)
    for (const s of [...mine, theirs]) s.close()
  })

  it('refuses a request without a session with the usual reply', async () => {
    const res = await fetch(base + '/api/dev/order-alerts/stream', { headers: { accept: 'text/event-stream' } })
    expect(await res.json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it.each([
    ['a POST', 'POST', 'text/event-stream'],
    ['a reader that does not take an event stream', 'GET', 'application/json'],
  ])('answers %s with an envelope, not a stream', async (_n, method, accept) => {
    const t = addTech(app.db)
    // Each case breaks one half of the handler's condition and keeps the other valid. The refusal
    // is a complete response, so inject can be used without a socket.
    const res = await app.inject({
      method: method as 'GET',
      url: '/api/dev/order-alerts/stream',
      headers: { 'user-token': t.token, accept },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: STREAM_ONLY })
  })
})
