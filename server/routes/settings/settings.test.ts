/*
 * Drives the settings endpoints end to end: phone and password changes, logout, feedback and
 * account cancellation. The tests act as the app through `call` and as the operator through
 * `consoleCall`, and check replies, sessions and, for an approved cancellation, the database and
 * upload folder as well. They share `app`, which the callback given to `appOnFakeClock` assigns,
 * and a clock that moves on with `pass`. Several tests change the main account's number or
 * password and others log in with the original ones, so each test must start from the seeded data.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { settingsReplies } from '../../../contract/settings'
import { appOnFakeClock, call, consoleCall, login, PNG_1x1, uploadImage } from '../../test/helpers'

const MAIN = '13800000001'
const NEW = '13955550001'

let app: FastifyInstance
const { pass, codeFor } = appOnFakeClock('2026-05-04T02:00:00Z', (a) => (app = a))

/** Step 1: the session proves the current number with a purpose-"3" code. */
async function verifyCurrent(token: string, mobile = MAIN): Promise<void> {
  // The purpose the code is requested for and the `type` sent with it must be the same "3"; the
  // phone change itself uses "5" for the new number.
  const code = await codeFor(mobile, '3')
  const res = await call(app, 'sms.checkCode', { mobile, code, type: '3' }, token)
  // Comparing code and message as a pair makes a failing test print the server's message, not just
  // a differing number.
  expect([res.code, res.msg]).toEqual([1, '验证成功'])
}

/**
 * `mobile` is the new number, not the current one. The current number is never sent; it has to be
 * proven beforehand through `verifyCurrent` with the same token.
 */
const changePhone = (token: string, mobile: string, code: string) =>
  call(app, 'settings.changePhone', { mobile, code, type: '5' }, token)
/**
 * `repeat` follows `next` unless given, so only the table of refusals has to spell it out.
 */
const changePassword = (token: string, old: string, next: string, repeat = next) =>
  call(app, 'settings.changePassword', { security_code: old, password: next, password_code: repeat }, token)
/**
 * Serves as the probe for a live session: the profile loads with code 1 while the token is valid,
 * and an ended session gives false instead of throwing.
 */
const profileOk = async (token: string, id: number) =>
  Number((await call(app, 'profile.load', { user_id: id }, token)).code) === 1
const passwordLogin = (mobile: string, password: string) =>
  call(app, 'auth.passwordLogin', { mobile, password, user_type: '2' })

async function upload(token: string): Promise<string> {
  return (await uploadImage(app, token, PNG_1x1, { type: 'image/png' })).data.path
}

describe('phone change', () => {
  it('binds a new number after step 1 of the same session, ends every session, and the new number logs in', async () => {
    const a = await login(app)
    // The second session takes no part in the change; it is there to show that sessions other than
    // the calling one end too.
    const b = await login(app)
    await verifyCurrent(a.token)
    const code = await codeFor(NEW, '5')
    const res = await changePhone(a.token, NEW, code)
    expect([res.code, res.msg]).toEqual([1, '修改成功'])
    expect(settingsReplies['settings.changePhone'].safeParse(res.data).success).toBe(true)
    expect(await profileOk(a.token, a.id)).toBe(false)
    expect(await profileOk(b.token, b.id)).toBe(false)
    expect((await passwordLogin(NEW, 'abc123456')).code).toBe(1)
    // Only success is ruled out here, so the exact code of the refusal stays open.
    expect((await passwordLogin(MAIN, 'abc123456')).code).not.toBe(1)
  })

  it('accepts step 2 nine minutes after step 1, once', async () => {
    const a = await login(app)
    await verifyCurrent(a.token)
    pass(8 * 60)
    // The code for the new number is requested after the clock has moved, so it is fresh and the
    // age of step 1 is what the test measures.
    const code = await codeFor(NEW, '5')
    expect((await changePhone(a.token, NEW, code)).code).toBe(1)
  })

  // Each row is a preparation that leaves the session without a valid step 1. It receives the
  // token of the session under test, which the first two rows ignore.
  it.each([
    ['without step 1', async () => undefined],
    [
      'with step 1 of another session of the account',
      async () => {
        const other = await login(app)
        // The current number is proven correctly, but under the other session's token. The proof
        // therefore has to belong to the session, not to the account or the number.
        await verifyCurrent(other.token)
      },
    ],
    [
      'with step 1 more than 10 minutes ago',
      async (token: string) => {
        await verifyCurrent(token)
        pass(10 * 60)
      },
    ],
  ])('is refused %s', async (_name, before) => {
    const a = await login(app)
    await before(a.token)
    // A valid code for the new number leaves the missing step 1 as the only ground for refusal.
    const code = await codeFor(NEW, '5')
    const res = await changePhone(a.token, NEW, code)
    expect([res.code, res.msg]).toEqual([0, '请先验证当前绑定的手机号'])
    expect(await profileOk(a.token, a.id)).toBe(true)
    expect((await passwordLogin(MAIN, 'abc123456')).code).toBe(1)
  })

  it('refuses a number of another account, and a wrong code keeps step 1 for another try', async () => {
    const a = await login(app)
    await verifyCurrent(a.token)
    // a code of purpose "5" is not even sent to a taken number
    const sent = await call(app, 'sms.send', { is_test: 0, mobile: '13800000002', type: '5' })
    expect(sent.msg).toBe('该手机号已被其他账号使用')
    // No code was sent to this number, so "1234" cannot match one. Getting the message about the
    // taken number shows that this check answers before the code is compared.
    const taken = await changePhone(a.token, '13800000002', '1234')
    expect([taken.code, taken.msg]).toEqual([0, '该手机号已被其他账号使用'])
    const code = await codeFor(NEW, '5')
    // Builds a code that surely differs from the real one and still has four digits: "0041"
    // becomes "0042", and "9999" wraps round to "0000".
    const wrong = await changePhone(a.token, NEW, String((Number(code) + 1) % 10000).padStart(4, '0'))
    expect(wrong.msg).toBe('验证码错误')
    // The right code still works after the wrong try, without repeating step 1 or requesting
    // another code.
    expect((await changePhone(a.token, NEW, code)).code).toBe(1)
  })
})

