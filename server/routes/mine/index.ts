// The Mine tab: the technician's work status switch and the store-review
// flag (review mode), which the console switches.

import { consoleReviewModeFields, type ReviewModeSetting } from '../../../contract/mine'
import type { DB } from '../../db'
import { defineRoutes, fail, ok } from '../../lib/routes'
import { technicianById } from '../../lib/technicians'

const REVIEW_FLAG = 'is_sj'
const REVIEW_VERSION = 'is_sj_version'

function setting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

function saveSetting(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

export function reviewMode(db: DB): ReviewModeSetting {
  return { is_sj: setting(db, REVIEW_FLAG) === '1' ? 1 : 0, app_version: setting(db, REVIEW_VERSION) ?? '' }
}

/** Whether the given installed version is under review: every version, or only the one set. */
export function underReview(mode: ReviewModeSetting, appVersion: string): boolean {
  return mode.is_sj === 1 && (mode.app_version === '' || mode.app_version === appVersion)
}

/** Why a technician may not start taking orders, or undefined when they may. */
export function switchOnRefusal(certified: string): string | undefined {
  switch (certified) {
    case '2':
      return undefined
    case '1':
      return '认证审核中，审核通过后才能开启接单'
    case '3':
      return '认证未通过，请重新提交认证后再开启接单'
    default:
      return '您还未认证，请先提交认证'
  }
}

export default defineRoutes((r) => {
  r.endpoint('mine.workStatus', { auth: true }, ({ db, fields, user }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('用户不存在')
    if (fields.status === 1) {
      const refusal = switchOnRefusal(t.certified)
      if (refusal) return fail(refusal)
    }
    db.prepare('UPDATE technicians SET gongzuozhuangtai = ? WHERE id = ?').run(fields.status, t.id)
    return ok({}, fields.status === 1 ? '已开启接单' : '已停止接单')
  })

  // also asked before login (the certification form of a new registration)
  r.endpoint('mine.reviewFlag', {}, ({ db, fields }) => {
    return ok({ is_sj: underReview(reviewMode(db), fields.app_version) ? 1 : 0 })
  })

  r.console('GET', '/review-mode', {}, ({ db }) => ok(reviewMode(db)))

  r.console('POST', '/review-mode', { fields: consoleReviewModeFields }, ({ db, fields }) => {
    saveSetting(db, REVIEW_FLAG, String(fields.is_sj))
    saveSetting(db, REVIEW_VERSION, fields.app_version)
    return ok(reviewMode(db), fields.is_sj === 1 ? '已开启审核模式' : '已关闭审核模式')
  })
})
