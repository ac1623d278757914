// Abuse and overload rules on the app's injectable clock: login locks per
// number and address, upload rate and quota, the console's growing delay,
// and password hashing that leaves the event loop free.

import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../contract/endpoints'
import { buildApp, type BuildOptions } from '../app'
import { checkPassword, hashPassword } from '../lib/secrets'
import { PNG_1x1 } from './helpers'

const START = 1_780_000_000
/**
 * Seconds, shared by every test here and moved by hand.
 */
let t = START
let app: FastifyInstance | undefined

async function appAt(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  // The clock is reset before each build, so time moved by one test does not leak into the next.
  t = START
  // The demo data stays in, because the logins below use its accounts. SMS test mode lets the
  // tests read a code from the `sms.send` reply. `opts` comes last so a test can override any of
  // these settings.
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', smsTestMode: true, clock: () => t, ...opts })
  return app
}
afterEach(async () => {
  await app?.close()
  // Some tests build no app; clearing the variable keeps this hook from closing the previous one
  // twice.
  app = undefined
})

/**
 * `from` is the client address that the limits count by. Calls that leave it out all share one
 * address.
 */
async function post(a: FastifyInstance, key: keyof typeof ENDPOINTS, payload: object, from = '10.0.0.1', token = '') {
  const res = await a.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS[key],
    payload,
    remoteAddress: from,
    headers: { 'user-token': token },
  })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> }
}

const MOBILE = '13800000002'
const passwordLogin = (a: FastifyInstance, password: string, from?: string) =>
  post(a, 'auth.passwordLogin', { mobile: MOBILE, password }, from)

