// Demo feedback types, cancellation reasons and a replied feedback of the
// main demo technician.

import type { DB } from '../db'
import { now } from '../db'

export const FEEDBACK_TYPES = ['功能异常', '体验问题', '订单问题', '收入提现', '其他建议'] as const

export const CANCEL_REASONS = [
  '不想再做维修服务了',
  '换了新的手机号',
  '平台订单太少',
  '担心个人信息安全',
  '其他原因',
] as const

export default function seed(db: DB): void {
  const type = db.prepare('INSERT INTO feedback_types (title, sort) VALUES (?, ?)')
  // The position in the array becomes sort, so 功能异常 is stored with 0 and 其他建议 with 4; moving an
  // entry changes its rank.
  FEEDBACK_TYPES.forEach((title, i) => type.run(title, i))
  const reason = db.prepare('INSERT INTO cancellation_reasons (name, sort) VALUES (?, ?)')
  CANCEL_REASONS.forEach((name, i) => reason.run(name, i))

  const main = db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck().get('13800000001') as
    number | undefined
  // The reply needs an owner: when no technician has this mobile, get() gives undefined and the
  // two lists above are all that is inserted.
  if (main === undefined) return
  // The aid is read back instead of assumed, since the database assigns it.
  const firstType = db.prepare('SELECT aid FROM feedback_types ORDER BY sort LIMIT 1').pluck().get() as number
  // Both times below derive from this one value, so the reply is dated 2 * 86400 after the
  // feedback.
  const t = now()
  db.prepare(
    `INSERT INTO feedback (technician_id, type_id, body, thumbs, reply, replied_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    main,
    firstType,
    '接单大厅偶尔刷新不出新订单，需要退出重进才能看到。',
    JSON.stringify(['/master/images/170.png']),
    '感谢反馈！该问题已在新版本中修复，请更新后再试。',
    t - 86400,
    t - 3 * 86400,
  )
}
