/*
 * Runs push registration, order publishing and the console's outbox through one app on an
 * in-memory database. A typical test adds technicians, registers phone tokens for their sessions,
 * publishes an order through the console and then reads the outbox by mobile number. The app is
 * shared by all tests, so technicians and tokens of earlier tests stay and are candidates for
 * later orders. For that reason each test makes its own technicians and looks only at their
 * messages, and a test that swaps the sender has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { openSession } from '../../lib/auth'
import { setPushSender, type PushDelivery } from '../../lib/push'
import { addTech, caller, consoleCaller } from '../orders/test-helpers'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>

beforeAll(async () => {
  // The password must match the default of consoleCaller, which is created without one below.
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
  call = caller(app)
  consoleApi = consoleCaller(app)
})
afterAll(() => app.close())

/**
 * The number sits near the start on purpose: the outbox shows eight characters, and fcm10:AP and
 * fcm11:AP still differ there. With one digit the token has 74 characters, within the accepted 32
 * to 512.
 */
const FCM = (n: number) => `fcm${n}:APA91b${'x'.repeat(60)}_-${n}`
const APNS = 'a1b2c3d4'.repeat(8)
const near = { lat: 31.23, lng: 121.47 }

function place(id: number, at: { lat: number; lng: number } | null): void {
  app.db.prepare('UPDATE technicians SET lat = ?, lng = ? WHERE id = ?').run(at?.lat ?? null, at?.lng ?? null, id)
}

/**
 * Token and platform are unknown rather than string so that the refusal cases can send an object
 * or nothing at all.
 */
const register = (token: string | undefined, push_token: unknown, platform: unknown = 'android') =>
  call('dev.pushToken', token, { push_token, platform })

/** Publishes a hall order in Shanghai and waits until its announcement has run. */
async function publish(title = '空调加氟'): Promise<number> {
  const res = await consoleApi('POST', '/orders', {
    service_title: title,
    door_time: '2026-03-01 09:00-11:00',
    address: '上海市黄浦区南京东路300号',
    lat: '31.2389',
    lng: '121.4846',
    lowest_money: '88.8',
  })
  expect(res.code).toBe(1)
  // Two turns of the event loop pass before the aid is returned, so work deferred past the reply
  // can finish before a test reads the outbox.
  await new Promise((resolve) => setImmediate(resolve))
  await new Promise((resolve) => setImmediate(resolve))
  return res.data.aid as number
}

const outbox = async (mobile: string) => {
  const res = await consoleApi('GET', `/push?mobile=${mobile}`)
  expect(res.code).toBe(1)
  return res.data as Array<{ platform: string; push_token: string; title: string; body: string; data: unknown }>
}