describe('password login locks', { timeout: 30_000 }, () => {
  it('five wrong passwords lock that number from that address only, until 15 minutes later; code login stays open', async () => {
    const a = await appAt()
    // The five failures themselves get the ordinary answer; the lock shows only on the next try,
    // and then refuses even the right password.
    for (let i = 0; i < 5; i++) expect((await passwordLogin(a, 'wrong123')).msg).toBe('账号或密码错误')
    // One minute of the 15 has passed, so the message says 14.
    t += 60
    expect(await passwordLogin(a, 'abc123456')).toMatchObject({ code: 0, msg: '尝试次数过多，请14分钟后再试' })
    // the technician elsewhere is not locked out by whoever guesses here
    expect((await passwordLogin(a, 'abc123456', '10.0.0.2')).code).toBe(1)
    // and code login has its own count
    const sent = await post(a, 'sms.send', { mobile: MOBILE, type: '3', is_test: '1' })
    expect((await post(a, 'auth.codeLogin', { mobile: MOBILE, code: sent.data.code })).code).toBe(1)
    // 60 + 14 * 60 = 900 seconds after the failures, exactly 15 minutes, and the lock is already
    // gone.
    t += 14 * 60
    expect((await passwordLogin(a, 'abc123456')).code).toBe(1)
  })

  /** Five wrong passwords from each of `addresses` addresses (none of them past the tries per minute). */
  async function guessFrom(a: FastifyInstance, addresses: number, perAddress = 5) {
    // With 4 addresses, i runs from 0 to 19 and Math.floor(i / 5) from 0 to 3, so each address
    // makes five tries in a row.
    for (let i = 0; i < addresses * perAddress; i++)
      await passwordLogin(a, 'wrong123', `10.1.0.${Math.floor(i / perAddress)}`)
  }
  const freshCode = async (a: FastifyInstance) =>
    String((await post(a, 'sms.send', { mobile: MOBILE, type: '3', is_test: '1' }, '10.0.0.9')).data.code)

  // Each row holds a name, the number of wrong passwords sent first, the attempt and its expected
  // reply. The rows with 19 and 20 fix the threshold from both sides; the others start from 20.
  it.each<[string, number, (a: FastifyInstance) => Promise<object>, object]>([
    [
      '19 wrong passwords from many addresses: the password alone still logs in',
      19,
      (a) => passwordLogin(a, 'abc123456', '10.9.9.9'),
      { code: 1, msg: '登录成功' },
    ],
    [
      '20 from four addresses: the password alone is not enough',
      20,
      (a) => passwordLogin(a, 'abc123456', '10.9.9.9'),
      { code: 0, msg: '该账号密码错误次数过多，请使用验证码登录' },
    ],
    [
      '20: the right password with a fresh code gets in',
      20,
      async (a) =>
        post(a, 'auth.passwordLogin', { mobile: MOBILE, password: 'abc123456', code: await freshCode(a) }, '10.9.9.9'),
      { code: 1, msg: '登录成功' },
    ],
    [
      '20: even from an address locked by its own five failures',
      20,
      async (a) =>
        post(a, 'auth.passwordLogin', { mobile: MOBILE, password: 'abc123456', code: await freshCode(a) }, '10.1.0.0'),
      { code: 1, msg: '登录成功' },
    ],
    [
      '20: a wrong password with a fresh code stays out',
      20,
      async (a) =>
        post(a, 'auth.passwordLogin', { mobile: MOBILE, password: 'wrong123', code: await freshCode(a) }, '10.9.9.9'),
      { code: 0, msg: '账号或密码错误' },
    ],
    [
      '20: the right password with a wrong code stays out',
      20,
      async (a) => {
        const code = await freshCode(a)
        // A fixed wrong code could by chance equal the fresh one, so a code of '0000' is answered
        // with '0001'.
        const wrong = code === '0000' ? '0001' : '0000'
        return post(a, 'auth.passwordLogin', { mobile: MOBILE, password: 'abc123456', code: wrong }, '10.9.9.9')
      },
      { code: 0, msg: '验证码错误' },
    ],
    [
      '20: code login stays open',
      20,
      async (a) => post(a, 'auth.codeLogin', { mobile: MOBILE, code: await freshCode(a) }, '10.9.9.9'),
      { code: 1, msg: '登录成功' },
    ],
    [
      '20: 15 minutes after them the password alone logs in again',
      20,
      (a) => {
        // The clock stood still during the guessing, so all 20 failures run out together.
        t += 15 * 60
        return passwordLogin(a, 'abc123456', '10.9.9.9')
      },
      { code: 1, msg: '登录成功' },
    ],
  ])('%s', async (_name, count, attempt, expected) => {
    const a = await appAt()
    // Five tries per address, but with any total: 19 gives addresses with 5, 5, 5 and 4 failures,
    // which `guessFrom` cannot produce.
    for (let i = 0; i < count; i++) await passwordLogin(a, 'wrong123', `10.1.0.${Math.floor(i / 5)}`)
    expect(await attempt(a)).toMatchObject(expected)
  })

  it('once in with a code, the password alone works again and every address counts afresh', async () => {
    const a = await appAt()
    await guessFrom(a, 4)
    const code = await freshCode(a)
    // The code is needed here because 20 failures are on record. This login clears them, which the
    // two checks below show from the owner's address and from one that guessed.
    expect(
      (await post(a, 'auth.passwordLogin', { mobile: MOBILE, password: 'abc123456', code }, '10.9.9.9')).code,
    ).toBe(1)
    expect((await passwordLogin(a, 'abc123456', '10.9.9.9')).code).toBe(1)
    // the guesser's failures went with the others: its next wrong try is counted, not refused as locked
    expect((await passwordLogin(a, 'wrong123', '10.1.0.0')).msg).toBe('账号或密码错误')
  })

  it('without a code the refusal checks nothing and counts nothing, so it cannot prolong itself', async () => {
    const a = await appAt()
    await guessFrom(a, 4)
    // Reads the stored failures directly, since the refusal message looks the same whether or not
    // the try was counted.
    const failures = () => a.db.prepare("SELECT COUNT(*) FROM login_failures WHERE kind = 'password'").pluck().get()
    const before = failures()
    // Each guess comes from a new address, so no lock on a single address is involved. If these
    // tries were counted, steady guessing could keep the account closed to the password alone.
    for (let i = 0; i < 5; i++) await passwordLogin(a, 'wrong123', `10.2.0.${i}`)
    expect(failures()).toBe(before)
  })
})

