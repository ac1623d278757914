/*
 * Tests the contract checking that other server tests rely on. Some cases pass hand-made bodies or
 * paths straight to the contract functions. Others build a whole app and use an onSend hook to
 * replace a reply on its way out, then expect the helper that made the request to reject. Apps are
 * kept in a variable shared by their group so that afterEach can close them even after a failed
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { replyProblem } from '../../contract/replies'
import { CONSOLE_ROUTES, consoleRouteOf } from '../../contract/console'
import { call, consoleCall, login, testApp } from './helpers'
import { ENDPOINTS } from '../../contract/endpoints'

describe('replyProblem', () => {
  // The last column is a piece of text the problem must contain, and undefined means the body
  // passes. Code 1 and '1' both count as success, yet is_sj as '0' is refused: the leniency covers
  // the envelope's code and not the data.
  it.each([
    ['a success reply true to its schema', { code: 1, msg: 'ok', data: { is_sj: 0 } }, undefined],
    ['a failure reply, whatever its data', { code: 0, msg: '请先登录', data: { anything: [1] } }, undefined],
    ['code 1 as a text', { code: '1', msg: 'ok', data: { is_sj: 1 } }, undefined],
    ['a missing field', { code: 1, msg: 'ok', data: {} }, 'is_sj'],
    ['a field of the wrong type', { code: 1, msg: 'ok', data: { is_sj: '0' } }, 'is_sj'],
    ['a field the contract does not know', { code: 1, msg: 'ok', data: { is_sj: 0, extra: 1 } }, 'extra'],
    ['a broken envelope', { code: 1, data: { is_sj: 0 } }, 'envelope'],
  ])('%s', (_name, body, problem) => {
    const found = replyProblem('mine.reviewFlag', body)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })

  it('a success reply of an endpoint without a reply schema is a problem', () => {
    expect(replyProblem('unused.recommendedGoods', { code: 1, msg: 'ok', data: {} })).toContain('no reply schema')
  })
})

describe('every app built in a server test checks its replies', () => {
  let app: FastifyInstance
  afterEach(async () => app.close())

  it('a reply that breaks its schema fails the call that received it', async () => {
    app = await testApp()
    // the evaluation summary's reply, bent out of shape on its way out
    app.addHook('onSend', async (req, _reply, payload) =>
      req.url.endsWith(ENDPOINTS['evaluations.summary'])
        ? JSON.stringify({ code: 1, msg: 'ok', data: { start_count: '5' } })
        : payload,
    )
    // Comes after addHook, because Fastify takes no more hooks once the first request has started
    // the app.
    const { token } = await login(app)
    // start_count goes out as the text '5', and the error must name both the endpoint and that
    // field.
    await expect(call(app, 'evaluations.summary', {}, token)).rejects.toThrow(/evaluations.summary: start_count/)
  })

  it('a reply true to its schema passes', async () => {
    app = await testApp()
    const { token } = await login(app)
    // Checking for code 1 matters, since a failure reply would get past the schema check with any
    // data.
    expect((await call(app, 'evaluations.summary', {}, token)).code).toBe(1)
  })
})

describe('console replies', () => {
  let app: FastifyInstance
  afterEach(async () => app.close())

  it('every served console route has its entry in the console contract, and every entry is served', async () => {
    app = await testApp({ seed: false })
    // Both sides become sorted 'METHOD /path' lists, so the order of registration is irrelevant,
    // but a route missing on either side or served twice breaks the equality.
    const served = app.routeTable.console.map((r) => `${r.method} ${r.path}`).sort()
    expect(served).toEqual(Object.keys(CONSOLE_ROUTES).sort())
  })

  // The query is ignored, the method matches in any case, and a segment like 12 fills :aid. The
  // method is part of the match, so GET on /orders/12/pay finds nothing although POST does.
  it.each([
    ['GET', '/orders', 'GET /orders'],
    ['GET', '/orders?status=5', 'GET /orders'],
    ['POST', '/orders', 'POST /orders'],
    ['POST', '/orders/12/pay', 'POST /orders/:aid/pay'],
    ['post', '/withdrawals/3/reject', 'POST /withdrawals/:id/reject'],
    ['GET', '/sms/outbox', 'GET /sms/outbox'],
    ['GET', '/orders/12/pay', undefined],
    ['POST', '/orders/12', undefined],
    ['GET', '/nothing', undefined],
  ])('%s %s is the route %s', (method, path, route) => {
    expect(consoleRouteOf(method, path)).toBe(route)
  })

  it('a console reply that breaks its schema fails the call that received it', async () => {
    app = await testApp()
    app.addHook('onSend', async (req, _reply, payload) =>
      req.url === '/console/api/technicians' ? JSON.stringify({ code: 1, msg: 'ok', data: [{ id: '1' }] }) : payload,
    )
    // The path 0.id points at the first array item, whose id was sent as the text '1'.
    await expect(consoleCall(app, 'GET', '/technicians')).rejects.toThrow(/GET \/technicians: 0\.id/)
    // a failure is not held to the schema
    expect((await consoleCall(app, 'GET', '/sms?mobile=13800000002')).body.code).toBe(0)
  })
})
