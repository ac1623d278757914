// The technician profile: the backend's current record of the logged-in
// technician. Pages fetch it afresh and keep it only while they live.

import type { Loose } from '@/core/api/loose'
import { PROFILE_FIELDS } from '@contract/profile-fields'

export interface ProfileLevel {
  aid: Loose
  name: Loose
  icon: Loose
  levelid: Loose
}

export interface Profile {
  certified: Loose
  gongzuozhuangtai: Loose
  deposit_switch: Loose
  is_deposit: Loose
  yajin: Loose
  is_yjtx: Loose
  user_money: Loose
  huiyuanyue: Loose
  withdrawal: Loose
  account_wx: Loose
  account_alipay: Loose
  credit_score: Loose
  fuwuxingji: Loose
  avatar: Loose
  nickname: Loose
  gender: Loose
  suozaidi: Loose
  service_status: Loose
  fid: Loose
  city_status: Loose
  chinaarea_id: Loose
  invite_code: Loose
  address: Loose
  address_code: Loose
  hobby: Loose
  tags: Loose
  id: Loose
  userlevel_id: Loose
  mobile: Loose
  real_name: Loose
  account: Loose
  email: Loose
  birthday: Loose
  create_time: Loose
  freeze_money: Loose
  total_consumption_money: Loose
  score: Loose
  _mobile: Loose
  coupon: Loose
  collection_count: Loose
  browse_count: Loose
  total_money: Loose
  is_pay_password: Loose
  shuzi: Loose
  jifen: Loose
  level: ProfileLevel
  invite_num: Loose
  commission: Loose
  is_account: Loose
  dengjidaoqishijian: Loose
  working_hours: Loose
  deposit: Loose
  account_bank: Loose
}

/** Fields the app's copy holds beyond those every profile reply carries. */
const APP_FIELDS = [
  'address_code',
  'hobby',
  'tags',
  'userlevel_id',
  'total_consumption_money',
  'score',
  '_mobile',
  'coupon',
  'collection_count',
  'browse_count',
  'shuzi',
  'jifen',
  'invite_num',
  'commission',
  'is_account',
  'dengjidaoqishijian',
  'working_hours',
  'account_bank',
] as const

const TEXT_FIELDS = [...PROFILE_FIELDS, ...APP_FIELDS] as const satisfies ReadonlyArray<Exclude<keyof Profile, 'level'>>

/** The copy a page holds before the first reply: every field the empty text. */
export function blankProfile(): Profile {
  const blank = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Omit<Profile, 'level'>
  return { ...blank, level: { aid: '', name: '', icon: '', levelid: '' } }
}