describe('login tries per address', { timeout: 30_000 }, () => {
  // A different 11-digit number per try, for instance 139 followed by 10000003 for i = 3. No
  // number collects enough failures to lock, so only the count per address can refuse.
  const randomNumber = (i: number) => `139${String(10_000_000 + i).slice(-8)}`
  const tryNumber = (a: FastifyInstance, i: number, from = '10.5.0.1') =>
    post(a, 'auth.passwordLogin', { mobile: randomNumber(i), password: 'abc12345' }, from)

  it('refuses an address past its tries a minute across all numbers, unhashed; other addresses go on', async () => {
    const a = await appAt({ loginTries: { limit: 5, window: 60 } })
    const replies = []
    for (let i = 0; i < 7; i++) replies.push((await tryNumber(a, i)).msg)
    // The clock stands still, so the sixth and seventh tries both have the whole 60-second window
    // ahead of them.
    expect(replies).toEqual([...Array(5).fill('账号或密码错误'), ...Array(2).fill('登录尝试过于频繁，请60秒后再试')])
    expect((await passwordLogin(a, 'abc123456', '10.5.0.2')).code).toBe(1)
    // Half the window has passed, so the wait shown falls to 30 seconds. The 31 added next make
    // 61, just past its end.
    t += 30
    expect((await tryNumber(a, 8)).msg).toBe('登录尝试过于频繁，请30秒后再试')
    t += 31
    expect((await tryNumber(a, 9)).msg).toBe('账号或密码错误')
  })

  it.each([
    [
      'code login',
      (a: FastifyInstance, i: number) =>
        post(a, 'auth.codeLogin', { mobile: randomNumber(i), code: '1234' }, '10.5.0.1'),
    ],
    [
      'registration',
      (a: FastifyInstance, i: number) =>
        post(
          a,
          'auth.register',
          { mobile: randomNumber(i), code: '1234', password: 'abc12345', repassword: 'abc12345' },
          '10.5.0.1',
        ),
    ],
    [
      'password recovery',
      (a: FastifyInstance, i: number) =>
        post(
          a,
          'auth.resetPassword',
          { account: randomNumber(i), code: '1234', password: 'abc12345', repassword: 'abc12345' },
          '10.5.0.1',
        ),
    ],
  ])('%s counts against the same tries', async (_name, attempt) => {
    const a = await appAt({ loginTries: { limit: 3, window: 60 } })
    // Failed password logins use up all three tries, so a refusal of the very first attempt on the
    // other endpoint shows that both draw on one count.
    for (let i = 0; i < 3; i++) await tryNumber(a, i)
    expect((await attempt(a, 10)).msg).toBe('登录尝试过于频繁，请60秒后再试')
  })

  it('a try that gets in gives its place back: the owner logging in often is never capped', async () => {
    const a = await appAt({ loginTries: { limit: 3, window: 60 } })
    // Six successes under a limit of three: if each kept its place, the fourth would be refused.
    for (let i = 0; i < 6; i++) expect((await passwordLogin(a, 'abc123456', '10.5.0.1')).code).toBe(1)
    // Three failures still fit and only the fourth is refused, so the successes left nothing
    // behind in the count.
    for (let i = 0; i < 3; i++) await tryNumber(a, i)
    expect((await tryNumber(a, 3)).msg).toBe('登录尝试过于频繁，请60秒后再试')
  })
})

