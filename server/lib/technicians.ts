// Technician records as the app receives them.

import type { DB } from '../db'
import { publicAddress } from './addresses'
import { changedSince, timeText, writeStamp, writtenInTransaction, type Read } from '../db'
import { yuan } from './money'

export interface TechnicianRow {
  id: number
  mobile: string
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string
  avatar: string
  real_name: string
  email: string
  gender: string
  birthday: string
  suozaidi: string
  address: string
  certified: string
  certified_reason: string
  gongzuozhuangtai: number
  deposit_switch: number
  is_deposit: number
  deposit_required_cents: number
  yajin_cents: number
  is_yjtx: string
  user_money_cents: number
  freeze_money_cents: number
  total_money_cents: number
  withdrawal_terms: string
  account_wx: number
  account_alipay: number
  credit_score: number
  fuwuxingji: number
  service_status: string
  service_reson: string
  fid: string
  city_status: string
  city_reson: string
  chinaarea_id: string
  invite_code: string
  level_name: string
  wx_openid: string | null
  created_at: number
}

export function technicianById(db: DB, id: number): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE id = ? AND deleted_at IS NULL').get(id) as
    TechnicianRow | undefined
}

export function technicianByMobile(db: DB, mobile: string): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as
    TechnicianRow | undefined
}

/** Masks the middle of a number: 138****0001. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

/** The user record of a login or registration reply (the app's session copy). */
/** `base`: the public address the avatar's path is made absolute with. */
export function loginUser(t: TechnicianRow, token: string, base: string): Record<string, unknown> {
  return {
    user_token: token,
    id: t.id,
    member_id: t.id,
    account: t.mobile,
    avatar: publicAddress(base, t.avatar),
    real_name: t.real_name,
    nickname: t.nickname,
    email: t.email,
    gender: t.gender,
    mobile: t.mobile,
    birthday: t.birthday,
    client_id: '',
    phone: t.mobile,
    user_type: '2',
    certified_status: t.certified,
    userlevel_id: '1',
  }
}

/** The technician profile: every field the app declares. */
export function profileRecord(t: TechnicianRow, base: string): Record<string, unknown> {
  return {
    certified: t.certified,
    gongzuozhuangtai: t.gongzuozhuangtai,
    deposit_switch: t.deposit_switch,
    is_deposit: t.is_deposit,
    yajin: yuan(t.yajin_cents),
    is_yjtx: t.is_yjtx,
    user_money: yuan(t.user_money_cents),
    huiyuanyue: yuan(t.user_money_cents),
    withdrawal: t.withdrawal_terms,
    account_wx: t.account_wx,
    account_alipay: t.account_alipay,
    credit_score: t.credit_score,
    fuwuxingji: t.fuwuxingji,
    avatar: publicAddress(base, t.avatar),
    nickname: t.nickname,
    gender: t.gender,
    suozaidi: t.suozaidi,
    service_status: t.service_status,
    fid: t.fid,
    city_status: t.city_status,
    chinaarea_id: t.chinaarea_id,
    invite_code: t.invite_code,
    address: t.address,
    address_code: '',
    hobby: '',
    tags: '',
    id: t.id,
    userlevel_id: 1,
    mobile: t.mobile,
    real_name: t.real_name,
    account: t.mobile,
    email: t.email,
    birthday: t.birthday,
    create_time: timeText(t.created_at),
    freeze_money: yuan(t.freeze_money_cents),
    total_consumption_money: '0.00',
    score: 0,
    _mobile: maskMobile(t.mobile),
    coupon: 0,
    collection_count: 0,
    browse_count: 0,
    total_money: yuan(t.total_money_cents),
    is_pay_password: t.pay_password_hash ? 1 : 0,
    shuzi: 0,
    jifen: 0,
    level: { aid: 1, name: t.level_name, icon: '', levelid: 1 },
    invite_num: 0,
    commission: '0.00',
    is_account: t.account_wx || t.account_alipay ? 1 : 0,
    dengjidaoqishijian: '',
    working_hours: '',
    deposit: yuan(t.deposit_required_cents),
    account_bank: 0,
  }
}

export interface StoredPosition {
  readonly lat: number | null
  readonly lng: number | null
  /** When it was last written (`position_at`, seconds), null before the first report. */
  readonly at: number | null
}

const NO_POSITION: StoredPosition = Object.freeze({ lat: null, lng: null, at: null })

/**
 * Positions already read, by technician, while their position columns have
 * not been written since (`changedSince` on the row of `technicians.position`):
 * every hall request keys its page by the asker's position, and every position
 * report compares with the stored one, so both are answered from memory
 * instead of a statement each. Nothing read in a transaction that has
 * written is kept (it may roll back).
 */
const positionCache = new WeakMap<
  DB,
  Map<number, { position: StoredPosition; reads: readonly Read[]; stamp: number }>
>()
/** Positions kept in memory at most (the oldest leaves first). */
export const POSITIONS_KEPT = 5000

/** A technician's last reported position and its time (what the session user does not carry). */
export function storedPosition(db: DB, id: number): StoredPosition {
  let kept = positionCache.get(db)
  if (!kept) positionCache.set(db, (kept = new Map()))
  const hit = kept.get(id)
  if (hit) {
    if (!changedSince(db, hit.reads, hit.stamp)) return hit.position
    kept.delete(id)
  }
  const stamp = writeStamp(db)
  const row = db.prepare('SELECT lat, lng, position_at FROM technicians WHERE id = ?').get(id) as
    { lat: number | null; lng: number | null; position_at: number | null } | undefined
  const position = row ? Object.freeze({ lat: row.lat, lng: row.lng, at: row.position_at }) : NO_POSITION
  const reads: Read[] = [['technicians.position', id]]
  // the first look at the table only starts noting its writes: that read is not kept
  if (!writtenInTransaction(db) && !changedSince(db, reads, stamp)) {
    if (kept.size >= POSITIONS_KEPT) kept.delete(kept.keys().next().value as number)
    kept.set(id, { position, reads, stamp })
  }
  return position
}

/** A technician's last reported position. */
export function positionOf(db: DB, id: number): { lat: number | null; lng: number | null } {
  return storedPosition(db, id)
}
