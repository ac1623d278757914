// Settings and account housekeeping: the cancellation state, phone and
// password change, feedback with the platform's replies, account
// cancellation with its review in the console, and the development backend's
// own logout.

import {
  consoleApproveFields,
  consoleCancellationsFields,
  consoleFeedbackReplyFields,
  consoleRejectFields,
  type CancelRequest,
  type FeedbackRecord,
} from '../../../contract/settings'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import { checkAttempt, clearFailures, endSessions, settleAttempt } from '../../lib/auth'
import { paged } from '../../lib/paged'
import { defineRoutes, fail, failKeepingWrites, ok } from '../../lib/routes'
import { hashPassword } from '../../lib/secrets'
import { technicianById } from '../../lib/technicians'
import { BAD_PICTURE, ownUploads } from '../../lib/uploads'
import { holdsProof, useProof } from '../../lib/session-proofs'
import { checkCode, consumeCode } from '../account/sms'
import { erasePersonalData, removeUploadFiles } from './erase'

/**
 * Texts of this module's refusals. `noRequest` means that no cancellation request has the id,
 * `notOpen` that the request exists but was already decided.
 */
export const SETTINGS_MSG = {
  stepOneFirst: '请先验证当前绑定的手机号',
  sameMobile: '新手机号不能与当前手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  oldPasswordWrong: '旧密码错误',
  passwordsDiffer: '两次输入密码不一致',
  samePassword: '旧密码与新密码不能一致',
  noFeedbackType: '反馈类型不存在',
  noReason: '注销原因不存在',
  openRequest: '您的注销申请正在审核中，请耐心等待',
  noRequest: '注销申请不存在',
  notOpen: '该注销申请已审核',
  noFeedback: '反馈不存在',
} as const

/**
 * Codes of a cancellation request. `cancellation.state` answers the same codes as numbers and adds
 * 0 for an account that never asked.
 */
const STATUS_NAMES: Record<string, string> = { '1': '审核中', '2': '已通过', '3': '已驳回' }

/**
 * A row of FEEDBACK_SELECT: the feedback's own columns plus the type's title and the technician's
 * avatar and number. `thumbs` is a JSON array kept as text, and `replied_at` is null until the
 * platform replies.
 */
interface FeedbackRow {
  aid: number
  technician_id: number
  type_title: string
  body: string
  thumbs: string
  reply: string
  replied_at: number | null
  created_at: number
  avatar: string
  mobile: string
}

/**
 * A row of CANCEL_SELECT with two sides to keep apart: `reason_name` and `cancel_reason` are what
 * the technician chose and wrote, `reason` is what the reviewer answered. `deleted_at` belongs to
 * the account, not to the request.
 */
interface CancelRow {
  aid: number
  technician_id: number
  reason_id: number
  reason_name: string
  cancel_reason: string
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
  nickname: string
  avatar: string
  mobile: string
  deleted_at: number | null
}

/**
 * '/upload/a.png' gets the origin in front; anything not starting with a slash is returned
 * unchanged.
 */
function absolute(origin: string, p: string): string {
  return p.startsWith('/') ? origin + p : p
}

/**
 * Text that is not JSON, or not an array, gives an empty list, and entries that aren't strings are
 * dropped, so one damaged row can't make a whole feedback list fail.
 */
function pictures(json: string, origin: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list)
      ? list.filter((p): p is string => typeof p === 'string').map((p) => absolute(origin, p))
      : []
  } catch {
    return []
  }
}

/**
 * Whether feedback counts as answered rests on `replied_at`, not on the reply text: '2' when it is
 * set, '1' otherwise.
 */
function feedbackRecord(row: FeedbackRow, origin: string): FeedbackRecord {
  return {
    aid: row.aid,
    user_avatar: row.avatar ? absolute(origin, row.avatar) : '',
    body: row.body,
    thumb: pictures(row.thumbs, origin),
    type: row.type_title,
    create_time: timeText(row.created_at),
    is_replay: row.replied_at ? '2' : '1',
    replay: row.reply,
  }
}

/**
 * An erased account holds a placeholder such as cancelled-17 in `mobile`, so the number is left
 * empty once `deleted_at` is set. The technician's free text is not part of this record; only the
 * console list adds it.
 */
