/*
 * Tests SMS codes at two levels under a fake clock. The first group calls the functions of the sms
 * module directly on a new in-memory database for each test; the second sends requests to a whole
 * app and reads the result back through the console's outbox. Both move time with `at`, so expiry,
 * the resend gap and the daily limit are checked to the second without waiting. A code has to be
 * sent before the clock moves, because its age is measured from the moment of issue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { migrate, openDb, type DB } from '../../db'
import { call, consoleCall, testApp } from '../../test/helpers'
import { checkCode, consumeCode, DAILY_LIMIT, dayStart, issueCode } from './sms'
import type { CodePurpose, OutboxSms } from '../../../contract/account'

// 2026-03-02 10:00 China time
const START = new Date('2026-03-02T02:00:00Z')
/**
 * The seeded data must not hold an account for this number: the endpoint tests expect it to be
 * unregistered, in contrast to 13800000001.
 */
const A = '13912340001'
const B = '13912340002'

/**
 * Sets an absolute offset from START, not a step: at(45) followed by at(61) moves the clock by 16
 * seconds.
 */
function at(seconds: number): void {
  vi.setSystemTime(START.getTime() + seconds * 1000)
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the app cannot hang on a
  // timer that no test advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code life cycle', () => {
  let db: DB
  // A new database for each test keeps the resend gap and the daily count from carrying over.
  beforeEach(() => {
    db = openDb(':memory:')
    migrate(db)
  })
  afterEach(() => db.close())

  // Throws on a refusal, so a failed set-up is not mistaken for the result under test.
  function send(mobile = A, type: CodePurpose = '2'): string {
    const issued = issueCode(db, mobile, type)
    if (!issued.ok) throw new Error(issued.msg)
    return issued.code
  }

  /** Checks and, when right, uses the code up, as the endpoints do. */
  function use(mobile: string, type: CodePurpose, code: string): string {
    const result = checkCode(db, mobile, type, code)
    if (!result.ok) return result.msg
    consumeCode(db, result.id)
    return 'ok'
  }

  // Adds one and wraps, so the result always differs from the code and keeps four digits: 0041
  // gives 0042, 9999 gives 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  it('issues four random digits and keeps only their HMAC', () => {
    const codes = new Set<string>()
    for (let i = 0; i < 8; i++) {
      // Steps of 61 seconds clear the one-minute resend gap, and eight sends stay below the daily
      // limit of ten.
      at(i * 61)
      const code = send()
      expect(code).toMatch(/^\d{4}$/)
      codes.add(code)
      const row = db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      // no column holds the code itself (a hash may contain its four digits by chance)
      expect(Object.values(row).map(String)).not.toContain(code)
    }
    // Eight equal random codes are too unlikely to matter, so a single value here means that the
    // code is not random.
    expect(codes.size).toBeGreaterThan(1)
  })

  // Each case returns the results of all its tries, and the last one is compared. In `(at(299),
  // [...])` the clock moves first, then the code is tried. A code sent at 0 expires at 300, and
  // that second already counts as expired.
  it.each<[string, (code: string) => string[], string]>([
    ['the right code', (c) => [use(A, '2', c)], 'ok'],
    ['a wrong code', (c) => [use(A, '2', wrong(c))], '验证码错误'],
    ['a code at 4:59', (c) => (at(299), [use(A, '2', c)]), 'ok'],
    ['an expired code (5:00)', (c) => (at(300), [use(A, '2', c)]), '验证码已过期，请重新获取'],
    ['a code used once already', (c) => [use(A, '2', c), use(A, '2', c)], '验证码已失效，请重新获取'],
    ['a code of another purpose', (c) => [use(A, '3', c)], '请先获取验证码'],
    ['a code of another number', (c) => [use(B, '2', c)], '请先获取验证码'],
    [
      'the right code after 4 wrong tries',
      (c) => [...Array.from({ length: 4 }, () => use(A, '2', wrong(c))), use(A, '2', c)],
      'ok',
    ],
    [
      'the right code after 5 wrong tries',
      (c) => [...Array.from({ length: 5 }, () => use(A, '2', wrong(c))), use(A, '2', c)],
      '验证码错误次数过多，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      (c) => {
        // a newer code with other digits (the same four digits come once in 10000)
        let next = c
        // Sends once a minute, exactly when the resend gap ends, until the digits differ from the
        // first code.
        for (let k = 1; next === c; k++) {
          at(60 * k)
          next = send()
        }
        // checkCode looks only at the newest row, so the old code is reported as wrong, not as
        // revoked.
        return [use(A, '2', c)]
      },
      '验证码错误',
    ],
  ])('%s', (_name, run, last) => {
    const code = send(A, '2')
    const results = run(code)
    expect(results[results.length - 1]).toBe(last)
  })

  // The try is counted before the message is chosen: the fifth raises attempts from 4 to 5, which
  // reaches MAX_ATTEMPTS.
  it('the fifth wrong try already says that the code is dead', () => {
    const code = send()
    const msgs = Array.from({ length: 5 }, () => use(A, '2', wrong(code)))
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
  })

  // The gap applies to one number and purpose together. At 59 seconds the message gives 60 - 59 =
  // 1 second left; at 60 the send goes through.
  it.each<[string, () => string | undefined, string | undefined]>([
    ['the same number and purpose at 0:59', () => (at(59), issueMsg(A, '2')), '验证码发送过于频繁，请1秒后再试'],
    ['the same number and purpose at 1:00', () => (at(60), issueMsg(A, '2')), undefined],
    ['another purpose at once', () => issueMsg(A, '3'), undefined],
    ['another number at once', () => issueMsg(B, '2'), undefined],
  ])('a second send: %s', (_name, run, refusal) => {
    send(A, '2')
    expect(run()).toBe(refusal)
  })

  // Returns undefined for a successful send, so one comparison covers both outcomes.
  function issueMsg(mobile: string, type: CodePurpose): string | undefined {
    const r = issueCode(db, mobile, type)
    return r.ok ? undefined : r.msg
  }

  it(`allows ${DAILY_LIMIT} codes per number a day, across purposes, and again the next day`, () => {
    for (let i = 0; i < DAILY_LIMIT; i++) {
      at(i * 61)
      // Alternating purposes shows that the limit counts the number's codes together, not
      // separately for each purpose.
      expect(issueMsg(A, i % 2 ? '2' : '3')).toBeUndefined()
    }
    // 610 seconds is 61 after the last send at 549, so this refusal can come only from the daily
    // limit, not from the resend gap.
    at(DAILY_LIMIT * 61)
    expect(issueMsg(A, '2')).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    expect(issueMsg(B, '2')).toBeUndefined()
    // 10:00 China time + 14 h = the next day's 00:00
    at(14 * 3600)
    expect(issueMsg(A, '2')).toBeUndefined()
  })

  it('counts the day in China time', () => {
    // 16:00 UTC is 00:00 in China. Midnight itself opens the new day, while one second earlier
    // still belongs to the day that began 86400 seconds before.
    const midnight = Date.parse('2026-03-02T16:00:00Z') / 1000
    expect(dayStart(midnight)).toBe(midnight)
    expect(dayStart(midnight - 1)).toBe(midnight - 86400)
  })
})

