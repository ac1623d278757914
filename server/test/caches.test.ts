// What the backend keeps in memory between requests (sessions, hall pages
// and their compressed bytes) follows every write at once.

import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/endpoints'
import { call, consoleCall, login, smsCode, testApp } from './helpers'

let app: FastifyInstance
// A new app for each test gives empty memory and fresh demo data, which matters because the tests
// change passwords, take orders and count hall totals.
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const MOBILE = '13800000001'
const PASSWORD = 'abc123456'

/** An authenticated read, asked twice so the session is surely remembered. */
async function readsAs(token: string): Promise<string> {
  await call(app, 'hall.list', {}, token, 'GET')
  return (await call(app, 'hall.list', {}, token, 'GET')).msg
}

describe('a remembered session ends with its session', () => {
  // Each row holds an action, run with the token of the first session, and what should be left
  // afterwards: same stands for the session that acted, other for a second session of the same
  // technician.
  it.each([
    [
      'logout ends the session that logged out',
      async (token: string) => {
        expect((await call(app, 'dev.logout', {}, token)).code).toBe(1)
      },
      { same: false, other: true },
    ],
    [
      'a changed password ends every session',
      async (token: string) => {
        // security_code carries the old password, as the last case shows by sending a wrong one,
        // and password_code repeats the new one.
        const changed = await call(
          app,
          'settings.changePassword',
          { security_code: PASSWORD, password: 'new123456', password_code: 'new123456' },
          token,
        )
        expect(changed.code).toBe(1)
      },
      { same: false, other: false },
    ],
    [
      'a password reset by SMS ends every session',
      async () => {
        // This path uses no token at all, so the backend has to find the sessions to end through
        // the account, not through the request.
        const code = await smsCode(app, MOBILE, '2')
        const reset = await call(app, 'auth.resetPassword', { account: MOBILE, code, password: 'new123456' })
        expect(reset.code).toBe(1)
      },
      { same: false, other: false },
    ],
    [
      'a wrong old password ends nothing',
      async (token: string) => {
        const refused = await call(
          app,
          'settings.changePassword',
          { security_code: 'wrong1234', password: 'new123456', password_code: 'new123456' },
          token,
        )
        // The refusal must leave both sessions alone; ending them before the old password has been
        // checked would fail here.
        expect(refused.code).toBe(0)
      },
      { same: true, other: true },
    ],
  ])('%s', async (_name, act, alive) => {
    // Two logins of one technician give two sessions with separate tokens, so a case can tell
    // ending one from ending both.
    const one = await login(app, MOBILE, PASSWORD)
    const two = await login(app, MOBILE, PASSWORD)
    // This message is the answer to a token without a session. Reading with both tokens before the
    // action puts both sessions into memory; otherwise the checks after it would prove nothing
    // about remembered ones.
    expect(await readsAs(one.token)).not.toBe('请先登录')
    expect(await readsAs(two.token)).not.toBe('请先登录')
    await act(one.token)
    expect((await readsAs(one.token)) !== '请先登录').toBe(alive.same)
    expect((await readsAs(two.token)) !== '请先登录').toBe(alive.other)
  })
})

/**
 * Publishes an order through the console as the operator would and returns its aid. Going through
 * the endpoint matters, because the tests are about writes made by the running backend. Without
 * photo the field is left out of the request altogether.
 */
async function publish(title: string, lat: number, lng: number, photo?: string[]): Promise<number> {
  const { body } = await consoleCall<{ aid: number }>(app, 'POST', '/orders', {
    ...(photo ? { photo } : {}),
    service_title: title,
    service_type: '1',
    type: '1',
    door_time: '明天上午',
    address: '测试地址',
    lat,
    lng,
    lowest_money: '88.00',
    telephone: '13900000000',
  })
  expect(body.code).toBe(1)
  return body.data.aid
}

