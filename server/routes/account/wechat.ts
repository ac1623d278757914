// WeChat login codes. The development backend has no WeChat app secret, so it
// exchanges only the codes of the app's WeChat simulator, "sim-<user>-<nonce>":
// <user> stands for one WeChat user and yields a stable open id (an HMAC with
// this database's secret), <nonce> makes every code single-use.

import { createHash, createHmac } from 'node:crypto'
import type { DB } from '../../db'
import { now } from '../../db'
import { serverSecret } from './sms'

const SIM_CODE = /^sim-([0-9a-f]{16})-([0-9a-f]{16})$/

export type ExchangeResult = { ok: true; openId: string } | { ok: false; msg: string }

export function simulatedOpenId(db: DB, user: string): string {
  const mac = createHmac('sha256', serverSecret(db, 'wechat'))
    .update('sim-user\n' + user)
    .digest('base64url')
  return 'o' + mac.slice(0, 27)
}

/** Exchanges a login code for the WeChat user's open id; a code works once. */
export function exchangeLoginCode(db: DB, code: string): ExchangeResult {
  const match = SIM_CODE.exec(code)
  if (!match) return { ok: false, msg: '微信登录凭证无效，请重新授权' }
  const hash = createHash('sha256').update(code).digest('hex')
  const used = db.prepare('INSERT OR IGNORE INTO wx_login_codes (code_hash, used_at) VALUES (?, ?)').run(hash, now())
  if (used.changes === 0) return { ok: false, msg: '微信登录凭证已使用，请重新授权' }
  return { ok: true, openId: simulatedOpenId(db, match[1] as string) }
}

/** The nickname of the WeChat record the app sends as JSON text, if it has a usable one. */
export function wechatNickname(wxinfo: string): string {
  if (!wxinfo) return ''
  try {
    const record: unknown = JSON.parse(wxinfo)
    if (!record || typeof record !== 'object') return ''
    const name = (record as { nickName?: unknown }).nickName
    return typeof name === 'string' ? name.trim().slice(0, 20) : ''
  } catch {
    return ''
  }
}