describe('uploads', () => {
  // Builds the body by hand because the shared `multipart` helper puts in a single file, while one
  // test needs two in a request.
  function upload(a: FastifyInstance, token: string, files = 1) {
    const boundary = '----limits'
    const part = (i: number) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG_1x1,
        Buffer.from('\r\n'),
      ])
    const payload = Buffer.concat([
      ...Array.from({ length: files }, (_, i) => part(i)),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    return a
      .inject({
        method: 'POST',
        url: '/api' + ENDPOINTS['upload.image'],
        payload,
        headers: { 'user-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      .then((r) => r.json() as { code: number; msg: string })
  }
  const login = async (a: FastifyInstance) =>
    (await passwordLogin(a, 'abc123456')).data.userinfo as { user_token: string; id: number }
  const stored = (a: FastifyInstance, id: number) =>
    a.db.prepare('SELECT COUNT(*) FROM uploads WHERE technician_id = ?').pluck().get(id)

  it('takes so many a minute per technician, then says to wait', async () => {
    const a = await appAt({ uploads: { perMinute: 3 } })
    const me = await login(a)
    const replies = []
    // Uploads run one after another, so the order of the replies is fixed and the fourth is the
    // one refused.
    for (let i = 0; i < 4; i++) replies.push((await upload(a, me.user_token)).msg)
    expect(replies).toEqual(['上传成功', '上传成功', '上传成功', '上传过于频繁，每分钟最多上传3张图片，请稍后再试'])
    t += 61
    expect((await upload(a, me.user_token)).code).toBe(1)
  })

  it('stops at the quota with a clear message, also for uploads sent side by side', async () => {
    const a = await appAt({ uploads: { quotaBytes: 3 * PNG_1x1.length } })
    const me = await login(a)
    // Six uploads start together with room for three. A check that did not take the uploads in
    // progress into account could let more than three through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(a, me.user_token)))
    // Three pictures fill the quota to the byte, so reaching it is allowed and only passing it is
    // refused.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(
      Array(3).fill(`图片存储空间已满（每位师傅最多${3 * PNG_1x1.length}B），无法继续上传`),
    )
    expect(stored(a, me.id)).toBe(3)
  })

  // Each row holds the limits, the uploads by the first and the second technician, and the replies
  // in order. With room for three in total and two uploads each, the second technician's second
  // one fails. With an own quota of one picture, the first technician's second fails while the
  // other can still store one.
  it.each<[string, { quotaBytes?: number; totalBytes: number }, number[], string[]]>([
    [
      'the total of all technicians stops the one who would pass it',
      { totalBytes: 3 * PNG_1x1.length },
      [2, 2],
      ['上传成功', '上传成功', '上传成功', '存储空间不足，请联系平台'],
    ],
    [
      'the own quota speaks first while the total has room',
      { quotaBytes: PNG_1x1.length, totalBytes: 10 * PNG_1x1.length },
      [2, 1],
      ['上传成功', `图片存储空间已满（每位师傅最多${PNG_1x1.length}B），无法继续上传`, '上传成功'],
    ],
  ])('%s', async (_name, limits, perTechnician, replies) => {
    const a = await appAt({ uploads: limits })
    const first = await login(a)
    const other = (await post(a, 'auth.passwordLogin', { mobile: '13800000001', password: 'abc123456' })).data
      .userinfo as { user_token: string; id: number }
    const seen = []
    for (let i = 0; i < perTechnician[0]!; i++) seen.push((await upload(a, first.user_token)).msg)
    for (let i = 0; i < perTechnician[1]!; i++) seen.push((await upload(a, other.user_token)).msg)
    expect(seen).toEqual(replies)
    // SUM over no rows is NULL in SQL; COALESCE makes it 0 so that the comparison has a number.
    const files = a.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number
    expect(files).toBeLessThanOrEqual(limits.totalBytes)
  })

  it('refuses two files in one request and stores neither', async () => {
    const a = await appAt()
    const me = await login(a)
    expect(await upload(a, me.user_token, 2)).toMatchObject({ code: 0, msg: '一次只能上传一张图片' })
    // The refusal must also undo or hold back the first file, which taken alone would have been
    // accepted.
    expect(stored(a, me.id)).toBe(0)
  })
})

describe('console password', () => {
  async function probe(a: FastifyInstance, password: string, from = '10.0.0.1') {
    const res = await a.inject({
      method: 'GET',
      url: '/console/api/technicians',
      headers: { 'x-console-password': password },
      remoteAddress: from,
    })
    const body = res.json() as { msg: string }
    // Status, message and Retry-After header as one value; a missing header becomes an empty text,
    // so "no wait" can be compared too.
    return [res.statusCode, body.msg, res.headers['retry-after'] ?? ''] as const
  }

  it('answers wrong tries with a growing wait, and refuses even the right one while waiting', async () => {
    const a = await appAt()
    // The first five wrong tries cost no wait. The sixth brings one of 2 seconds, and the next
    // wrong try after it doubles that to 4.
    for (let i = 0; i < 5; i++) expect(await probe(a, 'guess')).toEqual([401, '控制台密码错误', ''])
    expect(await probe(a, 'guess')).toEqual([401, '控制台密码错误，请2秒后再试', '2'])
    // While the wait runs the status is 429 and not 401, and the right password is refused too.
    // Another address is not affected.
    expect(await probe(a, 'pw')).toEqual([429, '密码错误次数过多，请2秒后再试', '2'])
    expect((await probe(a, 'pw', '10.0.0.2'))[0]).toBe(200)
    // Moves exactly to the end of the wait, when a try is checked again.
    t += 2
    expect(await probe(a, 'guess')).toEqual([401, '控制台密码错误，请4秒后再试', '4'])
    t += 4
    expect((await probe(a, 'pw'))[0]).toBe(200)
    // a right password starts the count again
    expect(await probe(a, 'guess')).toEqual([401, '控制台密码错误', ''])
  })

  it('does not count a request without any password (the console page before login)', async () => {
    const a = await appAt()
    // Ten empty tries are twice the five free ones, so if they counted, the right password
    // afterwards would get 429.
    for (let i = 0; i < 10; i++) expect((await probe(a, ''))[0]).toBe(401)
    expect((await probe(a, 'pw'))[0]).toBe(200)
  })
})

describe('password hashing', { timeout: 30_000 }, () => {
  /** Counts turns of the event loop until `work` settles. */
  async function turnsDuring(work: Promise<unknown>): Promise<number> {
    // An immediate runs once per turn of the event loop, so the count shows how often the loop
    // came round while `work` was pending. Work that blocks the thread keeps it near zero.
    let turns = 0
    let done = false
    const spin = () => {
      // Ends the chain; otherwise every callback would schedule another after the measurement.
      if (done) return
      turns += 1
      setImmediate(spin)
    }
    setImmediate(spin)
    await work
    done = true
    return turns
  }

  it('leaves the event loop turning during a burst of hashes and checks', async () => {
    // Hashed before the burst, so its own turns are not part of the count.
    const stored = await hashPassword('abc123456')
    const burst = Promise.all([
      ...Array.from({ length: 6 }, () => hashPassword('abc123456')),
      ...Array.from({ length: 6 }, () => checkPassword('abc123456', stored)),
    ])
    // Twelve jobs are running, so the loop must come round more than once per job.
    expect(await turnsDuring(burst)).toBeGreaterThan(12)
    await expect(checkPassword('abc123456', stored)).resolves.toBe(true)
    await expect(checkPassword('abc1234567', stored)).resolves.toBe(false)
  })

  it('checks an unknown number against a hash of the same cost, not at once', async () => {
    // The first call is kept out of the measurement, so any one-time setup in it cannot pass for
    // the cost of a check.
    await checkPassword('warm-up', null)
    // An immediate answer would settle before the first immediate ran and give 0 turns, and its
    // speed would tell a caller that the number is unknown.
    expect(await turnsDuring(checkPassword('abc123456', null))).toBeGreaterThan(0)
    await expect(checkPassword('abc123456', undefined)).resolves.toBe(false)
  })

  it('answers other requests while logins are being checked', async () => {
    const a = await appAt()
    let loginsDone = 0
    // The logins are started but not awaited, so they are still pending when the document request
    // goes out.
    const logins = Array.from({ length: 8 }, () => passwordLogin(a, 'abc123456').then(() => (loginsDone += 1)))
    const aid = a.db.prepare('SELECT aid FROM documents LIMIT 1').pluck().get()
    const other = await a.inject({ method: 'POST', url: '/api' + ENDPOINTS['documents.load'], payload: { aid } })
    // Has to be read before the remaining logins are awaited, since afterwards it would be 8 in
    // any case.
    const doneBefore = loginsDone
    await Promise.all(logins)
    expect(other.json()).toMatchObject({ code: 1 })
    // Fewer than 8 means at least one login was still being checked when the other request had its
    // answer.
    expect(doneBefore).toBeLessThan(8)
  })
})