describe('password change', () => {
  it('checks the old password, ends every session, and only the new password logs in', async () => {
    const a = await login(app)
    const b = await login(app)
    const res = await changePassword(a.token, 'abc123456', 'new654321')
    expect([res.code, res.msg]).toEqual([1, '修改成功'])
    expect(await profileOk(a.token, a.id)).toBe(false)
    expect(await profileOk(b.token, b.id)).toBe(false)
    expect((await passwordLogin(MAIN, 'abc123456')).code).not.toBe(1)
    expect((await passwordLogin(MAIN, 'new654321')).code).toBe(1)
  })

  // Each row breaks one rule and gets that rule's message. "abc!23456" has nine characters with
  // letters and digits, so only the symbol can fail it; the last row passes the format rule and
  // fails only for equalling the old password.
  it.each([
    ['a wrong old password', 'wrong1234', 'new654321', 'new654321', '旧密码错误'],
    ['a new password breaking the rule', 'abc123456', 'short', 'short', '请输入密码(6~12位字母+数字)'],
    ['a new password with symbols', 'abc123456', 'abc!23456', 'abc!23456', '请输入密码(6~12位字母+数字)'],
    ['a differing repetition', 'abc123456', 'new654321', 'new654322', '两次输入密码不一致'],
    ['the old password again', 'abc123456', 'abc123456', 'abc123456', '旧密码与新密码不能一致'],
  ])('refuses %s and keeps the session', async (_name, old, next, repeat, msg) => {
    const a = await login(app)
    const res = await changePassword(a.token, old, next, repeat)
    expect([res.code, res.msg]).toEqual([0, msg])
    // A refused change must not sign the technician out, unlike a successful one.
    expect(await profileOk(a.token, a.id)).toBe(true)
  })

  it('counts wrong old passwords like the login and locks both after five', async () => {
    const a = await login(app)
    // All five wrong tries, the fifth included, still answer with the wrong-password message; the
    // lock shows from the sixth call on.
    for (let i = 0; i < 5; i++) expect((await changePassword(a.token, 'wrong1234', 'new654321')).msg).toBe('旧密码错误')
    // The old password is correct this time, so the lock must be checked before the password, or
    // this call would succeed.
    expect((await changePassword(a.token, 'abc123456', 'new654321')).msg).toBe('尝试次数过多，请15分钟后再试')
    expect((await passwordLogin(MAIN, 'abc123456')).msg).toBe('尝试次数过多，请15分钟后再试')
  })
})

describe('logout', () => {
  it('ends only the token it is sent with', async () => {
    const a = await login(app)
    const b = await login(app)
    const res = await call(app, 'dev.logout', {}, a.token)
    expect([res.code, res.msg]).toEqual([1, '已退出登录'])
    expect(await profileOk(a.token, a.id)).toBe(false)
    expect(await profileOk(b.token, b.id)).toBe(true)
    // Sending the ended token again gets the request to log in, not a second success.
    expect((await call(app, 'dev.logout', {}, a.token)).msg).toBe('请先登录')
  })
})

