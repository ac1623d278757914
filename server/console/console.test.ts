// The console's door: session cookie logins, the password header for API
// tools, the per-address and global limits on wrong passwords, the headers of
// /console and the generated password.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import { cookieValue, CONSOLE_COOKIE, CONSOLE_SESSION_SECONDS, generatedConsolePassword } from './gate'

/**
 * The gate's clock counts in seconds, so the tests add plain second counts to this fixed start and
 * never depend on the real time.
 */
const START = 1_780_000_000
/**
 * Shared by the tests and the app under test: the app reads it through a closure on each call, so
 * raising it moves sessions and limits forward without waiting.
 */
let t = START
let app: FastifyInstance | undefined

/**
 * Puts the clock back to START first, so time added by an earlier test does not leak in. `opts` is
 * spread last and overrides the defaults. Only the latest app is remembered for closing, so a test
 * that builds two must close the first itself.
 */
async function appAt(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  t = START
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'right-pw', seed: false, clock: () => t, ...opts })
  return app
}
// Also runs after tests that build no app, hence the optional call; clearing the variable keeps a
// closed app from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * `remoteAddress` becomes the address the limits count by, so tests can play several clients. A
 * reply without a cookie gives '' here, which lets callers compare plain strings.
 */
async function login(a: FastifyInstance, password: string, from = '10.0.0.1') {
  const res = await a.inject({ method: 'POST', url: '/console/login', payload: { password }, remoteAddress: from })
  const setCookie = res.headers['set-cookie']
  const cookie = typeof setCookie === 'string' ? setCookie : ''
  return { status: res.statusCode, body: res.json() as { code: number; msg: string }, cookie }
}

/** A console API request with a session cookie or a password header; answers [status, msg]. */
async function probe(a: FastifyInstance, how: { cookie?: string; password?: string }, from = '10.0.0.1') {
  // Compared with undefined rather than by truthiness, so an empty cookie or password is really
  // sent and not dropped.
  const headers: Record<string, string> = {}
  if (how.cookie !== undefined) headers.cookie = `${CONSOLE_COOKIE}=${how.cookie}`
  if (how.password !== undefined) headers['x-console-password'] = how.password
  const res = await a.inject({ method: 'GET', url: '/console/api/technicians', headers, remoteAddress: from })
  return [res.statusCode, (res.json() as { msg: string }).msg] as const
}

/**
 * The part before the first ';' has the same name=value form as a Cookie header, so the gate's own
 * parser can read it.
 */
const tokenOf = (setCookie: string) => cookieValue(setCookie.split(';')[0], CONSOLE_COOKIE) ?? ''

