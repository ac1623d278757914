// Qualification: the certification record (submit, load, the platform's
// review), the skill categories, the service areas of a city and the skill
// and service-area change requests with their review.
//
// Review states: "1" under review, "2" passed, "3" rejected. The technician
// row mirrors them: `certified` (with "-1" before the first submission),
// `service_status` / `service_reson` and `city_status` / `city_reson` (with
// "0" before the first request).

import {
  areaListFields,
  consoleRejectFields,
  consoleStateFields,
  type CertificationRecord,
  type ChangeRequestState,
} from '../../../contract/qualification'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import { isIdCard, normalizeIdCard } from '../../lib/idcard'
import { blankCertificationRecord } from '../../../contract/certification-record'
import { defineRoutes, fail, ok, type Envelope } from '../../lib/routes'
import { technicianById } from '../../lib/technicians'
import { ownUpload } from '../../lib/uploads'
import { areaName, areasOfCity, cityCode, cityOfArea } from './regions'

/**
 * A technician has one such row, which a new submission overwrites, so earlier submissions are not
 * kept. The photo columns hold bare file names; photoUrl turns them into addresses when a reply is
 * built.
 */
interface CertificationRow {
  aid: number
  technician_id: number
  avatar: string
  name: string
  idcard_no: string
  idcard_emblem: string
  idcard_portrait: string
  hand_card: string
  remark: string
  practise_time: string
  address: string
  detail_address: string
  phone: string
  standby_phone: string
  /**
   * Category keys joined with commas, such as "3,7". chinaarea_id has the same form for areas, and
   * service_area holds the matching area names as they were at submission.
   */
  fid: string
  chinaarea_id: string
  service_area: string
  status: string
  reason: string
  /**
   * The insert leaves this column to the table's default; each later submission adds one.
   */
  submissions: number
  submitted_at: number
  /**
   * Null until a decision is made, and null again after a new submission.
   */
  reviewed_at: number | null
}

/**
 * Unlike certifications, change requests pile up as a history. The submitting endpoint lets a
 * technician have one pending request per kind.
 */
interface ChangeRow {
  aid: number
  technician_id: number
  kind: 'skill' | 'area'
  keys: string
  /**
   * Resolved when the request is made and stored, so the review list shows these names even if a
   * category is renamed later.
   */
  names: string
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
}

/**
 * Pairs each column with the label used in the error message. The const assertion lets PhotoField
 * be derived from the list, so a new photo is added here and then in the SQL and the row type.
 */
const PHOTO_FIELDS = [
  ['avatar', '工装头像'],
  ['idcard_emblem', '身份证国徽面'],
  ['idcard_portrait', '身份证人像面'],
  ['hand_card', '手持身份证'],
] as const

type PhotoField = (typeof PHOTO_FIELDS)[number][0]

/**
 * An empty name stays empty instead of becoming an address that ends in /upload/, so a client can
 * test the field for a missing photo.
 */
function photoUrl(origin: string, name: string): string {
  return name ? `${origin}/upload/${name}` : ''
}

/** Names of the given enabled skill categories, in the keys' order; undefined when one is unknown. */
function skillNames(db: DB, keys: readonly string[]): string[] | undefined {
  const stmt = db.prepare('SELECT name FROM skill_categories WHERE aid = ? AND enabled = 1')
  const names: string[] = []
  for (const key of keys) {
    const row = stmt.get(Number(key)) as { name: string } | undefined
    // One unknown or disabled key rejects the whole list. An empty list gives an empty array,
    // which is truthy, so callers testing with ! see only the unknown case.
    if (!row) return undefined
    names.push(row.name)
  }
  return names
}

/** Names of skills for display; keys no longer listed are left out. */
function skillLabel(db: DB, joined: string): string {
  // Splitting an empty string would give one empty key, which Number turns into 0 and looks up.
  if (!joined) return ''
  // There is no enabled condition here, unlike in skillNames: a category switched off later must
  // still be named on records that hold it.
  const stmt = db.prepare('SELECT name FROM skill_categories WHERE aid = ?')
  return joined
    .split(',')
    .map((k) => (stmt.get(Number(k)) as { name: string } | undefined)?.name)
    .filter((n): n is string => Boolean(n))
    .join(',')
}

/**
 * The strict form for checking input, all or nothing like skillNames; areaLabel is the lenient
 * form for display.
 */
