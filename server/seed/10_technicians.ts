/*
 * Inserts the demo technicians into the technicians table, one row per DEMOS entry. The entries
 * differ in certification, deposit, balance and payment password, so several account states exist
 * side by side. The seed function hashes the two shared demo passwords first, then completes each
 * entry with derived columns and writes it.
 */
import type { DB } from '../db'
import { now } from '../db'
import { hashSecretSync } from '../lib/secrets'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './demo-accounts'

/**
 * Fields ending in _cents hold whole cents, so 128650 is 1286.50 yuan.
 */
interface Demo {
  mobile: string
  nickname: string
  real_name: string
  certified: string
  certified_reason?: string
  gongzuozhuangtai: number
  deposit_switch: number
  is_deposit: number
  yajin_cents: number
  user_money_cents: number
  account_wx: number
  /**
   * Chooses between the shared pay password hash and null; the INSERT has no parameter of this
   * name.
   */
  pay: boolean
  credit_score: number
  fuwuxingji: number
  suozaidi: string
  gender: string
}

/**
 * Add new entries at the end, because an entry's index feeds its invite code and creation time.
 * The orders seed finds two of these rows by mobile, 13800000001 and 13800000005.
 */
const DEMOS: Demo[] = [
  {
    mobile: '13800000001',
    nickname: '王师傅',
    real_name: '王建国',
    certified: '2',
    gongzuozhuangtai: 1,
    deposit_switch: 1,
    is_deposit: 1,
    yajin_cents: 50000,
    user_money_cents: 128650,
    account_wx: 1,
    pay: true,
    credit_score: 98,
    fuwuxingji: 4.8,
    suozaidi: '上海市 上海市',
    gender: '1',
  },
  {
    mobile: '13800000002',
    nickname: '李师傅',
    real_name: '',
    certified: '-1',
    gongzuozhuangtai: 0,
    deposit_switch: 1,
    is_deposit: 0,
    yajin_cents: 0,
    user_money_cents: 0,
    account_wx: 0,
    pay: false,
    credit_score: 100,
    fuwuxingji: 0,
    suozaidi: '',
    gender: '0',
  },
  {
    mobile: '13800000003',
    nickname: '张师傅',
    real_name: '张伟',
    certified: '1',
    gongzuozhuangtai: 0,
    deposit_switch: 1,
    is_deposit: 0,
    yajin_cents: 0,
    user_money_cents: 0,
    account_wx: 0,
    pay: false,
    credit_score: 100,
    fuwuxingji: 0,
    suozaidi: '北京市 北京市',
    gender: '1',
  },
  {
    mobile: '13800000004',
    nickname: '赵师傅',
    real_name: '赵磊',
    certified: '3',
    certified_reason: '身份证照片不清晰，请重新上传',
    gongzuozhuangtai: 0,
    deposit_switch: 1,
    is_deposit: 0,
    yajin_cents: 0,
    user_money_cents: 0,
    account_wx: 0,
    pay: false,
    credit_score: 100,
    fuwuxingji: 0,
    suozaidi: '广东省 广州市',
    gender: '1',
  },
  {
    mobile: '13800000005',
    nickname: '陈师傅',
    real_name: '陈明',
    certified: '2',
    gongzuozhuangtai: 0,
    deposit_switch: 1,
    is_deposit: 0,
    yajin_cents: 0,
    user_money_cents: 36000,
    account_wx: 0,
    pay: false,
    credit_score: 92,
    fuwuxingji: 4.2,
    suozaidi: '浙江省 杭州市',
    gender: '2',
  },
]

export default function seed(db: DB): void {
  const insert = db.prepare(`INSERT INTO technicians
    (mobile, password_hash, pay_password_hash, nickname, real_name, certified, certified_reason, gongzuozhuangtai,
     deposit_switch, is_deposit, yajin_cents, is_yjtx, user_money_cents, total_money_cents, account_wx, credit_score,
     fuwuxingji, suozaidi, gender, invite_code, created_at)
    VALUES (@mobile, @password_hash, @pay_password_hash, @nickname, @real_name, @certified, @certified_reason,
     @gongzuozhuangtai, @deposit_switch, @is_deposit, @yajin_cents, @is_yjtx, @user_money_cents, @total_money_cents,
     @account_wx, @credit_score, @fuwuxingji, @suozaidi, @gender, @invite_code, @created_at)`)
  // Hashed once outside the loop, so all rows share one stored hash per password.
  const password = hashSecretSync(DEMO_PASSWORD)
  const pay = hashSecretSync(DEMO_PAY_PASSWORD)
  DEMOS.forEach((d, i) => {
    // The keys after the spread fill the remaining parameters and replace an absent
    // certified_reason with an empty string, because a named parameter with no value makes the
    // insert throw. Entry 0 gets VT1001 and is dated 60 days back, entry 4 gets VT1005 and 56
    // days.
    insert.run({
      ...d,
      certified_reason: d.certified_reason ?? '',
      password_hash: password,
      pay_password_hash: d.pay ? pay : null,
      is_yjtx: d.is_deposit ? '1' : '0',
      total_money_cents: d.user_money_cents,
      invite_code: 'VT' + String(1001 + i),
      created_at: now() - (60 - i) * 86400,
    })
  })
}