describe('console login', () => {
  it('gives an HttpOnly, SameSite=Strict session cookie for the console only, expiring with the session', async () => {
    const a = await appAt()
    const { status, body, cookie } = await login(a, 'right-pw')
    expect([status, body.code, body.msg]).toEqual([200, 1, '登录成功'])
    const attrs = cookie.split(';').map((s) => s.trim())
    expect(attrs).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/console', `Max-Age=${CONSOLE_SESSION_SECONDS}`]),
    )
    // no Secure over plain HTTP: the cookie would never come back from a phone on the LAN
    expect(attrs).not.toContain('Secure')
    const token = tokenOf(cookie)
    // 32 random bytes in unpadded base64url take 43 characters (256 bits at 6 per character,
    // rounded up).
    expect(token.length).toBeGreaterThanOrEqual(43)
    expect(cookie).not.toContain('right-pw')
    expect(await probe(a, { cookie: token })).toEqual([200, '操作成功'])
  })

  it.each([
    ['a wrong password', 'nope', 401, '控制台密码错误'],
    ['no password', '', 401, '控制台密码错误'],
  ])('refuses %s without a cookie', async (_n, password, status, msg) => {
    const a = await appAt()
    const res = await login(a, password)
    expect([res.status, res.body.msg, res.cookie]).toEqual([status, msg, ''])
  })

  // The made-up value is as long as a real token, so it fails because its hash is not among the
  // sessions. The empty one is turned down before any lookup. Both then fall through to the
  // password check, which finds no header and answers 401.
  it.each([
    ['a made-up cookie', 'x'.repeat(43), 401],
    ['an empty cookie', '', 401],
  ])('does not admit %s', async (_n, cookie, status) => {
    const a = await appAt()
    expect((await probe(a, { cookie }))[0]).toBe(status)
  })

  it('ends the session at its expiry and at logout, in the server and in the browser', async () => {
    const a = await appAt()
    const first = tokenOf((await login(a, 'right-pw')).cookie)
    // The session ends at START + 28800. At START + 28799 it still holds; one second later the
    // clock equals the end, which already counts as expired.
    t += CONSOLE_SESSION_SECONDS - 1
    expect((await probe(a, { cookie: first }))[0]).toBe(200)
    t += 1
    expect((await probe(a, { cookie: first }))[0]).toBe(401)

    // The first session has run out by now, so logout needs one that is still valid.
    const second = tokenOf((await login(a, 'right-pw')).cookie)
    const session = await a.inject({
      method: 'GET',
      url: '/console/session',
      headers: { cookie: `${CONSOLE_COOKIE}=${second}` },
    })
    expect(session.statusCode).toBe(200)
    const out = await a.inject({
      method: 'POST',
      url: '/console/logout',
      headers: { cookie: `${CONSOLE_COOKIE}=${second}` },
    })
    expect(out.json()).toMatchObject({ code: 1, msg: '已退出' })
    expect(String(out.headers['set-cookie'])).toMatch(
      /^console_session=; Path=\/console; Max-Age=0; HttpOnly; SameSite=Strict/,
    )
    // Replays the token as a browser that ignored the clearing cookie would: it must be gone from
    // the server too.
    expect((await probe(a, { cookie: second }))[0]).toBe(401)
    const after = await a.inject({
      method: 'GET',
      url: '/console/session',
      headers: { cookie: `${CONSOLE_COOKIE}=${second}` },
    })
    expect([after.statusCode, after.json().msg]).toEqual([401, '请输入控制台密码'])
  })

  it('keeps the password header working for API tools, and never sets a cookie for it', async () => {
    const a = await appAt()
    const res = await a.inject({
      method: 'GET',
      url: '/console/api/technicians',
      headers: { 'x-console-password': 'right-pw' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // The list would turn into the right password if it were converted to text, and the over-long
  // text begins with it, so neither conversion nor a prefix match may let a value in.
  it.each([
    ['a number', { password: 12345678 }],
    ['a list', { password: ['right-pw'] }],
    ['an object', { password: { toString: 'right-pw' } }],
    ['an over-long text', { password: 'right-pw' + 'x'.repeat(300) }],
    ['no body field', {}],
  ])('refuses a password given as %s in the envelope, without a cookie', async (_n, payload) => {
    const a = await appAt()
    const res = await a.inject({ method: 'POST', url: '/console/login', payload })
    expect([res.statusCode, res.json().code, res.headers['set-cookie']]).toEqual([401, 0, undefined])
  })

  // The body is cut-off JSON sent as raw text, so the content type has to be set by hand for the
  // JSON parser to take it. Parsing fails before the login handler runs, and the error must still
  // carry code 0.
  it('answers a malformed login body in the envelope', async () => {
    const a = await appAt()
    const res = await a.inject({
      method: 'POST',
      url: '/console/login',
      payload: '{"password":',
      headers: { 'content-type': 'application/json' },
    })
    expect([res.statusCode, res.json().code]).toEqual([400, 0])
  })
})

describe('wrong console passwords from many addresses', () => {
  const RULE = { limit: 6, window: 60 }
  /** Six addresses guess once each: the global limit is tripped. */
  async function flood(a: FastifyInstance) {
    for (let i = 0; i < RULE.limit; i++) expect((await probe(a, { password: 'guess' }, `10.1.0.${i}`))[0]).toBe(401)
  }

  it.each([
    ['an address that guessed wrong, with the right password', '10.1.0.0', { password: 'right-pw' }, 429],
    ['an address that guessed wrong, guessing on', '10.1.0.1', { password: 'guess2' }, 429],
    ['an address that guessed wrong, logging in', '10.1.0.2', { login: 'right-pw' }, 429],
    ['a new address with the right password', '10.2.0.1', { password: 'right-pw' }, 200],
    ['a new address logging in', '10.2.0.2', { login: 'right-pw' }, 200],
    ['a new address with a wrong one: checked, refused', '10.2.0.3', { password: 'guess' }, 401],
  ])('during a flood: %s answers %s', async (_n, from, how, status) => {
    const a = await appAt({ consoleGlobalLimit: RULE })
    await flood(a)
    // The row's key picks the way in, login or header, as both must obey the same limits.
    const got = 'login' in how ? (await login(a, how.login, from)).status : (await probe(a, how, from))[0]
    expect(got).toBe(status)
  })

  it('refuses a wrong-guessing address unchecked until the window has passed, saying how long', async () => {
    const a = await appAt({ consoleGlobalLimit: RULE })
    await flood(a)
    const refused = await a.inject({
      method: 'GET',
      url: '/console/api/technicians',
      headers: { 'x-console-password': 'right-pw' },
      remoteAddress: '10.1.0.3',
    })
    expect([refused.statusCode, refused.headers['retry-after'], refused.json().msg]).toEqual([
      429,
      '60',
      '密码错误次数过多，请60秒后再试',
    ])
    // a new address's wrong guess counts once and then waits like the others
    expect((await probe(a, { password: 'guess' }, '10.3.0.1'))[0]).toBe(401)
    // The miss just before was this address's first, so it was checked. Now it has a failure on
    // record while the flood lasts and is refused before its password is compared.
    expect((await probe(a, { password: 'guess' }, '10.3.0.1'))[0]).toBe(429)
    // All the counted misses happened at START, so 60 seconds empties the window. The refused
    // tries in between were not counted and do not prolong it.
    t += 60
    expect(await probe(a, { password: 'right-pw' }, '10.1.0.3')).toEqual([200, '操作成功'])
  })

  // Trust lasts 30 days, so one day is inside and 31 days is outside.
  it.each([
    ['a day ago', 24 * 60 * 60, 200],
    ['31 days ago', 31 * 24 * 60 * 60, 429],
  ])('checks an address that gave the right password %s, despite a typo during a flood', async (_n, since, status) => {
    const a = await appAt({ consoleGlobalLimit: RULE })
    expect((await probe(a, { password: 'right-pw' }, '10.5.0.1'))[0]).toBe(200)
    t += since
    // Without this miss the address would have a clean record and be checked in both rows; with
    // it, trust alone decides.
    expect((await probe(a, { password: 'typo' }, '10.5.0.1'))[0]).toBe(401)
    // The typo already counts, so the limit of 6 trips at the fifth flooding address. The sixth
    // still gets its 401, having no earlier miss.
    await flood(a)
    expect((await probe(a, { password: 'right-pw' }, '10.5.0.1'))[0]).toBe(status)
  })

  it('never refuses a console session, whatever the limits', async () => {
    const a = await appAt({ consoleGlobalLimit: RULE })
    const token = tokenOf((await login(a, 'right-pw', '10.1.0.0')).cookie)
    await flood(a)
    // The right password given at login keeps this address checked during the flood, so it takes
    // repeated misses to build up its own delay. The answers are not asserted, since they change
    // from 401 to 429 once that delay starts.
    for (let i = 0; i < 6; i++) await probe(a, { password: 'guess' }, '10.1.0.0')
    expect(await probe(a, { password: 'right-pw' }, '10.1.0.0')).toEqual([429, expect.stringContaining('秒后再试')])
    // The session is looked at before any limit, so the same address gets in by cookie while its
    // right password is refused.
    expect(await probe(a, { cookie: token }, '10.1.0.0')).toEqual([200, '操作成功'])
  })

  it('stays open below the limit: a few wrong tries elsewhere change nothing for an address', async () => {
    const a = await appAt({ consoleGlobalLimit: RULE })
    for (let i = 0; i < RULE.limit - 1; i++) await probe(a, { password: 'guess' }, `10.1.0.${i}`)
    expect((await probe(a, { password: 'right-pw' }, '10.1.0.0'))[0]).toBe(200)
  })
})

describe('/console', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // The list mixes pages, a script and requests refused for lack of a session, because the headers
  // must be on refusals as well as on served files.
  it.each(['/console', '/console/', '/console/api/technicians', '/console/assets/app.js', '/console/session'])(
    '%s may not be framed and runs only its own scripts',
    async (url) => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'console-build-'))
      mkdirSync(path.join(dir, 'assets'))
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
      writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {}')
      const a = await appAt({ consoleDir: dir })
      const res = await a.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("script-src 'self'")
      // Searched in the whole policy, so inline styles are ruled out along with inline scripts.
      expect(csp).not.toContain('unsafe-inline')
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('serves the built console, or says that it is not built', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'console-build-'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>平台控制台</title><div id="app"></div>')
    const built = await appAt({ consoleDir: dir })
    const page = await built.inject({ method: 'GET', url: '/console' })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.body).toContain('<div id="app"></div>')
    // The next `appAt` replaces the remembered app, so this one would otherwise stay open.
    await built.close()
    const bare = await appAt({ consoleDir: path.join(dir, 'missing') })
    expect((await bare.inject({ method: 'GET', url: '/console' })).body).toContain('控制台尚未构建')
  })
})

describe('generated console password', () => {
  it('has at least 128 random bits', () => {
    // A Set drops duplicates, so a size of 50 means that no two passwords were equal.
    const seen = new Set(Array.from({ length: 50 }, () => generatedConsolePassword()))
    expect(seen.size).toBe(50)
    for (const pw of seen) {
      expect(pw).toMatch(/^[A-Za-z0-9_-]+$/)
      // 16 bytes decode to exactly 128 bits, the lowest length that passes.
      expect(Buffer.from(pw, 'base64url').length * 8).toBeGreaterThanOrEqual(128)
    }
  })
})
