// Password login, the technician profile, image upload and the console's
// technician list.

import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  checkAttempt,
  clearFailures,
  needsCode,
  openSession,
  recordFailure,
  settleAttempt,
  type PasswordCheck,
} from '../../lib/auth'
import type { DB } from '../../db'
import { defineRoutes, fail, failKeepingWrites, ok, type AppSettings } from '../../lib/routes'
import { checkPassword } from '../../lib/secrets'
import { loginUser, profileRecord, technicianById, technicianByMobile } from '../../lib/technicians'
import { imageType } from '../../lib/images'
import { checkCode, consumeCode } from '../account/sms'

export const MAX_UPLOAD = 10 * 1024 * 1024

/** Password login once the number has met many wrong passwords (lib/auth.ts, CODE_AFTER). */
export const NEED_CODE = '该账号密码错误次数过多，请使用验证码登录'

interface LoginCheck {
  withCode: boolean
  /** Absent: the number needs a code and none came, so nothing was checked. */
  check?: PasswordCheck
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / 1024 / 1024)}MB`
  return bytes >= 1024 ? `${Math.round(bytes / 1024)}KB` : `${bytes}B`
}

/** All uploads together would pass the backend's total quota. */
export const STORAGE_FULL = '存储空间不足，请联系平台'

/** Why the technician may not store `size` more bytes now (rate per minute, own quota, then the total), if not. */
function uploadRefusal(db: DB, technicianId: number, settings: AppSettings, size: number): string | undefined {
  const { perMinute, quotaBytes, totalBytes } = settings.uploads
  const used = db
    .prepare(
      'SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE technician_id = ?',
    )
    .get(settings.clock() - 60, technicianId) as { recent: number; bytes: number }
  if (used.recent >= perMinute) return `上传过于频繁，每分钟最多上传${perMinute}张图片，请稍后再试`
  if (used.bytes + size > quotaBytes || used.bytes >= quotaBytes) {
    return `图片存储空间已满（每位师傅最多${sizeText(quotaBytes)}），无法继续上传`
  }
  const all = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number
  if (all + size > totalBytes) return STORAGE_FULL
  return undefined
}

export default defineRoutes((r) => {
  r.endpoint(
    'auth.passwordLogin',
    {
      loginTry: true,
      // the hash is checked off the event loop, before the transaction
      prepare: async ({ db, fields, req, settings }): Promise<LoginCheck> => {
        const at = settings.clock()
        const stored = technicianByMobile(db, fields.mobile)?.password_hash
        const attempt = { mobile: fields.mobile, kind: 'password', address: req.ip }
        // with a code, the code decides instead of the locks: the right password and a fresh code always get in
        if (fields.code) {
          const match = await checkPassword(fields.password, stored)
          return { withCode: true, check: { attempt, until: 0, stored: stored ?? null, match } }
        }
        // many wrong passwords from anywhere: nothing is checked without a code
        if (needsCode(db, fields.mobile, at)) return { withCode: false }
        return { withCode: false, check: await checkAttempt(db, attempt, fields.password, stored, at) }
      },
    },
    ({ db, fields, settings, origin }, { withCode, check }) => {
      const at = settings.clock()
      if (!check) return fail(NEED_CODE)
      const t = technicianByMobile(db, fields.mobile)
      if (withCode) {
        const code = checkCode(db, fields.mobile, '3', fields.code ?? '')
        if (!code.ok) {
          if (code.counted) recordFailure(db, { ...check.attempt, kind: 'code' }, at)
          return code.counted ? failKeepingWrites(code.msg) : fail(code.msg)
        }
        consumeCode(db, code.id)
        if (!t || !check.match || t.password_hash !== check.stored) {
          recordFailure(db, check.attempt, at)
          return failKeepingWrites('账号或密码错误')
        }
        // the owner is in: the wrong passwords of every address are forgotten
        clearFailures(db, fields.mobile, 'password')
      } else {
        const refusal = settleAttempt(db, check, t?.password_hash, at, '账号或密码错误')
        if (refusal || !t) return refusal ?? fail('账号或密码错误')
      }
      const token = openSession(db, t.id, at)
      return ok({ userinfo: loginUser(t, token, origin) }, '登录成功')
    },
  )

  r.endpoint('profile.load', { auth: true }, ({ db, fields, user, origin }) => {
    if (String(fields.user_id) !== String(user.id)) return fail('无权查看该用户信息')
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    return ok(profileRecord(t, origin))
  })

  r.asyncEndpoint('upload.image', { auth: true }, async ({ db, user, settings, origin }, { request }) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    // checked before reading the file, and again right before storing it
    // (no await in between), so uploads running side by side cannot pass together
    const refusal = uploadRefusal(db, user.id, settings, 0)
    if (refusal) return fail(refusal)
    let buffer: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        // one file per request: a second one ends the parts with FST_FILES_LIMIT
        if (part.fieldname !== 'file') return fail('请选择要上传的图片')
        buffer = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片')
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB')
      return fail('上传失败，请重试')
    }
    if (!buffer) return fail('请选择要上传的图片')
    if (buffer.length > MAX_UPLOAD) return fail('图片不能超过10MB')
    if (buffer.length === 0) return fail('图片内容为空')
    const type = imageType(buffer)
    if (!type) return fail('只能上传图片（jpg、png、gif、webp）')
    const late = uploadRefusal(db, user.id, settings, buffer.length)
    if (late) return fail(late)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    writeFileSync(path.join(settings.uploadDir, name), buffer, { flag: 'wx' })
    const info = db
      .prepare('INSERT INTO uploads (technician_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, name, type.mime, buffer.length, settings.clock())
    return ok({ id: Number(info.lastInsertRowid), path: `${origin}/upload/${name}` }, '上传成功')
  })

  r.console('GET', '/technicians', {}, ({ db }) => {
    const rows = db
      .prepare(
        `SELECT id, mobile, nickname, real_name, certified, certified_reason, gongzuozhuangtai, deposit_switch, is_deposit,
                service_status, city_status, created_at FROM technicians WHERE deleted_at IS NULL ORDER BY id`,
      )
      .all()
    return ok(rows)
  })
})

export { technicianById }
