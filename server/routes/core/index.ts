// Password login, the technician profile, image upload and the console's
// technician list.

import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { loginFields, profileFields } from '../../../contract/core'
import { now } from '../../db'
import { clearFailures, isLocked, LOCKED_MSG, openSession, recordFailure } from '../../lib/auth'
import { defineRoutes, fail, failKeepingWrites, ok } from '../../lib/routes'
import { verifySecret } from '../../lib/secrets'
import { loginUser, profileRecord, technicianById, technicianByMobile } from '../../lib/technicians'
import { imageType } from '../../lib/images'

export const MAX_UPLOAD = 10 * 1024 * 1024

export default defineRoutes((r) => {
  r.endpoint('post5c78dbfd977cf', { fields: loginFields }, ({ db, fields }) => {
    if (isLocked(db, fields.mobile, 'password')) return fail(LOCKED_MSG)
    const t = technicianByMobile(db, fields.mobile)
    if (!t || !verifySecret(fields.password, t.password_hash)) {
      recordFailure(db, fields.mobile, 'password')
      return failKeepingWrites('账号或密码错误')
    }
    clearFailures(db, fields.mobile, 'password')
    const token = openSession(db, t.id)
    return ok({ userinfo: loginUser(t, token) }, '登录成功')
  })

  r.endpoint('post5c78c4772da97', { auth: true, fields: profileFields }, ({ db, fields, user }) => {
    if (String(fields.user_id) !== String(user.id)) return fail('无权查看该用户信息')
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    return ok(profileRecord(t))
  })

  r.asyncEndpoint('UPLOAD_IMAGE_URL', { auth: true }, async ({ db, user, settings, origin }, { request }) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    let part
    try {
      part = await request.file()
    } catch {
      return fail('上传失败，请重试')
    }
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
    let buffer: Buffer
    try {
      buffer = await part.toBuffer()
    } catch {
      return fail('图片不能超过10MB')
    }
    if (part.file.truncated || buffer.length > MAX_UPLOAD) return fail('图片不能超过10MB')
    if (buffer.length === 0) return fail('图片内容为空')
    const type = imageType(buffer)
    if (!type) return fail('只能上传图片（jpg、png、gif、webp）')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    writeFileSync(path.join(settings.uploadDir, name), buffer, { flag: 'wx' })
    const info = db
      .prepare('INSERT INTO uploads (technician_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, name, type.mime, buffer.length, now())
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

  r.consoleSection({
    id: 'technicians',
    title: '技师',
    html: '<table><thead><tr><th>ID</th><th>手机号</th><th>昵称</th><th>认证</th><th>接单</th><th>保证金</th></tr></thead><tbody id="tech-rows"></tbody></table>',
    script: `
      const CERT = { '-1': '未认证', '1': '审核中', '2': '已认证', '3': '已拒绝' };
      const res = await api('GET', '/technicians');
      document.getElementById('tech-rows').innerHTML = (res.data || []).map((t) =>
        '<tr><td>' + esc(t.id) + '</td><td>' + esc(t.mobile) + '</td><td>' + esc(t.nickname) + '</td><td>' +
        esc(CERT[t.certified] || t.certified) + '</td><td>' + (t.gongzuozhuangtai ? '开启' : '关闭') + '</td><td>' +
        (t.deposit_switch ? (t.is_deposit ? '已缴' : '未缴') : '无需') + '</td></tr>').join('');
    `,
  })
})

export { technicianById }