describe('remembered hall pages', () => {
  type Hall = { data: Array<{ aid: number }>; total: number }
  const hall = async (token: string, page = 1) =>
    (await call<Hall>(app, 'hall.list', { page, page_size: 15 }, token, 'GET')).data

  it('a taken order leaves the next hall page of every technician', async () => {
    const taker = await login(app, MOBILE)
    const other = await login(app, '13800000002')
    const target = await publish('待接订单', 25.04, 102.71)
    // Both technicians read the page before the order is taken, so there is a remembered page for
    // each that could turn out stale.
    const before = [await hall(taker.token), await hall(other.token)]
    expect(before[1]?.data.map((r) => r.aid)).toContain(target)
    // An unchanged hall answers the same page again, which also shows that reading alone does not
    // alter it.
    expect(await hall(other.token)).toEqual(before[1])
    const taken = await call(app, 'orders.take', { aid: target }, taker.token)
    expect(taken.code).toBe(1)
    const after = [await hall(taker.token), await hall(other.token)]
    after.forEach((page, i) => {
      // The total has to fall by exactly one along with the row, as a page could drop the row and
      // still report an old count.
      expect(page.total).toBe(before[i]!.total - 1)
      expect(page.data.map((r) => r.aid)).not.toContain(target)
    })
  })

  it('checks each query on its own, whichever was asked before', async () => {
    const { token } = await login(app, MOBILE)
    // Reduces a reply to a short text: page 2 with five rows a page gives 2/5, a refused query
    // gives its message.
    const ask = async (query: string) => {
      const res = await app.inject({
        url: `/api${ENDPOINTS['hall.list']}?${query}`,
        headers: { 'user-token': token },
      })
      const body = res.json() as { code: number; msg: string; data: { current_page?: number; per_page?: number } }
      return body.code === 1 ? `${body.data.current_page}/${body.data.per_page}` : body.msg
    }
    // Valid and refused queries are mixed, and page=1 stands at both ends, so a check remembered
    // for one query would show if it were applied to another.
    const queries = ['page=1', 'page=2', 'page=2&page_size=5', 'page=abc', 'page_size=51', 'page=1']
    const first = []
    // Asked one after the other, because the order in which the queries arrive is what is being
    // tested.
    for (const q of queries) first.push(await ask(q))
    const again = []
    for (const q of queries) again.push(await ask(q))
    expect(first.slice(0, 3)).toEqual(['1/15', '2/15', '2/5'])
    // A refused query yields a message instead of page numbers, so it must not begin with a digit.
    expect(first[3]).not.toMatch(/^\d/)
    expect(first[4]).not.toMatch(/^\d/)
    expect(again).toEqual(first)
  })

  it('a technician who moves gets the hall ordered from the new position', async () => {
    const me = await login(app, MOBILE)
    // The two orders lie far apart, and each later position is within a tenth of a degree of one
    // of them, so there is no doubt which one is nearer.
    const north = await publish('北方订单', 45.75, 126.63)
    const south = await publish('南方订单', 18.25, 109.51)
    const moveTo = async (lat: number, lng: number) =>
      expect((await call(app, 'hall.position', { lat, lng }, me.token)).code).toBe(1)
    await moveTo(45.7, 126.6)
    expect((await hall(me.token)).data[0]?.aid).toBe(north)
    // The second reading gives the backend the chance to answer from memory, so the move that
    // follows has a remembered order to overcome.
    expect((await hall(me.token)).data[0]?.aid).toBe(north)
    await moveTo(18.2, 109.5)
    expect((await hall(me.token)).data[0]?.aid).toBe(south)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a page answered again with %s carries the same reply as the plain one', async (encoding, unpack) => {
    const { token } = await login(app, MOBILE)
    const url = `/api${ENDPOINTS['hall.list']}?page=1&page_size=15`
    const ask = (accept?: string) =>
      app.inject({ url, headers: { 'user-token': token, ...(accept ? { 'accept-encoding': accept } : {}) } })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(String(plain.headers['content-type'])).toContain('application/json')
    // The compression test expects replies under 1 KB to stay plain, so a smaller page would make
    // the encoding checks below fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // The first request may build the compressed bytes and the second may reuse them; both have to
    // unpack to the plain reply.
    const replies = [await ask(encoding), await ask(encoding)]
    for (const res of replies) {
      expect(res.headers['content-encoding']).toBe(encoding)
      // Tells caches between client and backend to keep the encodings apart; without it one could
      // hand Brotli bytes to a client that cannot read them.
      expect(res.headers.vary).toContain('accept-encoding')
      expect(unpack(res.rawPayload).toString()).toBe(plain.body)
    }
    // after a write the page is built again, and so are its compressed bytes
    await publish('新发布的订单', 25.04, 102.71)
    const fresh = await ask(encoding)
    const again = JSON.parse(unpack(fresh.rawPayload).toString()) as { data: { total: number } }
    // Exactly one order was published since the plain reply, so compressed bytes kept from before
    // would show the old total.
    expect(again.data.total).toBe((plain.json() as { data: { total: number } }).data.total + 1)
  })
})