function areaNames(keys: readonly string[]): string[] | undefined {
  const names: string[] = []
  for (const key of keys) {
    const name = areaName(key)
    if (!name) return undefined
    names.push(name)
  }
  return names
}

function areaLabel(joined: string): string {
  if (!joined) return ''
  return joined
    .split(',')
    .map((k) => areaName(k))
    .filter((n): n is string => Boolean(n))
    .join(',')
}

function blankRecord(): CertificationRecord {
  return blankCertificationRecord()
}

/**
 * Starts from the blank record, so fields the row does not supply keep their defaults. The
 * category names are looked up at each read, whereas service_area is the text saved at submission.
 */
function recordReply(db: DB, row: CertificationRow, origin: string): CertificationRecord {
  return {
    ...blankCertificationRecord(),
    aid: row.aid,
    avatar: photoUrl(origin, row.avatar),
    name: row.name,
    idcard_no: row.idcard_no,
    idcard_emblem: photoUrl(origin, row.idcard_emblem),
    idcard_portrait: photoUrl(origin, row.idcard_portrait),
    hand_card: photoUrl(origin, row.hand_card),
    remark: row.remark,
    practise_time: row.practise_time,
    address: row.address,
    detail_address: row.detail_address,
    phone: row.phone,
    standby_phone: row.standby_phone,
    fid: row.fid,
    category_name: skillLabel(db, row.fid),
    service_area: row.service_area,
    chinaarea_id: row.chinaarea_id,
    status: row.status,
    reason: row.reason,
  }
}

function certificationOf(db: DB, technicianId: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE technician_id = ?').get(technicianId) as
    CertificationRow | undefined
}

/**
 * The highest aid is taken as the newest. The request may be pending or already decided, since the
 * status is not filtered.
 */
function latestChange(db: DB, technicianId: number, kind: 'skill' | 'area'): ChangeRow | undefined {
  return db
    .prepare('SELECT * FROM change_requests WHERE technician_id = ? AND kind = ? ORDER BY aid DESC LIMIT 1')
    .get(technicianId, kind) as ChangeRow | undefined
}

/**
 * Accepts one to twelve digits, so "12a", "-1" and an empty value give undefined. Twelve digits
 * stay far below the largest exact integer, so the conversion loses nothing.
 */
function idParam(value: string | undefined): number | undefined {
  return value && /^\d{1,12}$/.test(value) ? Number(value) : undefined
}

const KIND_TEXT = { skill: '技能', area: '服务区域' } as const

/** How a change kind is mirrored on the technician row. */
const MIRROR = {
  skill: { status: 'service_status', reason: 'service_reson', value: 'fid' },
  area: { status: 'city_status', reason: 'city_reson', value: 'chinaarea_id' },
} as const

