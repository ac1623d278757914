// Standing: personal data, the credit score's records, the nationwide ranking
// and the share picture with the invite link; the console adds credit events.

import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  consoleCreditEventFields,
  consoleCreditEventsQuery,
  type CreditRecord,
  type ShareData,
} from '../../../contract/standing'
import { timeText } from '../../db'
import { publicAddress } from '../../lib/addresses'
import { paged } from '../../lib/paged'
import { defineRoutes, fail, ok } from '../../lib/routes'
import { technicianById, technicianByMobile } from '../../lib/technicians'
import { BAD_PICTURE, ownUpload, uploadName } from '../../lib/uploads'
import { addCreditEvent, creditRecord, type CreditEventRow } from './credit'
import { isRegionLabel, regionLabel } from './personal'
import { ranking } from './ranking'
import { sharePicture } from './share-picture'

/** Bumped when the picture's layout changes, so stored pictures are made again. */
const PICTURE_VERSION = 1

/**
 * Pictures being made right now, by full file path. It belongs to this process only and holds no
 * finished work; whether a picture exists is decided by the file on disk.
 */
const making = new Map<string, Promise<void>>()

/** Runs `make` for `file` once at a time: a second request for the same picture waits for the first. */
function makeOnce(file: string, make: () => Promise<void>): Promise<void> {
  let job = making.get(file)
  if (!job) {
    // The entry goes on failure too, so a later request can try again, while those already waiting
    // get the same error. Nothing is awaited between `get` and `set`, so two requests cannot both
    // start a job.
    job = make().finally(() => making.delete(file))
    making.set(file, job)
  }
  return job
}

/** The technician's invite code: the stored one, or "VT" and 1000 + id. */
export function inviteCodeOf(t: { id: number; invite_code: string }): string {
  // An empty stored code counts as none: id 7 gives "VT1007".
  return t.invite_code || `VT${1000 + t.id}`
}

export function inviteLink(origin: string, code: string): string {
  return `${origin}/?invite=${encodeURIComponent(code)}`
}

