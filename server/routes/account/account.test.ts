/*
 * Drives the account endpoints on a fake clock: registration, password recovery, code login, code
 * check, and WeChat login with phone binding. The wrappers below fill in usual request fields; the
 * tests compare the reply's code and msg, then often follow up with a login, a profile request or
 * a database query to see what really changed. SMS codes come from codeFor with a purpose: '1'
 * registers, '2' recovers a password or binds a phone, '3' logs in or passes the code check.
 * Several refusals turn on a code sent for a purpose other than the call's.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OutboxSms } from '../../../contract/account'
import { appOnFakeClock, call, consoleCall, login } from '../../test/helpers'

interface UserReply {
  userinfo: { user_token: string; id: number; mobile: string; certified_status: string }
}

/**
 * NEW has no account when a test starts, while KNOWN has one whose password is abc123456. The
 * refusal cases rely on both.
 */
const NEW = '13912345678'
const KNOWN = '13800000002'

let app: FastifyInstance
/**
 * The callback puts the running app into the shared variable, so code that uses `app` has to run
 * inside a test, not while the cases are being declared.
 */
const { pass, codeFor } = appOnFakeClock('2026-03-02T02:00:00Z', (a) => (app = a))

/**
 * Gives a four-digit code that is sure to be wrong: the right one plus 1, wrapped and padded.
 * '0041' becomes '0042', and '9999' becomes 10000 % 10000 = 0, so '0000'.
 */
const other = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * The fields are spread last so that a case can replace a default, as the one sending type '3'
 * does.
 */
const register = (fields: Record<string, unknown>) =>
  call<UserReply>(app, 'auth.register', { type: '1', user_type: '2', ...fields })
const reset = (fields: Record<string, unknown>) =>
  call(app, 'auth.resetPassword', { account_type: 'mobile', user_type: '2', ...fields })
const codeLogin = (mobile: string, code: string) =>
  call<UserReply>(app, 'auth.codeLogin', { mobile, code, user_type: '2' })
const passwordLogin = (mobile: string, password: string) =>
  call<UserReply>(app, 'auth.passwordLogin', { mobile, password, user_type: '2' })
/**
 * Serves as a probe of a session: a live token gets the profile, an ended one gets 请先登录.
 */
const profile = (token: string, id: number) => call(app, 'profile.load', { user_id: id }, token)