function cancelRecord(row: CancelRow, origin: string): CancelRequest {
  return {
    aid: row.aid,
    user_nickname: row.nickname,
    user_avatar: row.avatar ? absolute(origin, row.avatar) : '',
    user_mobile: row.deleted_at === null ? row.mobile : '',
    cancel_type: row.reason_id,
    cancel_name: row.reason_name,
    create_time: timeText(row.created_at),
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    reson: row.reason,
  }
}

/**
 * The type is joined without looking at `enabled`, so feedback stays visible after its type is
 * switched off. The title is read at query time, so renaming a type also changes older records.
 */
const FEEDBACK_SELECT = `SELECT f.*, ft.title AS type_title, t.avatar, t.mobile FROM feedback f
  JOIN feedback_types ft ON ft.aid = f.type_id JOIN technicians t ON t.id = f.technician_id`

/**
 * The inner join needs the technician's row. Erasing an account updates that row instead of
 * deleting it, which is what keeps approved requests in the list.
 */
const CANCEL_SELECT = `SELECT c.*, t.nickname, t.avatar, t.mobile, t.deleted_at FROM cancellation_requests c
  JOIN technicians t ON t.id = c.technician_id`

/**
 * `aid` is raw text from the path. At most 12 digits keeps the number far below the limit of exact
 * integers in JavaScript; any other text counts as an unknown request.
 */
function requestById(db: DB, aid: string): CancelRow | undefined {
  if (!/^\d{1,12}$/.test(aid)) return undefined
  return db.prepare(`${CANCEL_SELECT} WHERE c.aid = ?`).get(Number(aid)) as CancelRow | undefined
}

