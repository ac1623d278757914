// Account access: sending and checking SMS codes, code login, registration,
// password recovery, WeChat login and phone binding, documents and the about
// record; the console reads the SMS outbox.

import { consoleSmsFields, type AboutRecord, type CodePurpose, type DocumentRecord } from '../../../contract/account'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import {
  checkAttempt,
  clearFailures,
  endSessions,
  lockedMsg,
  lockedUntil,
  openSession,
  recordFailure,
  settleAttempt,
  type PasswordCheck,
} from '../../lib/auth'
import { defineRoutes, fail, failKeepingWrites, ok, type Envelope } from '../../lib/routes'
import { hashPassword } from '../../lib/secrets'
import { loginUser, technicianById, technicianByMobile, type TechnicianRow } from '../../lib/technicians'
import { grantProof } from '../../lib/session-proofs'
import { checkCode, consumeCode, issueCode, latestSms, outbox } from './sms'
import { exchangeLoginCode, wechatNickname } from './wechat'

const PHONE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

export const MSG = {
  registered: '该手机号已注册，请直接登录',
  unknown: '该手机号未注册，请先注册',
  cancelled: '该手机号的账号已注销，不能再使用',
  phoneTaken: '该手机号已被其他账号使用',
} as const

/** The account changed between the password check and the transaction. */
const RETRY = '账号状态已变化，请重试'

/** Any row of the number, a cancelled account's included (the number stays taken). */
function mobileRow(db: DB, mobile: string): { id: number; deleted_at: number | null } | undefined {
  return db.prepare('SELECT id, deleted_at FROM technicians WHERE mobile = ?').get(mobile) as
    { id: number; deleted_at: number | null } | undefined
}

/** Why a code of this purpose may not be sent to the number, if it may not. */
function sendRefusal(db: DB, mobile: string, type: CodePurpose): string | undefined {
  const row = mobileRow(db, mobile)
  if (type === '1' && row) return row.deleted_at === null ? MSG.registered : MSG.cancelled
  if (type === '3' && (!row || row.deleted_at !== null)) return MSG.unknown
  if (type === '5' && row) return MSG.phoneTaken
  return undefined
}

/** The failure of a code check: a wrong code's counted try is kept. */
function codeFailure(result: { msg: string; counted: boolean }): Envelope {
  return result.counted ? failKeepingWrites(result.msg) : fail(result.msg)
}

function createTechnician(
  db: DB,
  mobile: string,
  passwordHash: string,
  extra: { nickname?: string; wxOpenId?: string } = {},
): TechnicianRow {
  const info = db
    .prepare(
      `INSERT INTO technicians (mobile, password_hash, nickname, certified, wx_openid, created_at)
       VALUES (?, ?, ?, '-1', ?, ?)`,
    )
    .run(mobile, passwordHash, extra.nickname || `技师${mobile.slice(-4)}`, extra.wxOpenId ?? null, now())
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE technicians SET invite_code = ? WHERE id = ?').run('VT' + String(1000 + id), id)
  return technicianById(db, id) as TechnicianRow
}

function session(db: DB, t: TechnicianRow, msg: string, at: number, base: string): Envelope {
  return ok({ userinfo: loginUser(t, openSession(db, t.id, at), base) }, msg)
}

/** `prepare` of the endpoints that store a new password: its hash, computed off the event loop. */
const hashNewPassword = async ({ fields }: { fields: { password: string } }) => ({
  hash: await hashPassword(fields.password),
})

/** Absolute addresses for the pictures of a document body stored with site paths. */
function withOrigin(html: string, origin: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/g, `$1${origin}/`)
}