describe('remembered order details', () => {
  type Detail = { order_status: string; user_mobile: string; photo: string[] }
  const details = (token: string, aid: number) => call<Detail>(app, 'orders.detail', { aid }, token, 'GET')
  // Sends the request directly through inject because the test has to choose the Host header.
  const detailsAt = async (token: string, aid: number, host: string) => {
    const res = await app.inject({
      url: `/api${ENDPOINTS['orders.detail']}?aid=${aid}`,
      headers: { 'user-token': token, host },
    })
    return (res.json() as { data: Detail }).data
  }

  // Endpoint and the name of the field that carries the order's aid, which differs between the
  // two. The const assertion keeps the endpoint names as literal types, so they can be passed to
  // call.
  const SET_OUT = ['orders.setOut', 'order_id'] as const
  const START_SERVICE = ['orders.startService', 'aid'] as const
  it.each([
    ['setting out', [SET_OUT], '17'],
    ['setting out and starting service', [SET_OUT, START_SERVICE], '20'],
  ])('the owner sees the status after %s at once', async (_name, steps, status) => {
    const me = await login(app, MOBILE)
    const aid = await publish('状态订单', 25.04, 102.71)
    expect((await call(app, 'orders.take', { aid }, me.token)).code).toBe(1)
    const ask = async () => (await details(me.token, aid)).data.order_status
    // Taking the order leads to 15. Reading it twice makes sure the details are remembered with
    // that status before the steps change it.
    expect([await ask(), await ask()]).toEqual(['15', '15'])
    for (const [key, field] of steps) expect((await call(app, key, { [field]: aid }, me.token)).code).toBe(1)
    expect(await ask()).toBe(status)
  })

  it('keeps each technician to their own reply: the taker sees the number, another no longer the order', async () => {
    const taker = await login(app, MOBILE)
    const other = await login(app, '13800000002')
    const aid = await publish('号码订单', 25.04, 102.71)
    const seen = [await details(taker.token, aid), await details(other.token, aid)]
    // Before the order is taken both technicians may see it, but with the number masked.
    for (const r of seen) expect(r.data.user_mobile).toContain('*')
    expect((await call(app, 'orders.take', { aid }, taker.token)).code).toBe(1)
    expect((await details(taker.token, aid)).data.user_mobile).toBe('13900000000')
    // The same request that was answered a moment ago is now refused, so the remembered reply may
    // not be given to this technician any more.
    expect(await details(other.token, aid)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Asked once more after the refusal, to show that the other technician's answer has not
    // replaced the taker's.
    expect((await details(taker.token, aid)).data.user_mobile).toBe('13900000000')
  })

  it('gives addresses of the public address whatever Host a request names', async () => {
    const me = await login(app, MOBILE)
    const aid = await publish('图片订单', 25.04, 102.71, ['/master/images/100.png'])
    // The same technician asks twice under different hosts, so the second reply may come from
    // memory; neither host may end up in it.
    const a = await detailsAt(me.token, aid, 'a.example:8080')
    const b = await detailsAt(me.token, aid, 'b.example:8080')
    expect(a.photo).toEqual([`${app.settings.publicUrl}/master/images/100.png`])
    expect(b.photo).toEqual(a.photo)
  })
})