describe('new-order pushes', () => {
  it('puts one message per registered phone of each technician the order reaches, and none for others', async () => {
    const twoPhones = addTech(app.db)
    // Tokens are kept per session, so a second phone of the same technician needs a second
    // session; registering both on one would leave only the later token.
    const secondSession = openSession(app.db, twoPhones.id)
    // Each of the next four technicians differs from a reachable one in a single respect: off
    // work, still under review, in a distant city, or without a registered phone.
    const offWork = addTech(app.db, { gongzuozhuangtai: 0 })
    const inReview = addTech(app.db, { certified: '1' })
    const beijing = addTech(app.db)
    const noPhone = addTech(app.db)
    place(twoPhones.id, near)
    place(beijing.id, { lat: 39.9, lng: 116.4 })
    // Registration must succeed even for those who get no push. Otherwise the empty outboxes below
    // would prove nothing about who is chosen.
    for (const [token, pushToken] of [
      [twoPhones.token, FCM(1)],
      [offWork.token, FCM(2)],
      [inReview.token, FCM(3)],
      [beijing.token, FCM(4)],
    ]) {
      expect(await register(token, pushToken)).toMatchObject({ code: 1 })
    }
    expect(await register(secondSession, APNS, 'ios')).toMatchObject({ code: 1 })

    const aid = await publish()
    const got = await outbox(twoPhones.mobile)
    expect(got).toHaveLength(2)
    // Sorted because the order of the two messages is not part of the rule.
    expect(got.map((m) => m.platform).sort()).toEqual(['android', 'ios'])
    for (const m of got) {
      expect(m).toMatchObject({ title: '新订单', data: { order_id: String(aid) } })
      // The published 88.8 appears with two decimals as 88.80. The distance is matched by pattern
      // only, with one decimal.
      expect(m.body).toMatch(/^空调加氟，预计收益￥88\.80，距离\d+\.\dkm$/)
      // the console shows only the start of a token
      expect(m.push_token).toMatch(/^.{8}…$/)
    }
    for (const t of [offWork, inReview, beijing, noPhone]) expect(await outbox(t.mobile)).toEqual([])
  })

  it('reaches a phone once: a new token of a session replaces its old one', async () => {
    const t = addTech(app.db)
    await register(t.token, FCM(10))
    await register(t.token, FCM(11))
    // Repeating the same token takes the other path: the delete skips it and the insert falls into
    // its conflict update, so still one row remains.
    await register(t.token, FCM(11))
    await publish()
    expect((await outbox(t.mobile)).map((m) => m.push_token)).toEqual([`${FCM(11).slice(0, 8)}…`])
  })

  // The token is the conflict key, so the second registration rewrites the existing row with the
  // new session and technician instead of adding one.
  it('moves a phone to the technician who registers its token last', async () => {
    const first = addTech(app.db)
    const second = addTech(app.db)
    await register(first.token, FCM(20))
    expect(await register(second.token, FCM(20))).toMatchObject({ code: 1 })
    await publish()
    expect(await outbox(first.mobile)).toEqual([])
    expect(await outbox(second.mobile)).toHaveLength(1)
  })

  // Guards the session condition of the delete: without it, registering one phone would remove
  // those of everyone else.
  it('keeps another technician’s phone when one registers a different token', async () => {
    const owner = addTech(app.db)
    const other = addTech(app.db)
    await register(owner.token, FCM(30))
    await register(other.token, FCM(31))
    await publish()
    expect(await outbox(owner.mobile)).toHaveLength(1)
    expect(await outbox(other.mobile)).toHaveLength(1)
  })

  it('sends nothing to a phone whose session has logged out', async () => {
    const t = addTech(app.db)
    await register(t.token, FCM(40))
    expect(await call('dev.logout', t.token)).toMatchObject({ code: 1 })
    await publish()
    expect(await outbox(t.mobile)).toEqual([])
  })

  it('goes through the sender set for the backend, one failing phone not stopping the rest', async () => {
    const a = addTech(app.db)
    const b = addTech(app.db)
    await register(a.token, FCM(50))
    await register(b.token, FCM(51))
    const sent: PushDelivery[] = []
    setPushSender(app.db, {
      send(d) {
        // Only the first technician's phone fails, and the second must still be served by the same
        // announcement.
        if (d.token === FCM(50)) throw new Error('unreachable')
        sent.push(d)
      },
    })
    try {
      const aid = await publish('修水管')
      // Phones left from earlier tests receive this order too, so the check asks whether b is
      // among the recipients, not whether b is the only one.
      expect(sent.filter((d) => d.orderAid === aid).map((d) => d.technicianId)).toContain(b.id)
      expect(sent.some((d) => d.technicianId === a.id)).toBe(false)
    } finally {
      // Runs even when an assertion throws, because the sender belongs to the shared database and
      // would otherwise stay in place for the following tests.
      const { outboxSender } = await import('../../lib/push')
      setPushSender(app.db, outboxSender(app.db))
    }
  })
})

describe('registering a push token', () => {
  // In the second column 'tech' means a valid session and undefined means none. The lengths fall
  // outside the limits: 6 characters against a minimum of 32, and 513 against a maximum of 512.
  it.each([
    ['no session', undefined, FCM(1), 'android', '请先登录'],
    ['no token', 'tech', undefined, 'android', '请填写推送标识'],
    ['a token too short', 'tech', 'abc123', 'android', '推送标识至少32个字符'],
    ['a token too long', 'tech', 'a'.repeat(513), 'android', '推送标识不能超过512个字符'],
    ['a token with spaces', 'tech', `${'a'.repeat(40)} b`, 'android', '推送标识格式不正确'],
    ['a token with markup', 'tech', `<script>${'a'.repeat(40)}`, 'android', '推送标识格式不正确'],
    ['a token as an object', 'tech', { value: FCM(1) }, 'android', '推送标识格式不正确'],
    ['an unknown platform', 'tech', FCM(1), 'web', '推送平台格式不正确'],
  ])('refuses %s', async (_name, who, pushToken, platform, msg) => {
    const t = addTech(app.db)
    const res = await register(who ? t.token : undefined, pushToken, platform)
    expect(res).toMatchObject({ code: 0, msg })
    // A refusal must also leave no row behind, not just answer with code 0.
    expect(app.db.prepare('SELECT COUNT(*) FROM push_tokens WHERE technician_id = ?').pluck().get(t.id)).toBe(0)
  })
})

describe('the console outbox', () => {
  it('refuses a malformed number and a missing password', async () => {
    expect(await consoleApi('GET', '/push?mobile=123')).toMatchObject({ code: 0 })
    // A wrong password shows in the HTTP status, which is why consoleCaller returns it beside the
    // envelope.
    expect((await consoleCaller(app, 'wrong')('GET', '/push')).status).toBe(401)
  })
})
