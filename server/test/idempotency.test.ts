// Idempotency keys on the request path: a repeated key answers the first
// success without running the handler again, per technician and endpoint,
// for a day; refusals and requests without a key behave as before.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../contract/endpoints'
import { buildApp } from '../app'
import { IDEMPOTENCY_TTL } from '../lib/idempotency'
import { addOrder, addTech, addUpload } from '../routes/orders/test-helpers'

let app: FastifyInstance
/**
 * Seconds. The app's clock reads this variable on every call, so raising it moves time without a
 * new app.
 */
let t = 1_800_000_000
const REPORT = 'orders.complete'

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false, clock: () => t })
})
afterAll(() => app.close())

async function report(token: string, body: Record<string, unknown>, key?: string) {
  const headers: Record<string, string> = { 'user-token': token }
  // Without a key the header is left out altogether, which is not the same as sending an empty
  // one.
  if (key !== undefined) headers['x-idempotency-key'] = key
  const res = await app.inject({ method: 'POST', url: '/api' + ENDPOINTS[REPORT], payload: body, headers })
  return res.json() as { code: number; msg: string }
}

/**
 * A body that succeeds exactly once: the order and the picture both belong to this technician, and
 * the order refuses a second report.
 */
function paidOrder(techId: number) {
  const aid = addOrder(app.db, { status: '30', serviceType: '1', technicianId: techId })
  return { aid, weixiuwanchengbeizhu: '已修好', weixiuwanchengtupian: [addUpload(app.db, techId)] }
}

/**
 * Counting rows tells a replayed answer from a second run, which the reply alone cannot.
 */
const completions = (aid: number) =>
  app.db.prepare('SELECT COUNT(*) FROM order_completions WHERE order_id = ?').pluck().get(aid)

describe('idempotency keys', () => {
  it('answers a repeated key with the first success and reports once, even at the same time', async () => {
    const tech = addTech(app.db)
    const body = paidOrder(tech.id)
    // All three requests start before any is answered. If each ran the handler, the order's own
    // rule would refuse the later ones, so three successes mean two were replayed.
    const replies = await Promise.all([1, 2, 3].map(() => report(tech.token, body, 'key-aaaaaaaa-1')))
    expect(replies).toEqual([1, 2, 3].map(() => ({ code: 1, msg: '提交成功', data: {} })))
    expect(completions(body.aid)).toBe(1)
  })

  it('runs the handler again without a key, for another key, another technician, and after a day', async () => {
    const tech = addTech(app.db)
    const body = paidOrder(tech.id)
    expect(await report(tech.token, body, 'key-bbbbbbbb-1')).toMatchObject({ code: 1 })
    // the order's own rule refuses a second report
    expect(await report(tech.token, body)).toMatchObject({ code: 0, msg: '该订单已提交完工信息，请勿重复提交' })
    expect(await report(tech.token, body, 'key-bbbbbbbb-2')).toMatchObject({ code: 0 })
    const other = addTech(app.db)
    // The key is the same, but the other technician gets the handler's refusal and not the first
    // one's stored success.
    expect(await report(other.token, body, 'key-bbbbbbbb-1')).toMatchObject({ code: 0, msg: '订单不存在' })
    // Exactly one lifetime later the key has already expired, so the refusal replaces the stored
    // success.
    t += IDEMPOTENCY_TTL
    expect(await report(tech.token, body, 'key-bbbbbbbb-1')).toMatchObject({ code: 0 })
    expect(completions(body.aid)).toBe(1)
  })

  it('does not remember a refusal: the same key is checked afresh', async () => {
    const tech = addTech(app.db)
    const body = paidOrder(tech.id)
    expect(await report(tech.token, { ...body, weixiuwanchengbeizhu: ' ' }, 'key-cccccccc-1')).toMatchObject({
      code: 0,
      msg: '请输入服务信息',
    })
    expect(await report(tech.token, body, 'key-cccccccc-1')).toMatchObject({ code: 1 })
  })

  // Too short, a space inside, and 65 characters. The body itself is valid, so only the key can
  // cause the refusal, and no completion may be stored.
  it.each([['short'], ['has space inside!'], ['x'.repeat(65)]])('refuses a malformed key %j', async (key) => {
    const tech = addTech(app.db)
    const body = paidOrder(tech.id)
    expect(await report(tech.token, body, key)).toMatchObject({ code: 0, msg: '请求标识格式不正确' })
    expect(completions(body.aid)).toBe(0)
  })
})