describe('feedback', () => {
  it('stores feedback with own pictures and shows the console reply in the record', async () => {
    // This account starts without feedback, as the last test of this group confirms, so the single
    // record expected below is the one submitted here.
    const a = await login(app, '13800000005')
    const types = await call<Array<{ aid: number; title: string }>>(app, 'feedback.types', {}, a.token)
    expect(settingsReplies['feedback.types'].parse(types.data).length).toBeGreaterThan(0)
    const picture = await upload(a.token)
    const sent = await call(
      app,
      'feedback.submit',
      { body: '提现到账慢', thumb: [picture], type: types.data[0]!.aid },
      a.token,
    )
    expect([sent.code, sent.msg]).toEqual([1, '反馈成功'])

    // Reads the records anew on each call, and `parse` throws if the reply departs from the
    // contract, both before and after the console's answer.
    const list = async () =>
      settingsReplies['feedback.records'].parse((await call(app, 'feedback.records', { page: 1 }, a.token)).data)
    let records = await list()
    expect(records.data).toHaveLength(1)
    // The type was sent as its `aid` and comes back as its title. `is_replay` is "1" while
    // unanswered and "2" once the console has replied.
    expect(records.data[0]).toMatchObject({
      body: '提现到账慢',
      type: types.data[0]!.title,
      is_replay: '1',
      replay: '',
    })
    expect(records.data[0]!.thumb[0]).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)

    const reply = await consoleCall(app, 'POST', `/feedback/${records.data[0]!.aid}/reply`, { reply: '已加急处理' })
    expect(reply.body.code).toBe(1)
    records = await list()
    expect(records.data[0]).toMatchObject({ is_replay: '2', replay: '已加急处理' })
  })

  it.each([
    ['someone else’s upload', 'other'],
    ['an address that is no upload', 'http://example.com/a.png'],
    ['no picture', 'none'],
    ['an unknown type', 'type'],
  ])('refuses %s', async (_name, kind) => {
    const a = await login(app, '13800000005')
    const other = await login(app, '13800000002')
    const own = await upload(a.token)
    // A `kind` that is none of the three keywords is itself the address to submit. The "type" row
    // sends a picture of the technician's own, so that only the type is wrong.
    const thumb =
      kind === 'other' ? [await upload(other.token)] : kind === 'none' ? [] : kind === 'type' ? [own] : [kind]
    const res = await call(app, 'feedback.submit', { body: '内容', thumb, type: kind === 'type' ? 999 : 1 }, a.token)
    expect(res.code).toBe(0)
    // The address row has no key in this map and falls through to `??`, which gives it the same
    // message as another technician's upload.
    expect(res.msg).toBe(
      { other: '图片地址无效，请重新上传', none: '请上传图片', type: '反馈类型不存在' }[kind] ??
        '图片地址无效，请重新上传',
    )
  })

  it('lists only the technician’s own feedback', async () => {
    const a = await login(app, '13800000005')
    const main = await login(app)
    const own = await call<{ total: number }>(app, 'feedback.records', {}, a.token)
    const mains = await call<{ total: number }>(app, 'feedback.records', {}, main.token)
    expect(own.data.total).toBe(0)
    // The main account's one seeded entry is what gives the zero above its meaning: there is
    // feedback to leak, and it is not listed.
    expect(mains.data.total).toBe(1)
  })
})