describe('sending codes', () => {
  let app: FastifyInstance
  // Every test of this group must assign `app`, since it is closed here after each one.
  afterEach(async () => {
    await app.close()
  })

  const send = (fields: Record<string, unknown>) => call<{ code?: string }>(app, 'sms.send', fields)

  // The reply carries the code only when both the server setting and the request's flag ask for
  // it. The console shows the code in all four cases and serves as the reference.
  it.each([
    [true, '1', true],
    [true, '0', false],
    [false, '1', false],
    [false, '0', false],
  ])('test mode %s, is_test %s: the reply carries the code: %s', async (testMode, isTest, carries) => {
    app = await testApp({ smsTestMode: testMode, seed: false })
    const res = await send({ is_test: isTest, mobile: A, type: 1 })
    expect([res.code, res.msg]).toEqual([1, '验证码发送成功'])
    const sms = (await consoleCall<OutboxSms>(app, 'GET', `/sms?mobile=${A}`)).body.data
    expect(res.data.code).toBe(carries ? sms.code : undefined)
  })

  it.each([
    ['', '1', '请填写账号'],
    ['1391234', '1', '手机号格式不正确'],
    ['tech@example.com', '1', '暂不支持邮箱验证码，请输入手机号'],
    [A, '4', '验证码类型不正确'],
    [A, '', '验证码类型不正确'],
    ['13800000001', '1', '该手机号已注册，请直接登录'],
    [A, '3', '该手机号未注册，请先注册'],
    ['13800000001', '5', '该手机号已被其他账号使用'],
  ])('mobile %j type %j: %s', async (mobile, type, msg) => {
    // Uses the seeded data, because three cases need 13800000001 to be registered already.
    app = await testApp({ smsTestMode: true })
    const res = await send({ is_test: 1, mobile, type })
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(res.data).toEqual({})
    // A refused request must not leave an SMS behind.
    expect((await consoleCall<OutboxSms[]>(app, 'GET', '/sms/outbox')).body.data).toEqual([])
  })

  // Purpose 2 is open to registered and unregistered numbers alike; 3 needs an existing account
  // and 5 a number without one.
  it.each([
    ['13800000001', '2'],
    ['13800000001', '3'],
    [A, '2'],
    [A, '5'],
  ])('%s may get a code of purpose %s', async (mobile, type) => {
    app = await testApp()
    expect((await send({ is_test: 0, mobile, type })).code).toBe(1)
  })

  it('a second send within a minute is refused with the seconds left', async () => {
    app = await testApp({ seed: false })
    await send({ is_test: 0, mobile: A, type: 1 })
    // 45 of the 60 seconds have passed, which leaves the 15 in the message.
    at(45)
    const res = await send({ is_test: 0, mobile: A, type: 1 })
    expect([res.code, res.msg]).toEqual([0, '验证码发送过于频繁，请15秒后再试'])
  })

  it('the console shows the latest code of a number with its purpose, time and state', async () => {
    app = await testApp({ seed: false })
    await send({ is_test: 0, mobile: A, type: 1 })
    // The other purpose would be allowed at once; the 61 seconds give the second SMS its own time,
    // 10:01:01.
    at(61)
    await send({ is_test: 0, mobile: A, type: 2 })
    const latest = await consoleCall<OutboxSms>(app, 'GET', `/sms?mobile=${A}`)
    expect(latest.body.data).toMatchObject({
      mobile: A,
      type: '2',
      purpose: '找回密码/绑定手机',
      sent_at: '2026-03-02 10:01:01',
      state: '有效',
    })
    expect(latest.body.data.content).toContain(latest.body.data.code)
    const list = (await consoleCall<OutboxSms[]>(app, 'GET', '/sms/outbox')).body.data
    expect(list.map((s) => s.type)).toEqual(['2', '1'])
    // The second code was sent at 61 and lives 300 seconds, so this is the first second in which
    // it is expired.
    at(61 + 300)
    expect((await consoleCall<OutboxSms>(app, 'GET', `/sms?mobile=${A}`)).body.data.state).toBe('已过期')
  })

  // An unknown or malformed number is an ordinary failure with status 200 and code 0; the wrong
  // console password changes the HTTP status as well.
  it.each([
    [`/sms?mobile=${B}`, 'test-console', 200, '该手机号还没有收到验证码'],
    ['/sms?mobile=123', 'test-console', 200, '手机号格式不正确'],
    [`/sms?mobile=${A}`, 'wrong', 401, '控制台密码错误'],
  ])('console %s with password %s: %d %s', async (path, password, status, msg) => {
    app = await testApp({ seed: false })
    const res = await consoleCall(app, 'GET', path, undefined, password)
    expect([res.status, res.body.code, res.body.msg]).toEqual([status, 0, msg])
  })
})