export default defineRoutes((r) => {
  r.endpoint('sms.send', {}, ({ db, fields, settings }) => {
    const mobile = fields.mobile
    if (!PHONE.test(mobile)) return fail(EMAIL.test(mobile) ? '暂不支持邮箱验证码，请输入手机号' : '手机号格式不正确')
    const refusal = sendRefusal(db, mobile, fields.type)
    if (refusal) return fail(refusal)
    const issued = issueCode(db, mobile, fields.type)
    if (!issued.ok) return fail(issued.msg)
    const test = settings.smsTestMode && fields.is_test === '1'
    return ok(test ? { code: issued.code } : {}, '验证码发送成功')
  })

  r.endpoint('sms.checkCode', { auth: true }, (ctx) => {
    const { db, fields, user } = ctx
    if (fields.mobile !== user.mobile) return fail('只能验证当前账号绑定的手机号')
    const check = checkCode(db, fields.mobile, fields.type, fields.code)
    if (!check.ok) return codeFailure(check)
    consumeCode(db, check.id)
    if (fields.type === '3') {
      // this session has proven the current number: a payout account save and a phone change may follow
      grantProof(ctx, user.id, 'payout')
      grantProof(ctx, user.id, 'phone')
    }
    return ok({}, '验证成功')
  })

  r.endpoint('auth.codeLogin', { loginTry: true }, ({ db, fields, req, settings }) => {
    const at = settings.clock()
    const attempt = { mobile: fields.mobile, kind: 'code', address: req.ip }
    const until = lockedUntil(db, attempt, at)
    if (until) return fail(lockedMsg(until, at))
    const t = technicianByMobile(db, fields.mobile)
    if (!t) return fail(MSG.unknown)
    const check = checkCode(db, fields.mobile, '3', fields.code)
    if (!check.ok) {
      if (check.counted) recordFailure(db, attempt, at)
      return codeFailure(check)
    }
    consumeCode(db, check.id)
    clearFailures(db, fields.mobile, 'code', req.ip)
    return session(db, t, '登录成功', at, settings.publicUrl)
  })

  r.endpoint('auth.register', { loginTry: true, prepare: hashNewPassword }, ({ db, fields, settings }, { hash }) => {
    if (fields.type !== undefined && fields.type !== '' && fields.type !== '1') return fail('验证码类型不正确')
    const row = mobileRow(db, fields.mobile)
    if (row) return fail(row.deleted_at === null ? MSG.registered : MSG.cancelled)
    const check = checkCode(db, fields.mobile, '1', fields.code)
    if (!check.ok) return codeFailure(check)
    consumeCode(db, check.id)
    return session(db, createTechnician(db, fields.mobile, hash), '注册成功', settings.clock(), settings.publicUrl)
  })

  r.endpoint('auth.resetPassword', { loginTry: true, prepare: hashNewPassword }, ({ db, fields }, { hash }) => {
    if (fields.account_type !== '' && fields.account_type !== 'mobile') return fail('暂不支持该找回方式')
    const t = technicianByMobile(db, fields.account)
    if (!t) return fail(MSG.unknown)
    const check = checkCode(db, fields.account, '2', fields.code)
    if (!check.ok) return codeFailure(check)
    consumeCode(db, check.id)
    db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(hash, t.id)
    // whoever held a session with the old password is out now
    endSessions(db, t.id)
    clearFailures(db, fields.account, 'password')
    return ok({}, '密码已重置，请使用新密码登录')
  })

  r.endpoint('auth.wechatLogin', { loginTry: true }, ({ db, fields, settings }) => {
    const exchanged = exchangeLoginCode(db, fields.code)
    if (!exchanged.ok) return fail(exchanged.msg)
    const t = db
      .prepare('SELECT * FROM technicians WHERE wx_openid = ? AND deleted_at IS NULL')
      .get(exchanged.openId) as TechnicianRow | undefined
    // the used code stays used: the next step asks WeChat for a fresh one
    if (!t) return failKeepingWrites('该微信尚未绑定手机号', -999, { result: { openId: exchanged.openId } })
    return session(db, t, '登录成功', settings.clock(), settings.publicUrl)
  })

  r.endpoint(
    'auth.wechatBindPhone',
    {
      loginTry: true,
      // off the event loop before the transaction: the existing account's
      // password is checked, or the new account's is hashed
      prepare: async ({ db, fields, req, settings }): Promise<{ check?: PasswordCheck; hash?: string }> => {
        if (!fields.mobile || !fields.password) return {}
        const t = technicianByMobile(db, fields.mobile)
        if (!t) return { hash: await hashPassword(fields.password) }
        const attempt = { mobile: fields.mobile, kind: 'password', address: req.ip }
        return { check: await checkAttempt(db, attempt, fields.password, t.password_hash, settings.clock()) }
      },
    },
    ({ db, fields, settings }, prepared) => {
      const exchanged = exchangeLoginCode(db, fields.code)
      if (!exchanged.ok) return fail(exchanged.msg)
      const openId = exchanged.openId
      // Phone numbers authorised in WeChat need the WeChat app secret to decrypt,
      // which this backend does not have: the number is proven by an SMS code.
      if (!fields.mobile || !fields.sms_code) return fail('无法获取微信手机号，请使用短信验证码绑定手机号')
      if (!fields.password) return fail('请输入密码')
      const mobile = fields.mobile
      const bound = db
        .prepare('SELECT mobile FROM technicians WHERE wx_openid = ? AND deleted_at IS NULL')
        .pluck()
        .get(openId) as string | undefined
      if (bound !== undefined && bound !== mobile) return fail('该微信已绑定其他手机号')
      const check = checkCode(db, mobile, '2', fields.sms_code)
      if (!check.ok) return codeFailure(check)

      let t = technicianByMobile(db, mobile)
      if (t) {
        if (t.wx_openid && t.wx_openid !== openId) return fail('该手机号已绑定其他微信')
        // counted like a wrong password at login; the SMS code stays usable
        if (!prepared.check) return fail(RETRY)
        const refusal = settleAttempt(
          db,
          prepared.check,
          t.password_hash,
          settings.clock(),
          '密码错误，如忘记密码请先找回密码',
        )
        if (refusal) return refusal
        db.prepare('UPDATE technicians SET wx_openid = ? WHERE id = ?').run(openId, t.id)
        t = { ...t, wx_openid: openId }
      } else {
        if (mobileRow(db, mobile)) return fail(MSG.cancelled)
        if (!prepared.hash) return fail(RETRY)
        t = createTechnician(db, mobile, prepared.hash, { nickname: wechatNickname(fields.wxinfo), wxOpenId: openId })
      }
      consumeCode(db, check.id)
      return session(db, t, '绑定成功', settings.clock(), settings.publicUrl)
    },
  )

  r.endpoint('documents.load', {}, ({ db, fields, origin }) => {
    const row = db.prepare('SELECT aid, title, body, created_at FROM documents WHERE aid = ?').get(fields.aid) as
      { aid: string; title: string; body: string; created_at: number } | undefined
    if (!row) return fail('文档不存在')
    const doc: DocumentRecord = {
      aid: row.aid,
      title: row.title,
      body: withOrigin(row.body, origin),
      create_time: timeText(row.created_at),
    }
    return ok(doc)
  })

  r.endpoint('documents.about', {}, ({ db, fields, origin }) => {
    const row = db.prepare('SELECT * FROM about_records WHERE aid = ?').get(fields.aid) as
      { project_name: string; logo: string; copyright_info: string; created_at: number } | undefined
    if (!row) return fail('内容不存在')
    const about: AboutRecord = {
      project_name: row.project_name,
      logo: row.logo.startsWith('/') ? origin + row.logo : row.logo,
      copyright_info: row.copyright_info,
      create_time: timeText(row.created_at),
    }
    return ok(about)
  })

  r.console('GET', '/sms', { fields: consoleSmsFields }, ({ db, fields }) => {
    const sms = latestSms(db, fields.mobile)
    return sms ? ok(sms) : fail('该手机号还没有收到验证码')
  })

  r.console('GET', '/sms/outbox', {}, ({ db }) => ok(outbox(db)))
})
