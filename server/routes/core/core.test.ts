/*
 * Drives password login, the technician profile, image upload, the console's technician list and
 * the request log through a running app instance. beforeEach builds that instance and afterEach
 * closes it; the request log test builds and closes a second one, because it needs its own log
 * stream. API refusals are recognised by code 0 and their message, while a refused console call
 * also carries HTTP status 401. Several tests look into the database or at the served file
 * afterwards, to check what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../../contract/endpoints'
import { buildApp } from '../../app'
import { call, consoleCall, login, PNG_1x1, testApp, uploadImage } from '../../test/helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

describe('password login', () => {
  // A wrong password and an unknown number get the same message, so the answer does not tell which
  // numbers are registered. The 12-digit number is one over the limit, and the three-character
  // password is stopped by its format, with a message of its own.
  it.each([
    ['13800000001', 'abc123456', 1, '登录成功'],
    ['13800000001', 'abc1234567', 0, '账号或密码错误'],
    ['13900000000', 'abc123456', 0, '账号或密码错误'],
    ['', 'abc123456', 0, '请填写手机号'],
    ['1380000000x', 'abc123456', 0, '手机号格式不正确'],
    ['138000000011', 'abc123456', 0, '手机号不能超过11个字符'],
    ['13800000001', 'abc', 0, '请输入密码(6~12位字母+数字)'],
  ])('%s / %s → code %d %s', async (mobile, password, code, msg) => {
    const res = await call(app, 'auth.passwordLogin', { mobile, password, user_type: '2' })
    // Number() lets a code sent as the text '1' compare equal to 1.
    expect([Number(res.code), res.msg]).toEqual([code, msg])
  })

  it('answers the session copy with a fresh 256-bit token', async () => {
    const res = await call<{ userinfo: Record<string, unknown> }>(app, 'auth.passwordLogin', {
      mobile: '13800000001',
      password: 'abc123456',
    })
    const u = res.data.userinfo
    // 64 hex digits are 32 bytes, which makes the 256 bits.
    expect(u.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(u).toMatchObject({
      id: 1,
      mobile: '13800000001',
      phone: '13800000001',
      user_type: '2',
      certified_status: '2',
    })
    const again = await call<{ userinfo: Record<string, unknown> }>(app, 'auth.passwordLogin', {
      mobile: '13800000001',
      password: 'abc123456',
    })
    // A second login of the same account must not hand out the first token again, as a token
    // derived from the account would.
    expect(again.data.userinfo.user_token).not.toBe(u.user_token)
  })

  it('takes the fields by POST only (a password never goes into a URL), as numbers or texts', async () => {
    const res = await call(app, 'auth.passwordLogin', { mobile: '13800000002', password: 'abc123456' }, '', 'GET')
    expect(res).toEqual({ code: 0, msg: '该接口只接受POST请求', data: {} })
    // The mobile goes out as a JSON number here, and must be accepted like the text form.
    const numeric = await call(app, 'auth.passwordLogin', { mobile: 13800000002, password: 'abc123456' })
    expect(numeric.code).toBe(1)
  })

  it('refuses further attempts for 15 minutes after 5 wrong passwords', async () => {
    // The five wrong attempts still hear the ordinary message; the lock shows from the sixth on,
    // and then even the right password is refused.
    for (let i = 0; i < 5; i++) {
      const res = await call(app, 'auth.passwordLogin', { mobile: '13800000003', password: 'wrong123' })
      expect(res.msg).toBe('账号或密码错误')
    }
    const locked = await call(app, 'auth.passwordLogin', { mobile: '13800000003', password: 'abc123456' })
    expect(locked).toMatchObject({ code: 0, msg: '尝试次数过多，请15分钟后再试' })
    // Another number from the same client still gets in, so five failures on one number do not
    // shut out the whole address.
    const other = await call(app, 'auth.passwordLogin', { mobile: '13800000004', password: 'abc123456' })
    expect(other.code).toBe(1)
  })

  it('stores only hashes of tokens and passwords', async () => {
    const { token } = await login(app)
    const rows = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    // On an array toContain compares whole elements, so this fails if a stored row equals the
    // token itself.
    expect(rows).not.toContain(token)
    const hash = app.db.prepare('SELECT password_hash FROM technicians WHERE id = 1').pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('abc123456')
  })
})

describe('profile', () => {
  it('serves the caller their own profile with every declared field', async () => {
    const { token, id } = await login(app)
    const res = await call<Record<string, unknown>>(app, 'profile.load', { user_id: id }, token, 'GET')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      certified: '2',
      gongzuozhuangtai: 1,
      deposit_switch: 1,
      is_deposit: 1,
      account_wx: 1,
    })
    // Money travels as text with exactly two decimals, such as 0.00, not as a number.
    expect(res.data.user_money).toMatch(/^\d+\.\d{2}$/)
    // For these fields only their presence is checked; their values are left open.
    for (const f of [
      'yajin',
      'is_yjtx',
      'huiyuanyue',
      'withdrawal',
      'account_alipay',
      'credit_score',
      'fuwuxingji',
      'fid',
      'chinaarea_id',
      'service_status',
      'city_status',
      'level',
      'is_pay_password',
      'account_bank',
    ]) {
      expect(res.data).toHaveProperty(f)
    }
  })

  // The second token has the length and alphabet of a real one but no session behind it. Both
  // cases ask for record 1, so the refusal comes from the missing session and not from an unknown
  // id.
  it.each([
    ['no token', '', 1, '请先登录'],
    ['an unknown token', 'f'.repeat(64), 1, '请先登录'],
  ])('refuses %s', async (_n, token, userId, msg) => {
    const res = await call(app, 'profile.load', { user_id: userId }, token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it("refuses another technician's record", async () => {
    const { token } = await login(app, '13800000002')
    const res = await call(app, 'profile.load', { user_id: 1 }, token)
    expect(res.code).toBe(0)
    // The refusal must not carry the other technician's number along in its data.
    expect(JSON.stringify(res.data)).not.toContain('13800000001')
  })
})

describe('image upload', () => {
  const upload = (token: string, content: Buffer, name = 'a.png', field = 'file') =>
    uploadImage(app, token, content, { name, field })

  it('stores an image under a random name and serves it', async () => {
    const { token } = await login(app)
    // The upload handler builds the stored name from 16 random bytes and the detected type, so the
    // directories in this client name have no effect on where the file lands.
    const res = await upload(token, PNG_1x1, '../../etc/passwd.png')
    expect(res.code).toBe(1)
    expect(res.data.path).toMatch(/^http:\/\/[^/]+\/upload\/[0-9a-f]{32}\.png$/)
    // The reply holds a full address; inject is given its path alone.
    const served = await app.inject({ method: 'GET', url: new URL(res.data.path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_1x1)).toBe(true)
  })

  // Each row spoils one thing. The text file has a picture's name and is refused for its content,
  // the empty file is caught by the length check that runs before type detection, and the last row
  // sends a valid picture under the wrong field name.
  it.each([
    [
      'a text file named .png',
      Buffer.from('<script>alert(1)</script>'),
      'x.png',
      'file',
      '只能上传图片（jpg、png、gif、webp）',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'file', '图片内容为空'],
    ['the wrong field', PNG_1x1, 'x.png', 'image', '请选择要上传的图片'],
  ])('refuses %s', async (_n, content, name, field, msg) => {
    const { token } = await login(app)
    expect(await upload(token, content, name, field)).toMatchObject({ code: 0, msg })
  })

  it('needs a session', async () => {
    // The picture itself is valid, so only the missing session can cause the refusal.
    expect(await upload('', PNG_1x1)).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('endpoint table and console', () => {
  it('answers endpoints that are not built yet in the envelope', async () => {
    // Sent with inject instead of call so that the HTTP status can be checked: it stays 200, and
    // the failure shows only in the envelope's code.
    const res = await app.inject({ method: 'POST', url: '/api' + ENDPOINTS['unused.recommendedGoods'], payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口暂未开放', data: {} })
  })

  it('answers a malformed body in the envelope', async () => {
    // The JSON is cut off after the colon, so parsing fails before a handler runs. The client must
    // still get status 200 and an envelope it can read.
    const res = await app.inject({
      method: 'POST',
      url: '/api' + ENDPOINTS['auth.passwordLogin'],
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['no password', undefined, 401],
    ['a wrong password', 'nope', 401],
  ])('console with %s is refused', async (_n, pw, status) => {
    // With no password the header is left out altogether, which is a different case from sending a
    // wrong one. Both end in the same answer.
    const res = await app.inject({
      method: 'GET',
      url: '/console/api/technicians',
      headers: pw ? { 'x-console-password': pw } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: '控制台密码错误' })
  })

  it('lists the technicians with their states', async () => {
    const res = await consoleCall<Array<{ mobile: string; certified: string }>>(app, 'GET', '/technicians')
    expect(res.status).toBe(200)
    // The console query orders by id, so the first five rows are the seeded accounts in a fixed
    // order.
    expect(res.body.data.slice(0, 5).map((t) => [t.mobile, t.certified])).toEqual([
      ['13800000001', '2'],
      ['13800000002', '-1'],
      ['13800000003', '1'],
      ['13800000004', '3'],
      ['13800000005', '2'],
    ])
    // then the ranking's certified peers of the standing seed
    const peers = res.body.data.slice(5)
    // every() is true for an empty list, so the next check needs at least one peer to mean
    // anything.
    expect(peers.length).toBeGreaterThan(0)
    expect(peers.every((t) => /^139\d{8}$/.test(t.mobile) && t.certified === '2')).toBe(true)
  })
})

describe('request log', () => {
  it('never holds a token, a password or a console password', async () => {
    const lines: string[] = []
    // A separate instance with logging on, whose stream collects the lines in memory. `void` drops
    // the count that push returns.
    const logged = await buildApp({
      dbFile: ':memory:',
      consolePassword: 'console-secret-1',
      logger: true,
      logStream: { write: (line: string) => void lines.push(line) },
    })
    const { token } = await login(logged)
    await call(logged, 'profile.load', { user_id: 1 }, token, 'GET')
    // A login by GET is refused, yet its URL can still reach the log, so the password must not
    // show up there either.
    await call(logged, 'auth.passwordLogin', { mobile: '13800000001', password: 'wrongpass1' }, '', 'GET')
    await logged.inject({
      method: 'GET',
      url: '/console/api/technicians',
      headers: { 'x-console-password': 'console-secret-1' },
    })
    // Closed before the lines are joined, so that anything logged during shutdown is searched too.
    await logged.close()
    const text = lines.join('\n')
    // An empty log would pass the secret checks below without proving anything.
    expect(lines.length).toBeGreaterThan(3)
    for (const secret of [token, 'abc123456', 'wrongpass1', 'console-secret-1']) expect(text).not.toContain(secret)
  })
})