export default defineRoutes((r) => {
  r.endpoint('profile.savePersonalData', { auth: true }, ({ db, user, fields, origin }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    // the avatar is stored as its path; the one already stored comes back as the address a reply gave
    let avatar = t.avatar
    // An unchanged avatar, sent as path or as public address, skips the upload check and keeps its
    // stored path. All checks come before the single UPDATE, so a refused save changes nothing.
    if (fields.avatar !== t.avatar && fields.avatar !== publicAddress(origin, t.avatar)) {
      const name = ownUpload(db, user.id, fields.avatar)
      if (!name) return fail(BAD_PICTURE)
      avatar = `/upload/${name}`
    }
    // Check and storage squeeze spaces the same way, so a label with two spaces passes and is
    // stored with one.
    if (!isRegionLabel(fields.suozaidi)) return fail('所在地格式不正确，请重新选择')
    db.prepare('UPDATE technicians SET avatar = ?, nickname = ?, gender = ?, suozaidi = ? WHERE id = ?').run(
      avatar,
      fields.nickname,
      fields.gender,
      regionLabel(fields.suozaidi),
      user.id,
    )
    return ok({}, '修改成功')
  })

  // The id breaks ties between events of the same moment, which keeps the order stable from page
  // to page.
  r.endpoint('credit.records', { auth: true }, ({ db, user, fields }) =>
    ok(
      paged<CreditEventRow, CreditRecord>(
        db,
        'SELECT * FROM credit_events WHERE technician_id = ? ORDER BY created_at DESC, id DESC',
        [user.id],
        fields,
        creditRecord,
      ),
    ),
  )

  r.endpoint('ranking.list', { auth: true }, ({ db, user, fields, origin }) =>
    ok(ranking(db, fields.type, user.id, origin)),
  )

  r.asyncEndpoint('share.data', { auth: true }, async ({ db, user, origin, settings }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    const code = inviteCodeOf(t)
    // The first share stores the derived code; the condition in the UPDATE never overwrites one
    // that is already there.
    if (!t.invite_code)
      db.prepare("UPDATE technicians SET invite_code = ? WHERE id = ? AND invite_code = ''").run(code, t.id)
    const link = inviteLink(origin, code)
    const nickname = t.nickname || '维修师傅'
    const avatarName = uploadName(t.avatar)
    const avatarFile = avatarName ? path.join(settings.uploadDir, avatarName) : undefined
    // The file name depends on what the picture shows, so a new nickname, avatar, code or origin
    // leads to a name that does not exist yet and the picture is made again. The JSON array keeps
    // neighbouring values apart.
    const key = createHash('sha256')
      .update(JSON.stringify([PICTURE_VERSION, link, nickname, code, avatarName ?? '']))
      .digest('hex')
      .slice(0, 32)
    const dir = path.join(settings.uploadDir, 'share')
    const name = `${t.id}-${key}.png`
    const file = path.join(dir, name)
    if (!existsSync(file)) {
      // A missing avatar file is no error; the picture is then made without one.
      const avatar = avatarFile && existsSync(avatarFile) ? readFileSync(avatarFile) : undefined
      await makeOnce(file, async () => {
        const png = await sharePicture({ link, nickname, inviteCode: code, avatar })
        mkdirSync(dir, { recursive: true })
        // written beside and renamed, so the picture is never served half written
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, png)
        // The rename stays within one folder, so the finished file appears in one step. The
        // process id in the temporary name keeps processes from writing to the same part.
        renameSync(part, file)
        // one picture per technician: the ones of an older avatar, nickname or address go
        for (const old of readdirSync(dir)) {
          // The dash matters: without it, technician 1 would also delete the pictures of
          // technician 12. Unfinished ".part" files do not match.
          if (old.startsWith(`${t.id}-`) && old.endsWith('.png') && old !== name)
            rmSync(path.join(dir, old), { force: true })
        }
      })
    }
    // `url` is the picture's address, while `filepath` carries the invite link and no path on
    // disk.
    const data: ShareData = {
      invite_code: code,
      user_id: t.id,
      url: `${origin}/upload/share/${name}`,
      avatar: publicAddress(origin, t.avatar),
      real_name: t.real_name,
      filepath: link,
      content: `上门维修接单平台，注册填写邀请码 ${code}，一起接单赚钱。`,
      nickname,
      title: `${nickname}邀请您加入Vantro维修师`,
    }
    return ok(data)
  })

  // ---- console ----

  r.console('POST', '/credit-events', { fields: consoleCreditEventFields }, ({ db, fields }) => {
    const t = technicianByMobile(db, fields.mobile)
    if (!t) return fail('没有这个技师')
    // The move can be smaller than asked: +10 on a score of 95 records 5 and ends at 100. The
    // reply therefore uses the event's figures, not the submitted ones.
    const result = addCreditEvent(db, t.id, fields.points, fields.reason)
    if (!result.ok) return fail(result.msg)
    return ok(
      { id: result.event.id, points: result.event.points, score_after: result.event.score_after },
      `已记录，信用分现为 ${result.event.score_after}`,
    )
  })

  r.console('GET', '/credit-events', { fields: consoleCreditEventsQuery }, ({ db, fields }) => {
    // The number is bound twice, once for the test on empty and once for the match; an empty one
    // lists the latest 50 events of all technicians.
    const rows = db
      .prepare(
        `SELECT e.*, t.mobile, t.nickname FROM credit_events e JOIN technicians t ON t.id = e.technician_id
         WHERE (? = '' OR t.mobile = ?) ORDER BY e.created_at DESC, e.id DESC LIMIT 50`,
      )
      .all(fields.mobile, fields.mobile) as Array<CreditEventRow & { mobile: string; nickname: string }>
    return ok(
      rows.map((e) => ({
        id: e.id,
        mobile: e.mobile,
        nickname: e.nickname,
        points: e.points,
        reason: e.reason,
        score_after: e.score_after,
        create_time: timeText(e.created_at),
      })),
    )
  })
})