export default defineRoutes((r) => {
  // ---- certification ----

  r.endpoint('certification.load', { auth: true }, ({ db, user, fields, origin }) => {
    // Compared as text because the client may send the id as a number or a string: 7 and "7" are
    // the same user.
    if (String(fields.user_id) !== String(user.id)) return fail('无权查看该用户的认证资料')
    const row = certificationOf(db, user.id)
    // A technician who has not submitted yet gets a blank record and not an error, so the form can
    // load either way.
    return ok(row ? recordReply(db, row, origin) : blankRecord())
  })

  r.endpoint('certification.submit', { auth: true }, ({ db, user, fields }) => {
    if (String(fields.user_id) !== String(user.id)) return fail('无权提交该用户的认证资料')
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    // With "1" and "2" refused, a submission goes on for "-1", the first one, and for "3", a new
    // try after a rejection.
    if (t.certified === '1') return fail('您的入驻申请正在审核中，请耐心等待')
    if (t.certified === '2') return fail('您已通过认证，无需重复提交')
    // The normalized number is both the one checked and the one stored.
    const idcard = normalizeIdCard(fields.idcard_no)
    if (!isIdCard(idcard)) return fail('请输入正确的身份证号')
    const years = Number(fields.practise_time)
    // Written as a negated range so that text which is not a number is refused too: "abc" becomes
    // NaN, for which both comparisons are false. 1 and 99 pass, 0 and 100 do not.
    if (!(years >= 1 && years <= 99)) return fail('请输入正确的从业时间')
    const photos = {} as Record<PhotoField, string>
    for (const [field, label] of PHOTO_FIELDS) {
      // The submitted value must resolve to an upload for this user; what is stored is the name
      // ownUpload returns, not the text the client sent.
      const name = ownUpload(db, user.id, fields[field])
      if (name === undefined) return fail(`${label}图片无效，请重新上传`)
      photos[field] = name
    }
    // Only checks that the categories exist. Their names are not saved on the certification,
    // whereas the area names below are.
    if (!skillNames(db, fields.fid)) return fail('服务技能不存在，请重新选择')
    const areas = areaNames(fields.chinaarea_id)
    if (!areas) return fail('服务区域不存在，请重新选择')

    // Both statements below bind this object by name, so each key must match an @ parameter.
    // String(years) also evens out the notation: "05" is stored as "5".
    const values = {
      technician_id: user.id,
      ...photos,
      name: fields.name,
      idcard_no: idcard,
      remark: fields.remark,
      practise_time: String(years),
      address: fields.address,
      detail_address: fields.detail_address,
      phone: fields.phone,
      standby_phone: fields.standby_phone,
      fid: fields.fid.join(','),
      chinaarea_id: fields.chinaarea_id.join(','),
      service_area: areas.join(','),
      submitted_at: now(),
    }
    // A resubmission reuses the row: it goes back to status 1, and the old reason and review time
    // are cleared so that they don't seem to belong to the new data.
    if (certificationOf(db, user.id)) {
      db.prepare(
        `UPDATE certifications SET avatar = @avatar, name = @name, idcard_no = @idcard_no, idcard_emblem = @idcard_emblem,
           idcard_portrait = @idcard_portrait, hand_card = @hand_card, remark = @remark, practise_time = @practise_time,
           address = @address, detail_address = @detail_address, phone = @phone, standby_phone = @standby_phone,
           fid = @fid, chinaarea_id = @chinaarea_id, service_area = @service_area, status = '1', reason = '',
           submissions = submissions + 1, submitted_at = @submitted_at, reviewed_at = NULL
         WHERE technician_id = @technician_id`,
      ).run(values)
    } else {
      db.prepare(
        `INSERT INTO certifications (technician_id, avatar, name, idcard_no, idcard_emblem, idcard_portrait, hand_card,
           remark, practise_time, address, detail_address, phone, standby_phone, fid, chinaarea_id, service_area,
           status, submitted_at)
         VALUES (@technician_id, @avatar, @name, @idcard_no, @idcard_emblem, @idcard_portrait, @hand_card, @remark,
           @practise_time, @address, @detail_address, @phone, @standby_phone, @fid, @chinaarea_id, @service_area,
           '1', @submitted_at)`,
      ).run(values)
    }
    // The mirror on the technician row is what the checks at the top read, so this update is what
    // blocks a second submission until the review. Skills and areas are not copied yet; that
    // happens on approval.
    db.prepare("UPDATE technicians SET certified = '1', certified_reason = '' WHERE id = ?").run(user.id)
    return ok({}, '提交成功')
  })

  // ---- skills and areas ----

  r.endpoint('skills.categories', {}, ({ db }) => {
    const rows = db.prepare('SELECT aid, name FROM skill_categories WHERE enabled = 1 ORDER BY sort, aid').all()
    return ok(rows)
  })

  r.endpoint('areas.list', { fields: areaListFields }, ({ fields }) => {
    // before any city is known the selection page asks once with an empty name
    if (!fields.city) return ok([])
    // A named city without a code is an error, while a blank name above is an ordinary empty list.
    const code = cityCode(fields.city)
    if (!code) return fail('暂未开通该城市的服务区域')
    return ok(areasOfCity(code))
  })

  r.endpoint('qualification.changeRequest', { auth: true }, ({ db, user, fields }) => {
    const skills = fields.servicecategory_id
    const areas = fields.chinaarea_id
    // Together with the next check this leaves exactly one non-empty list, which the choice of
    // kind relies on.
    if (skills.length && areas.length) return fail('一次只能修改技能或服务区域中的一项')
    if (!skills.length && !areas.length) return fail('请选择要修改的技能或服务区域')
    const kind = skills.length ? 'skill' : 'area'
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    // Before certification the skills and areas belong to the certification form, and its approval
    // would overwrite both on the technician row.
    if (t.certified !== '2') return fail('请先完成入驻认证')
    // Checked per kind: a pending skill change does not hold up an area change.
    const pending = db
      .prepare("SELECT 1 FROM change_requests WHERE technician_id = ? AND kind = ? AND status = '1'")
      .get(user.id, kind)
    if (pending) return fail(`您的修改${KIND_TEXT[kind]}申请正在审核中，请耐心等待`)
    const keys = kind === 'skill' ? skills : areas
    const names = kind === 'skill' ? skillNames(db, keys) : areaNames(keys)
    if (!names) return fail(kind === 'skill' ? '服务技能不存在，请重新选择' : '服务区域不存在，请重新选择')
    db.prepare(
      "INSERT INTO change_requests (technician_id, kind, keys, names, status, created_at) VALUES (?, ?, ?, ?, '1', ?)",
    ).run(user.id, kind, keys.join(','), names.join(','), now())
    // Column names can't be bound as SQL parameters, so they come from the fixed MIRROR table and
    // not from the request.
    const m = MIRROR[kind]
    // Only the state changes here. The technician keeps the present skills or areas until the
    // request is approved.
    db.prepare(`UPDATE technicians SET ${m.status} = '1', ${m.reason} = '' WHERE id = ?`).run(user.id)
    return ok({}, '提交成功')
  })

  r.endpoint('qualification.changeState', { auth: true }, ({ db, user }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    const skill = latestChange(db, user.id, 'skill')
    const area = latestChange(db, user.id, 'area')
    // The key fields show the latest request whatever became of it, and fall back to the
    // technician's own values when there is none. With fid "1,2" and a request for "3",
    // servicecategory_id is "3" even after a rejection; service_status tells the difference. When
    // both kinds have requests, aid is that of the skill request.
    const state: ChangeRequestState = {
      aid: skill?.aid ?? area?.aid ?? '',
      service_status: t.service_status,
      service_reson: t.service_reson,
      servicecategory_id: skill?.keys ?? t.fid,
      status: t.city_status,
      city_reson: t.city_reson,
      chinaarea_id: area?.keys ?? t.chinaarea_id,
    }
    return ok(state)
  })

  // ---- console: certifications ----

  r.console('GET', '/certifications', { fields: consoleStateFields }, ({ db, fields, origin }) => {
    // The state is bound twice: null makes the first test true and lists every state, otherwise
    // only equal ones pass. The oldest submissions come first, and technicians marked as deleted
    // are left out.
    const rows = db
      .prepare(
        `SELECT c.*, t.mobile, t.nickname FROM certifications c JOIN technicians t ON t.id = c.technician_id
         WHERE (? IS NULL OR c.status = ?) AND t.deleted_at IS NULL ORDER BY c.submitted_at, c.aid`,
      )
      .all(fields.state ?? null, fields.state ?? null) as Array<CertificationRow & { mobile: string; nickname: string }>
    return ok(
      rows.map((row) => ({
        ...recordReply(db, row, origin),
        user_id: row.technician_id,
        mobile: row.mobile,
        nickname: row.nickname,
        submissions: row.submissions,
        submitted_at: timeText(row.submitted_at),
        reviewed_at: timeText(row.reviewed_at),
      })),
    )
  })

  // Gives either the pending row or a ready failure reply. Callers tell them apart with 'code' in
  // row, so the certifications table must not get a column named code.
  function pendingCertification(db: DB, param: string | undefined): CertificationRow | Envelope {
    const id = idParam(param)
    const row = id === undefined ? undefined : certificationOf(db, id)
    if (!row) return fail('没有这个认证申请')
    // Stops a second decision on the same submission, such as a reject from a page that still
    // shows it as pending.
    if (row.status !== '1') return fail('该申请不在待审核状态')
    return row
  }

  r.console('POST', '/certifications/:user_id/approve', {}, ({ db, params }) => {
    const row = pendingCertification(db, params.user_id)
    if ('code' in row) return row
    db.prepare("UPDATE certifications SET status = '2', reason = '', reviewed_at = ? WHERE aid = ?").run(now(), row.aid)
    // Approval is the moment the submitted skills, areas and name become the technician's own.
    db.prepare(
      "UPDATE technicians SET certified = '2', certified_reason = '', fid = ?, chinaarea_id = ?, real_name = ? WHERE id = ?",
    ).run(row.fid, row.chinaarea_id, row.name, row.technician_id)
    return ok({}, '已通过')
  })

  r.console('POST', '/certifications/:user_id/reject', { fields: consoleRejectFields }, ({ db, params, fields }) => {
    const row = pendingCertification(db, params.user_id)
    if ('code' in row) return row
    db.prepare("UPDATE certifications SET status = '3', reason = ?, reviewed_at = ? WHERE aid = ?").run(
      fields.reason,
      now(),
      row.aid,
    )
    // Skills, areas and name on the technician row stay as they were. The status "3" opens the way
    // for a new submission, and the reason is copied so that it can be read without the
    // certification row.
    db.prepare("UPDATE technicians SET certified = '3', certified_reason = ? WHERE id = ?").run(
      fields.reason,
      row.technician_id,
    )
    return ok({}, '已拒绝')
  })

  // ---- console: skill and area changes ----

  for (const kind of ['skill', 'area'] as const) {
    // Both kinds get the same three routes, differing only in path and in the columns MIRROR
    // names. The paths are the ones the console's queue scripts call.
    const base = kind === 'skill' ? '/skill-changes' : '/area-changes'
    const m = MIRROR[kind]

    r.console('GET', base, { fields: consoleStateFields }, ({ db, fields }) => {
      // The current value is read from the technician row at listing time, fid for skills or
      // chinaarea_id for areas, so a reviewer sees it beside the request. After an approval the
      // two are equal until something else changes them.
      const rows = db
        .prepare(
          `SELECT c.*, t.mobile, t.nickname, t.real_name, t.${m.value} AS current FROM change_requests c
           JOIN technicians t ON t.id = c.technician_id
           WHERE c.kind = ? AND (? IS NULL OR c.status = ?) AND t.deleted_at IS NULL ORDER BY c.created_at, c.aid`,
        )
        .all(kind, fields.state ?? null, fields.state ?? null) as Array<
        ChangeRow & { mobile: string; nickname: string; real_name: string; current: string }
      >
      // Skills are shown under the certified name, or the nickname when that is empty. For areas,
      // cities lists each city once, so two districts of one city give one entry; for skills it is
      // undefined and drops out of the JSON.
      return ok(
        rows.map((row) => ({
          aid: row.aid,
          user_id: row.technician_id,
          mobile: row.mobile,
          name: row.real_name || row.nickname,
          keys: row.keys,
          names: row.names,
          current: row.current,
          current_names: kind === 'skill' ? skillLabel(db, row.current) : areaLabel(row.current),
          cities:
            kind === 'area' ? [...new Set(row.keys.split(',').map(cityOfArea).filter(Boolean))].join(',') : undefined,
          status: row.status,
          reason: row.reason,
          created_at: timeText(row.created_at),
          reviewed_at: timeText(row.reviewed_at),
        })),
      )
    })

    // The counterpart of pendingCertification with the same row-or-reply result. The kind is part
    // of the lookup, so the aid of a skill request is not found under /area-changes.
    const pending = (db: DB, param: string | undefined): ChangeRow | Envelope => {
      const id = idParam(param)
      const row =
        id === undefined
          ? undefined
          : (db.prepare('SELECT * FROM change_requests WHERE aid = ? AND kind = ?').get(id, kind) as
              ChangeRow | undefined)
      if (!row) return fail('没有这个修改申请')
      if (row.status !== '1') return fail('该申请不在待审核状态')
      return row
    }

    r.console('POST', `${base}/:aid/approve`, {}, ({ db, params }) => {
      const row = pending(db, params.aid)
      if ('code' in row) return row
      db.prepare("UPDATE change_requests SET status = '2', reviewed_at = ? WHERE aid = ?").run(now(), row.aid)
      // The requested keys replace the whole list and are not merged: a technician with "1,2"
      // whose request for "3" is approved has only "3" afterwards.
      db.prepare(`UPDATE technicians SET ${m.value} = ?, ${m.status} = '2', ${m.reason} = '' WHERE id = ?`).run(
        row.keys,
        row.technician_id,
      )
      return ok({}, '已通过')
    })

    r.console('POST', `${base}/:aid/reject`, { fields: consoleRejectFields }, ({ db, params, fields }) => {
      const row = pending(db, params.aid)
      if ('code' in row) return row
      db.prepare("UPDATE change_requests SET status = '3', reason = ?, reviewed_at = ? WHERE aid = ?").run(
        fields.reason,
        now(),
        row.aid,
      )
      // The value column is not touched, so the technician goes on with the former skills or
      // areas. As the request is no longer pending, a new one of the same kind can follow.
      db.prepare(`UPDATE technicians SET ${m.status} = '3', ${m.reason} = ? WHERE id = ?`).run(
        fields.reason,
        row.technician_id,
      )
      return ok({}, '已拒绝')
    })
  }
})