describe('registration', () => {
  it('creates an uncertified technician with a hashed password and opens a session', async () => {
    const code = await codeFor(NEW, '1')
    const res = await register({ mobile: NEW, code, password: 'new123456' })
    expect([res.code, res.msg]).toEqual([1, '注册成功'])
    const u = res.data.userinfo
    expect(u).toMatchObject({ mobile: NEW, certified_status: '-1' })
    expect((await profile(u.user_token, u.id)).data).toMatchObject({ certified: '-1', mobile: NEW })
    expect((await passwordLogin(NEW, 'new123456')).code).toBe(1)
    // Read straight from the table, since no reply shows the stored form: it must carry the scrypt
    // prefix and not contain the password itself.
    const stored = app.db.prepare('SELECT password_hash FROM technicians WHERE mobile = ?').pluck().get(NEW) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('new123456')
  })

  // The fields are async functions because codeFor needs the app, which exists only once a test
  // runs. The registered number sends a code nobody requested and is still told it is registered,
  // so that check comes before the code check.
  it.each([
    ['a registered number', async () => ({ mobile: KNOWN, code: '1234' }), '该手机号已注册，请直接登录'],
    ['no code sent', async () => ({ mobile: NEW, code: '1234' }), '请先获取验证码'],
    ['a wrong code', async () => ({ mobile: NEW, code: other(await codeFor(NEW, '1')) }), '验证码错误'],
    ['a code of recovery', async () => ({ mobile: NEW, code: await codeFor(NEW, '2') }), '请先获取验证码'],
    [
      'a short password',
      async () => ({ mobile: NEW, code: await codeFor(NEW, '1'), password: 'abc' }),
      '请输入密码(6~12位字母+数字)',
    ],
    [
      'a code of purpose 3 named as type',
      async () => ({ mobile: NEW, code: await codeFor(NEW, '1'), type: '3' }),
      '验证码类型不正确',
    ],
  ])('refuses %s and writes nothing', async (_name, fields, msg) => {
    // The valid password comes first and the case's fields after it: the short-password case
    // replaces it, and the others can fail only for the reason they name.
    const res = await register({ password: 'new123456', ...(await fields()) })
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(app.db.prepare('SELECT COUNT(*) FROM technicians WHERE mobile = ?').pluck().get(NEW)).toBe(0)
  })

  it('a code opens one registration only', async () => {
    const code = await codeFor(NEW, '1')
    expect((await register({ mobile: NEW, code, password: 'new123456' })).code).toBe(1)
    // With the row still there, the second attempt would stop at "already registered" and never
    // reach the code. Deleting it leaves the used-up code as the reason for the refusal.
    app.db.prepare('DELETE FROM technicians WHERE mobile = ?').run(NEW)
    expect((await register({ mobile: NEW, code, password: 'new123456' })).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password recovery', () => {
  it('replaces the password and ends every session of the number', async () => {
    // This session is opened before the reset, so its refusal afterwards shows that the reset
    // ended it.
    const old = await login(app, KNOWN)
    const code = await codeFor(KNOWN, '2')
    const res = await reset({ account: KNOWN, code, password: 'fresh2026' })
    expect(res.code).toBe(1)
    expect((await profile(old.token, old.id)).msg).toBe('请先登录')
    expect((await passwordLogin(KNOWN, 'abc123456')).code).toBe(0)
    expect((await passwordLogin(KNOWN, 'fresh2026')).code).toBe(1)
  })

  it.each([
    ['an unknown number', async () => ({ account: NEW, code: '1234' }), '该手机号未注册，请先注册'],
    ['a wrong code', async () => ({ account: KNOWN, code: other(await codeFor(KNOWN, '2')) }), '验证码错误'],
    ['a code login code', async () => ({ account: KNOWN, code: await codeFor(KNOWN, '3') }), '请先获取验证码'],
    [
      'another kind of account',
      async () => ({ account: KNOWN, code: await codeFor(KNOWN, '2'), account_type: 'email' }),
      '暂不支持该找回方式',
    ],
  ])('refuses %s and keeps the password', async (_name, fields, msg) => {
    const res = await reset({ password: 'fresh2026', ...(await fields()) })
    expect([res.code, res.msg]).toEqual([0, msg])
    // The old password still logging in proves that the refused reset stored nothing.
    expect((await passwordLogin(KNOWN, 'abc123456')).code).toBe(1)
  })

  it('lifts a password lock-out', async () => {
    // Five failures set the lock, so the sixth attempt is refused even though its password is
    // right.
    for (let i = 0; i < 5; i++) await passwordLogin(KNOWN, 'wrong1234')
    expect((await passwordLogin(KNOWN, 'abc123456')).msg).toBe('尝试次数过多，请15分钟后再试')
    // The test does not wait out the 15 minutes, so the login that follows works because of the
    // reset.
    await reset({ account: KNOWN, code: await codeFor(KNOWN, '2'), password: 'fresh2026' })
    expect((await passwordLogin(KNOWN, 'fresh2026')).code).toBe(1)
  })
})

describe('code login', () => {
  it('logs in with a code of purpose 3, once', async () => {
    const code = await codeFor(KNOWN, '3')
    const res = await codeLogin(KNOWN, code)
    expect([res.code, res.msg]).toEqual([1, '登录成功'])
    expect(res.data.userinfo.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect((await codeLogin(KNOWN, code)).msg).toBe('验证码已失效，请重新获取')
  })

  // No SMS code is sent in these cases. For the same number '1234' is answered with "request a
  // code first" but '12a4' with "wrong code", so the format is checked before a sent code is
  // looked for.
  it.each([
    [NEW, '1234', '该手机号未注册，请先注册'],
    [KNOWN, '1234', '请先获取验证码'],
    [KNOWN, '12a4', '验证码错误'],
    ['1380000', '1234', '手机号格式不正确'],
  ])('%s / %s: %s', async (mobile, code, msg) => {
    const res = await codeLogin(mobile, code)
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('after 5 wrong codes in 15 minutes refuses even a right one until 15 minutes have passed', async () => {
    // Every round requests a fresh code, which shows that the failures add up across codes: a new
    // code does not start the count again.
    for (let round = 0; round < 5; round++) {
      const code = await codeFor(KNOWN, '3')
      expect((await codeLogin(KNOWN, other(code))).msg).toBe('验证码错误')
    }
    const right = await codeFor(KNOWN, '3')
    // the refusal says when the lock ends (codes are a minute apart, so 14 or 15 minutes from now)
    expect((await codeLogin(KNOWN, right)).msg).toMatch(/^尝试次数过多，请1[45]分钟后再试$/)
    // the password login is a lock of its own
    expect((await passwordLogin(KNOWN, 'abc123456')).code).toBe(1)
    pass(15 * 60)
    // A newly sent code is used, so the result depends on the lock having ended and not on how
    // long the earlier code stays valid.
    const later = await codeFor(KNOWN, '3')
    expect((await codeLogin(KNOWN, later)).code).toBe(1)
  })
})

describe('code check', () => {
  it.each([
    ['the own number, right code', true, KNOWN, 1, '验证成功'],
    ['the own number, wrong code', false, KNOWN, 0, '验证码错误'],
    ['another number', true, '13800000001', 0, '只能验证当前账号绑定的手机号'],
  ])('%s', async (_name, right, mobile, code, msg) => {
    const { token } = await login(app, KNOWN)
    // The code goes to KNOWN in all three cases. In the third it is right but the request names
    // 13800000001, so the refusal comes from comparing the number with the session's account.
    const sent = await codeFor(KNOWN, '3')
    const res = await call(app, 'sms.checkCode', { mobile, code: right ? sent : other(sent), type: '3' }, token)
    expect([res.code, res.msg]).toEqual([code, msg])
  })

  it('needs a session', async () => {
    expect((await call(app, 'sms.checkCode', { mobile: KNOWN, code: '1234', type: '3' })).msg).toBe('请先登录')
  })
})

describe('WeChat login and phone binding', () => {
  let nonce = 0
  // The user part stands for the WeChat user and the counter makes each code different: the first
  // is sim-a1b2c3d4e5f60718-0000000000000001. The counter is shared by the whole block and not
  // reset, so no code repeats by accident.
  const wxCode = (user = 'a1b2c3d4e5f60718') => `sim-${user}-${(++nonce).toString(16).padStart(16, '0')}`
  // The reply type joins two shapes: an unbound user's reply is read through result.openId, a
  // bound user's through userinfo.
  const wxLogin = (code: string) =>
    call<UserReply & { result: { openId: string } }>(app, 'auth.wechatLogin', {
      code,
      encryptedData: '',
      iv: '',
      user_type: 2,
    })
  const bind = (fields: Record<string, unknown>) =>
    call<UserReply>(app, 'auth.wechatBindPhone', { iv: '', encryptedData: '', wxinfo: '{}', user_type: '2', ...fields })

  it('an unbound WeChat user gets -999 with a stable open id; binding a new number creates the account; then straight in', async () => {
    const first = await wxLogin(wxCode())
    expect(first.code).toBe(-999)
    const openId = first.data.result.openId
    expect(openId).toMatch(/^o[\w-]{27}$/)
    // A different code of the same user gives the same open id, and another user gives another
    // one, so the id follows the user and not the code.
    expect((await wxLogin(wxCode())).data.result.openId).toBe(openId)
    expect((await wxLogin(wxCode('ffffffffffffffff'))).data.result.openId).not.toBe(openId)

    const sms = await codeFor(NEW, '2')
    const bound = await bind({
      code: wxCode(),
      mobile: NEW,
      sms_code: sms,
      password: 'wx123456',
      wxinfo: JSON.stringify({ nickName: '微信师傅', openId }),
    })
    expect([bound.code, bound.msg]).toEqual([1, '绑定成功'])
    expect(bound.data.userinfo).toMatchObject({ mobile: NEW, certified_status: '-1', nickname: '微信师傅' })
    expect((await passwordLogin(NEW, 'wx123456')).code).toBe(1)

    // The login that answered -999 before the binding now answers 1 with the bound number.
    const again = await wxLogin(wxCode())
    expect([again.code, again.data.userinfo.mobile]).toEqual([1, NEW])
  })

  it('binding an existing account needs its password and links the open id', async () => {
    const wrong = await bind({
      code: wxCode(),
      mobile: KNOWN,
      sms_code: await codeFor(KNOWN, '2'),
      password: 'nothis123',
    })
    expect([wrong.code, wrong.msg]).toEqual([0, '密码错误，如忘记密码请先找回密码'])
    // Reads the code already sent from the console's SMS list instead of requesting another,
    // because the point is that this same code still works after the wrong password.
    const sms = (await consoleCall<OutboxSms>(app, 'GET', `/sms?mobile=${KNOWN}`)).body.data.code
    // the code survives a wrong password
    const res = await bind({ code: wxCode(), mobile: KNOWN, sms_code: sms, password: 'abc123456' })
    expect([res.code, res.data.userinfo.mobile]).toEqual([1, KNOWN])
    expect((await wxLogin(wxCode())).data.userinfo.mobile).toBe(KNOWN)
    expect((await passwordLogin(KNOWN, 'abc123456')).code).toBe(1)
  })

  it.each([
    [
      'a reused WeChat code',
      async () => {
        const code = wxCode()
        // Logging in uses the code up, so the binding that follows is refused: both calls share
        // the one use.
        await wxLogin(code)
        return { code, mobile: NEW, sms_code: await codeFor(NEW, '2'), password: 'wx123456' }
      },
      '微信登录凭证已使用，请重新授权',
    ],
    [
      'a code not from WeChat',
      async () => ({ code: 'abc', mobile: NEW, sms_code: await codeFor(NEW, '2'), password: 'wx123456' }),
      '微信登录凭证无效，请重新授权',
    ],
    ['no proven number', async () => ({ code: wxCode() }), '无法获取微信手机号，请使用短信验证码绑定手机号'],
    [
      'a wrong SMS code',
      async () => ({ code: wxCode(), mobile: NEW, sms_code: other(await codeFor(NEW, '2')), password: 'wx123456' }),
      '验证码错误',
    ],
    [
      'a registration code',
      async () => ({ code: wxCode(), mobile: NEW, sms_code: await codeFor(NEW, '1'), password: 'wx123456' }),
      '请先获取验证码',
    ],
  ])('refuses %s and binds nothing', async (_name, fields, msg) => {
    const res = await bind(await fields())
    expect([res.code, res.msg]).toEqual([0, msg])
    // Counts bound rows over the whole table, so a link wrongly made to any technician would show
    // up, not just one to NEW.
    expect(app.db.prepare('SELECT COUNT(*) FROM technicians WHERE wx_openid IS NOT NULL').pluck().get()).toBe(0)
  })

  it('an open id bound to one number cannot be bound to another, nor a number to a second WeChat user', async () => {
    await bind({ code: wxCode(), mobile: NEW, sms_code: await codeFor(NEW, '2'), password: 'wx123456' })
    // Password and SMS code are both right here, which leaves the existing link to NEW as the only
    // ground for refusal. The next request turns it round: a second WeChat user with NEW's correct
    // password.
    const otherNumber = await bind({
      code: wxCode(),
      mobile: KNOWN,
      sms_code: await codeFor(KNOWN, '2'),
      password: 'abc123456',
    })
    expect(otherNumber.msg).toBe('该微信已绑定其他手机号')
    const otherUser = await bind({
      code: wxCode('0000000000000001'),
      mobile: NEW,
      sms_code: await codeFor(NEW, '2'),
      password: 'wx123456',
    })
    expect(otherUser.msg).toBe('该手机号已绑定其他微信')
  })

  it('each WeChat code works once', async () => {
    const code = wxCode()
    // Even the -999 reply, which opens no session, uses the code up.
    expect((await wxLogin(code)).code).toBe(-999)
    expect((await wxLogin(code)).msg).toBe('微信登录凭证已使用，请重新授权')
  })
})