export default defineRoutes((r) => {
  // ---- logout (the development backend's own endpoint) ----
  r.endpoint('dev.logout', { auth: true }, ({ db, session }) => {
    // Removes only the session that made the call; other sessions of the account go on, unlike
    // after a phone or password change.
    if (session) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.hash)
    return ok({}, '已退出登录')
  })

  // ---- phone and password change ----
  r.endpoint('settings.changePhone', { auth: true }, (ctx) => {
    const { db, fields, user } = ctx
    // the proof is only used up on success: a wrong code (its failure counted and kept) leaves it for another try
    if (!holdsProof(ctx, user.id, 'phone')) return fail(SETTINGS_MSG.stepOneFirst)
    // Has to come before the next lookup, which would find the technician's own row and call the
    // number taken by another account.
    if (fields.mobile === user.mobile) return fail(SETTINGS_MSG.sameMobile)
    // The number of a cancelled account passes here, since erasing replaced it with a placeholder.
    if (db.prepare('SELECT 1 FROM technicians WHERE mobile = ?').get(fields.mobile))
      return fail(SETTINGS_MSG.phoneTaken)
    // Checked last, so a code attempt is spent only on a number that could really be taken over.
    const check = checkCode(db, fields.mobile, '5', fields.code)
    // A wrong code that was counted must keep its count although the request fails, so that
    // refusal keeps its writes; the other refusals have nothing to keep.
    if (!check.ok) return check.counted ? failKeepingWrites(check.msg) : fail(check.msg)
    consumeCode(db, check.id)
    useProof(ctx, user.id, 'phone')
    db.prepare('UPDATE technicians SET mobile = ? WHERE id = ?').run(fields.mobile, user.id)
    // `user` was loaded before the update, so `user.mobile` is still the old number. Failures are
    // stored by number, and those left behind would meet whoever uses it next.
    clearFailures(db, user.mobile, 'password')
    clearFailures(db, user.mobile, 'code')
    // every session of the account ends: the technician logs in with the new number
    endSessions(db, user.id)
    return ok({}, '修改成功')
  })

  // `prepare` runs first and its result arrives as the handler's second argument. The new password
  // is therefore hashed even when one of the checks below then refuses the request.
  r.endpoint(
    'settings.changePassword',
    {
      auth: true,
      // the old password is checked, and the new one hashed, off the event loop before the transaction
      prepare: async ({ db, user, fields, req, settings }) => ({
        check: await checkAttempt(
          db,
          { mobile: user.mobile, kind: 'password', address: req.ip },
          fields.security_code,
          technicianById(db, user.id)?.password_hash,
          settings.clock(),
        ),
        hash: await hashPassword(fields.password),
      }),
    },
    ({ db, fields, user, settings }, { check, hash }) => {
      if (fields.password !== fields.password_code) return fail(SETTINGS_MSG.passwordsDiffer)
      if (fields.password === fields.security_code) return fail(SETTINGS_MSG.samePassword)
      // Read again because the row may have changed while `prepare` was waiting; `settleAttempt`
      // is given the hash in force now, beside the check made earlier.
      const t = technicianById(db, user.id)
      if (!t) return fail('用户不存在')
      // a wrong old password counts like one at login, so guessing here locks both
      const refusal = settleAttempt(db, check, t.password_hash, settings.clock(), SETTINGS_MSG.oldPasswordWrong)
      if (refusal) return refusal
      db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(hash, user.id)
      clearFailures(db, user.mobile, 'password')
      // This includes the session making the call, so the technician has to log in again with the
      // new password.
      endSessions(db, user.id)
      return ok({}, '修改成功')
    },
  )

  // ---- feedback ----
  r.endpoint('feedback.types', { auth: true }, ({ db }) => {
    const rows = db.prepare('SELECT aid, title FROM feedback_types WHERE enabled = 1 ORDER BY sort, aid').all()
    return ok(rows)
  })

  r.endpoint('feedback.submit', { auth: true }, ({ db, fields, user }) => {
    // Checked again here because a type may have been switched off after the app loaded its list.
    const type = db.prepare('SELECT aid FROM feedback_types WHERE aid = ? AND enabled = 1').get(fields.type)
    if (!type) return fail(SETTINGS_MSG.noFeedbackType)
    // A falsy answer refuses the feedback as a whole before anything is inserted; an empty array
    // is truthy and passes.
    const thumbs = ownUploads(db, user.id, fields.thumb)
    if (!thumbs) return fail(BAD_PICTURE)
    const info = db
      .prepare('INSERT INTO feedback (technician_id, type_id, body, thumbs, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, fields.type, fields.body, JSON.stringify(thumbs), now())
    // The driver may give the row id as a bigint, which JSON can't carry, hence the conversion.
    return ok({ aid: Number(info.lastInsertRowid) }, '反馈成功')
  })

  // `aid` settles the order of entries with the same time, so that they don't move between pages.
  r.endpoint('feedback.records', { auth: true }, ({ db, fields, user, origin }) =>
    ok(
      paged<FeedbackRow, FeedbackRecord>(
        db,
        `${FEEDBACK_SELECT} WHERE f.technician_id = ? ORDER BY f.created_at DESC, f.aid DESC`,
        [user.id],
        fields,
        (row) => feedbackRecord(row, origin),
      ),
    ),
  )

  // ---- account cancellation ----
  r.endpoint('cancellation.state', { auth: true }, ({ db, user }) => {
    // Only the newest request counts. After a rejection the answer is 3, and it turns to 1 as soon
    // as a new request is made.
    const status = db
      .prepare('SELECT status FROM cancellation_requests WHERE technician_id = ? ORDER BY aid DESC LIMIT 1')
      .pluck()
      .get(user.id) as string | undefined
    return ok({ is_cancel: status === undefined ? 0 : Number(status) })
  })

  r.endpoint('cancellation.reasons', { auth: true }, ({ db }) =>
    ok(db.prepare('SELECT aid, name FROM cancellation_reasons WHERE enabled = 1 ORDER BY sort, aid').all()),
  )

  r.endpoint('cancellation.request', { auth: true }, ({ db, fields, user }) => {
    // The name is read along with the id because it is copied into the request, which keeps its
    // wording when the reason is later renamed or disabled.
    const reason = db
      .prepare('SELECT aid, name FROM cancellation_reasons WHERE aid = ? AND enabled = 1')
      .get(fields.cancel_type) as { aid: number; name: string } | undefined
    if (!reason) return fail(SETTINGS_MSG.noReason)
    // Only a pending request blocks a new one, so after a rejection the technician may ask again.
    const open = db.prepare("SELECT 1 FROM cancellation_requests WHERE technician_id = ? AND status = '1'").get(user.id)
    if (open) return fail(SETTINGS_MSG.openRequest)
    db.prepare(
      `INSERT INTO cancellation_requests (technician_id, reason_id, reason_name, cancel_reason, status, created_at)
       VALUES (?, ?, ?, ?, '1', ?)`,
    ).run(user.id, reason.aid, reason.name, fields.cancel_reason, now())
    return ok({}, '提交成功')
  })

  r.endpoint('cancellation.latest', { auth: true }, ({ db, fields, user, origin }) => {
    // A sort direction can't be a bound parameter, so it goes into the SQL text; the comparison
    // lets through just the two fixed words. With 'asc' the endpoint answers the oldest request
    // instead of the newest.
    const order = fields.sort_type === 'asc' ? 'ASC' : 'DESC'
    const row = db
      .prepare(`${CANCEL_SELECT} WHERE c.technician_id = ? ORDER BY c.aid ${order} LIMIT 1`)
      .get(user.id) as CancelRow | undefined
    // An account without a request gets an empty object, not an error.
    return ok(row ? cancelRecord(row, origin) : {})
  })

  // ---- console ----
  r.console('GET', '/feedback', {}, ({ db, origin }) => {
    // The console sees the newest 100 entries, with no paging to older ones.
    const rows = db.prepare(`${FEEDBACK_SELECT} ORDER BY f.aid DESC LIMIT 100`).all() as FeedbackRow[]
    return ok(
      rows.map((row) => ({ ...feedbackRecord(row, origin), mobile: row.mobile, replied_at: timeText(row.replied_at) })),
    )
  })

  r.console('POST', '/feedback/:aid/reply', { fields: consoleFeedbackReplyFields }, ({ db, params, fields }) => {
    const aid = params.aid ?? ''
    if (!/^\d{1,12}$/.test(aid)) return fail(SETTINGS_MSG.noFeedback)
    // A second reply overwrites the first together with its time. No changed row means that the id
    // doesn't exist.
    const info = db
      .prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE aid = ?')
      .run(fields.reply, now(), Number(aid))
    return info.changes ? ok({}, '已回复') : fail(SETTINGS_MSG.noFeedback)
  })

  r.console('GET', '/cancellations', { fields: consoleCancellationsFields }, ({ db, fields, origin }) => {
    // Without a state every request is listed, decided ones included. The oldest come first, so
    // the longest waiting is on top.
    const rows = (
      fields.state
        ? db.prepare(`${CANCEL_SELECT} WHERE c.status = ? ORDER BY c.created_at, c.aid`).all(fields.state)
        : db.prepare(`${CANCEL_SELECT} ORDER BY c.created_at, c.aid`).all()
    ) as CancelRow[]
    return ok(
      rows.map((row) => ({
        ...cancelRecord(row, origin),
        user_id: row.technician_id,
        cancel_reason: row.cancel_reason,
        reviewed_at: timeText(row.reviewed_at),
      })),
    )
  })

  r.console(
    'POST',
    '/cancellations/:aid/approve',
    { fields: consoleApproveFields },
    ({ db, params, fields, settings }) => {
      const row = requestById(db, params.aid ?? '')
      if (!row) return fail(SETTINGS_MSG.noRequest)
      // A decision is final: only status '1' can be decided, so approving twice can't erase twice
      // and an approved request can't be rejected later.
      if (row.status !== '1') return fail(SETTINGS_MSG.notOpen)
      // The request itself outlives the erasure, which blanks the technician's free text in it but
      // leaves the status and the reviewer's reason written here.
      db.prepare("UPDATE cancellation_requests SET status = '2', reason = ?, reviewed_at = ? WHERE aid = ?").run(
        fields.reason,
        now(),
        row.aid,
      )
      const files = erasePersonalData(db, row.technician_id)
      removeUploadFiles(settings.uploadDir, files)
      return ok({}, '已通过，账号已注销')
    },
  )

  r.console('POST', '/cancellations/:aid/reject', { fields: consoleRejectFields }, ({ db, params, fields }) => {
    const row = requestById(db, params.aid ?? '')
    if (!row) return fail(SETTINGS_MSG.noRequest)
    if (row.status !== '1') return fail(SETTINGS_MSG.notOpen)
    // Touches nothing but the request: the account, its data and its sessions stay as they are.
    db.prepare("UPDATE cancellation_requests SET status = '3', reason = ?, reviewed_at = ? WHERE aid = ?").run(
      fields.reason,
      now(),
      row.aid,
    )
    return ok({}, '已驳回')
  })
})
