/*
 * Runs the console's client and its loading helpers against a scripted `fetch`. A test queues
 * answers, calls the real functions, then checks the recorded requests, the shared `session` or
 * the returned refs. Queue, request log and session outlive a single test, so they are reset
 * before each one and the stub is removed afterwards. The two concurrency tests hold a request
 * open with a promise of their own and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, routeUrl, session, signIn, TransportError } from './api'
import { useAction, useLoad } from './load'

/**
 * The two words stand for the failures `send` turns into a TransportError: a fetch that rejects,
 * and a body that does not parse as JSON.
 */
type Answer = { status: number; body: unknown } | 'offline' | 'not json'
let answers: Answer[] = []
let sent: Array<{ url: string; method: string; body?: string; credentials?: string }> = []

beforeEach(() => {
  answers = []
  sent = []
  session.signedOut = false
  session.notice = ''
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: init.body as string | undefined,
      credentials: init.credentials,
    })
    // Answers are taken in call order. An empty queue gives a plain success, so a test that looks
    // only at the request queues nothing.
    const next = answers.shift() ?? { status: 200, body: { code: 1, msg: 'ok', data: {} } }
    if (next === 'offline') throw new TypeError('Failed to fetch')
    // The failed parse is what counts here, not the 502: `send` never judges a reply by its
    // status.
    if (next === 'not json') return new Response('<html>502</html>', { status: 502 })
    return new Response(JSON.stringify(next.body), { status: next.status })
  })
})
afterEach(() => vi.unstubAllGlobals())

// Path parameters and query are encoded differently: `a/b?c` becomes `a%2Fb%3Fc` and stays one
// path segment, while a space in the query becomes `+`. Empty and undefined query fields are
// dropped, and a POST's fields stay out of the address because they travel in the body.
describe('routeUrl', () => {
  it.each([
    ['GET /orders', {}, { status: '10' }, '/console/api/orders?status=10'],
    ['GET /orders', {}, { status: '' }, '/console/api/orders'],
    ['GET /withdrawals', {}, { state: undefined }, '/console/api/withdrawals'],
    ['POST /orders/:aid/pay', { aid: 12 }, { pay_way: 'wx' }, '/console/api/orders/12/pay'],
    ['POST /payments/:order_sn/complete', { order_sn: 'a/b?c' }, {}, '/console/api/payments/a%2Fb%3Fc/complete'],
    ['GET /ledger', {}, { mobile: '138 0000&x=1' }, '/console/api/ledger?mobile=138+0000%26x%3D1'],
  ] as const)('%s %j %j → %s', (route, params, query, url) => {
    expect(routeUrl(route, params, query)).toBe(url)
  })

  it('refuses a route whose parameter is missing', () => {
    expect(() => routeUrl('POST /orders/:aid/pay', {})).toThrow('aid missing')
  })
})

describe('call', () => {
  it('sends a POST body as JSON with the session cookie, never a password header', async () => {
    await call('POST /withdrawals/:id/reject', { id: 3 }, { reason: '信息不符' })
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([
      {
        url: '/console/api/withdrawals/3/reject',
        method: 'POST',
        body: '{"reason":"信息不符"}',
        credentials: 'same-origin',
      },
    ])
  })

  // All three replies carry code 0, so the HTTP status alone decides: only 401 changes the
  // session.
  it.each([
    ['a 401 signs the page out', { status: 401, body: { code: 0, msg: '控制台密码错误', data: {} } }, true],
    [
      'a refusal in the envelope does not',
      { status: 200, body: { code: 0, msg: '没有这个提现申请', data: {} } },
      false,
    ],
    ['a 429 does not', { status: 429, body: { code: 0, msg: '密码错误次数过多，请9秒后再试', data: {} } }, false],
  ])('%s', async (_name, answer, signedOut) => {
    answers.push(answer)
    const reply = await call('GET /technicians')
    expect(reply.msg).toBe(answer.body.msg)
    expect(session.signedOut).toBe(signedOut)
  })

  it.each(['offline', 'not json'] as const)(
    'a transport failure (%s) throws, never answers a reply',
    async (answer) => {
      answers.push(answer)
      await expect(call('GET /technicians')).rejects.toBeInstanceOf(TransportError)
    },
  )

  it('a successful login clears the signed-out notice', async () => {
    // Starts from the state a 401 leaves behind, so the reset below is the work of `signIn`.
    session.signedOut = true
    session.notice = '登录已过期，请重新输入控制台密码'
    answers.push({ status: 200, body: { code: 1, msg: '登录成功', data: {} } })
    await signIn('pw')
    expect(session).toEqual({ signedOut: false, notice: '' })
    expect(sent[0]).toMatchObject({ url: '/console/login', method: 'POST', body: '{"password":"pw"}' })
  })
})

describe('useLoad', () => {
  it('shows only the latest request, and no rows after a failure', async () => {
    const list = useLoad(() => call('GET /orders'))
    const row = { aid: 1 }
    answers.push({ status: 200, body: { code: 1, msg: 'ok', data: [row] } })
    await list.reload()
    expect(list.data.value).toEqual([row])

    answers.push({ status: 200, body: { code: 0, msg: '订单状态不正确', data: {} } })
    await list.reload()
    // The refusal's `data` is `{}`, yet the list holds undefined: data of a reply whose code is
    // not 1 is never stored.
    expect([list.data.value, list.error.value, list.loading.value]).toEqual([undefined, '订单状态不正确', false])

    answers.push('offline')
    await list.reload()
    expect([list.data.value, list.error.value]).toEqual([undefined, new TransportError().message])
  })

  it('drops a slower earlier reply that arrives after a newer one', async () => {
    let release: (v: unknown) => void = () => undefined
    const slow = new Promise((r) => (release = r))
    let n = 0
    const list = useLoad(async () => {
      n += 1
      if (n === 1) await slow
      return { code: 1, msg: 'ok', data: n === 1 ? ['old filter'] : ['new filter'] }
    })
    const first = list.reload()
    await list.reload()
    release(undefined)
    await first
    expect(list.data.value).toEqual(['new filter'])
  })
})

describe('useAction', () => {
  it('runs one action at a time and keeps the reply message', async () => {
    const action = useAction()
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // called; the no-op only gives the variable a first value.
    let release: (v: unknown) => void = () => undefined
    const gate = new Promise((r) => (release = r))
    let runs = 0
    const act = async () => {
      runs += 1
      await gate
      return { code: 0, msg: '该申请不在待审核状态', data: {} }
    }
    // Not awaited: `run` sets `busy` before its first await, so the second call already finds it
    // true and returns undefined without calling `act`.
    const first = action.run(act)
    expect(await action.run(act)).toBeUndefined()
    release(undefined)
    await first
    expect([runs, action.message.value, action.failed.value, action.busy.value]).toEqual([
      1,
      '该申请不在待审核状态',
      true,
      false,
    ])
  })
})