describe('account cancellation', () => {
  async function request(token: string, type = 1, text = '不做了') {
    return call(app, 'cancellation.request', { cancel_type: type, cancel_reason: text }, token)
  }
  const state = async (token: string) =>
    (await call<{ is_cancel: number }>(app, 'cancellation.state', {}, token)).data.is_cancel
  // The reply is an empty object before the first request, hence the cast to a plain record
  // instead of one fixed shape.
  const latest = async (token: string) =>
    settingsReplies['cancellation.latest'].parse(
      (await call(app, 'cancellation.latest', { sort_type: 'desc' }, token)).data,
    ) as Record<string, unknown>

  it('allows one open request, takes a rejection with its reason, and a new request after it', async () => {
    const a = await login(app, '13800000005')
    expect(await state(a.token)).toBe(0)
    expect(await latest(a.token)).toEqual({})
    expect((await request(a.token)).code).toBe(1)
    expect(await state(a.token)).toBe(1)
    expect((await request(a.token)).msg).toBe('您的注销申请正在审核中，请耐心等待')
    // A request is still open here, yet the unknown reason is what gets reported, so the reason is
    // checked before the open request.
    expect((await request(a.token, 999)).msg).toBe('注销原因不存在')

    const open = await consoleCall<Array<{ aid: number; user_mobile: string }>>(app, 'GET', '/cancellations?state=1')
    expect(open.body.data.map((c) => c.user_mobile)).toEqual(['13800000005'])
    const aid = open.body.data[0]!.aid
    // A rejection without a reason leaves the request open; the next call can still reject it.
    expect((await consoleCall(app, 'POST', `/cancellations/${aid}/reject`, {})).body.msg).toBe('请填写驳回原因')
    expect(
      (await consoleCall(app, 'POST', `/cancellations/${aid}/reject`, { reason: '尚有未完成订单' })).body.code,
    ).toBe(1)
    // A decision is final: approving after the rejection is refused and the state stays 3.
    expect((await consoleCall(app, 'POST', `/cancellations/${aid}/approve`, {})).body.msg).toBe('该注销申请已审核')
    expect(await state(a.token)).toBe(3)
    expect(await latest(a.token)).toMatchObject({ status: '3', reson: '尚有未完成订单', status_name: '已驳回' })
    expect((await request(a.token, 2, '换号了')).code).toBe(1)
    expect(await latest(a.token)).toMatchObject({ status: '1', cancel_name: '换了新的手机号' })
  })

  it('approval deletes the personal data, ends the sessions, keeps orders anonymous and frees the number', async () => {
    const mobile = '13800000001'
    const a = await login(app, mobile)
    const db = app.db
    const picture = await upload(a.token)
    // The certification columns hold the bare file name, while the upload reply gives an address.
    const name = picture.split('/').pop()!
    // the seeded certification record now shows an uploaded identity photo
    db.prepare('UPDATE certifications SET idcard_emblem = ?, avatar = ? WHERE technician_id = ?').run(name, name, a.id)
    // Makes sure there is personal data to delete; otherwise the zero counts below would prove
    // nothing.
    expect(db.prepare('SELECT idcard_no FROM certifications WHERE technician_id = ?').pluck().get(a.id)).toBeTruthy()
    const orders = db.prepare('SELECT COUNT(*) FROM orders WHERE technician_id = ?').pluck().get(a.id) as number
    expect(orders).toBeGreaterThan(0)
    expect((await request(a.token)).code).toBe(1)
    const aid = (await consoleCall<Array<{ aid: number }>>(app, 'GET', '/cancellations?state=1')).body.data[0]!.aid
    const approved = await consoleCall(app, 'POST', `/cancellations/${aid}/approve`, {})
    expect(approved.body.code).toBe(1)

    expect(await profileOk(a.token, a.id)).toBe(false)
    expect((await passwordLogin(mobile, 'abc123456')).code).not.toBe(1)
    const row = db.prepare('SELECT * FROM technicians WHERE id = ?').get(a.id) as Record<string, unknown>
    expect(row).toMatchObject({
      nickname: '已注销用户',
      real_name: '',
      password_hash: null,
      pay_password_hash: null,
      account_wx: 0,
    })
    // The row itself survives for the orders, so its number has to change before the real one can
    // be registered again.
    expect(row.mobile).not.toBe(mobile)
    expect(row.deleted_at).not.toBeNull()
    for (const table of ['certifications', 'feedback', 'messages', 'sessions']) {
      // The second argument of `expect` names the table in a failure, as the loop would otherwise
      // not show which one kept rows.
      expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE technician_id = ?`).pluck().get(a.id), table).toBe(0)
    }
    // Codes are stored by number, not by technician, so the loop above cannot cover them.
    expect(db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBe(0)
    expect(existsSync(path.join(app.settings.uploadDir, name))).toBe(false)
    // orders keep pointing at the anonymous row
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE technician_id = ?').pluck().get(a.id)).toBe(orders)
    const listed = (await consoleCall<Array<{ user_mobile: string; status: string }>>(app, 'GET', '/cancellations'))
      .body.data
    expect(listed[0]).toMatchObject({ user_mobile: '', status: '2' })

    // the number registers again as a new account
    const code = await codeFor(mobile, '1')
    const again = await call<{ userinfo: { id: number } }>(app, 'auth.register', {
      mobile,
      code,
      type: '1',
      password: 'fresh12345',
      user_type: '2',
    })
    expect([again.code, again.msg]).toEqual([1, '注册成功'])
    // A different id shows that registering creates a new account and does not revive the
    // anonymous row with its orders.
    expect(again.data.userinfo.id).not.toBe(a.id)
  })

  // "1x" must be refused as a whole, not read as 1, while 99999 is well formed and simply has no
  // row. `as const` keeps the methods as literal types.
  it.each([
    ['GET', '/cancellations?state=5', undefined, '状态只能是 1、2 或 3'],
    ['POST', '/cancellations/abc/approve', {}, '编号格式不正确'],
    ['POST', '/cancellations/99999/approve', {}, '注销申请不存在'],
    ['POST', '/feedback/1x/reply', { reply: '好' }, '编号格式不正确'],
    ['POST', '/feedback/99999/reply', { reply: '好' }, '反馈不存在'],
    ['POST', '/feedback/1/reply', {}, '请填写回复内容'],
  ] as const)('console %s %s is refused', async (method, p, body, msg) => {
    const res = await consoleCall(app, method, p, body)
    expect(res.body.msg).toBe(msg)
  })
})
