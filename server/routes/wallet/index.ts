// Money endpoints: wallet summary and balance records, withdrawals, the pay
// password, payout accounts, the deposit (records, orders, WeChat and balance
// payment, the development payment simulator) and the schedule. Money moves
// only through lib/ledger; a withdrawal or a balance payment needs a fresh
// pay-password check of the same session (lib/grants), a payout account save
// a fresh own-phone SMS check.

import { createHash, randomBytes } from 'node:crypto'
import { now, timeText, type DB } from '../../db'
import { clearFailures, lockedUntil, recordFailure, type LockRule } from '../../lib/auth'
import { grantProof, useProof } from '../../lib/session-proofs'
import { incomeBetween } from '../../lib/ledger'
import { cents, yuan } from '../../lib/money'
import { paged } from '../../lib/paged'
import { defineRoutes, fail, failKeepingWrites, ok } from '../../lib/routes'
import { checkPassword, hashPassword } from '../../lib/secrets'
import { technicianById } from '../../lib/technicians'
import { ownUpload } from '../../lib/uploads'
import { consoleRoutes } from './console'
import {
  ALREADY_PAID,
  balanceRecord,
  dayStartOf,
  depositAmount,
  depositRecord,
  monthStart,
  newDepositSn,
  payDepositOrder,
  recentStart,
  requestWithdrawal,
  withdrawalMinimum,
  type DepositOrderRow,
} from './records'

/**
 * The 15 minutes are fixed text here, so this must change together with PAY_LOCK_WINDOW.
 */
export const PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试'
export const NEED_PAY_CHECK = '请先验证支付密码'
export const NEED_SMS_CHECK = '请先获取并验证短信验证码'
const PAY_KIND = 'pay'
const PAY_LOCK_AFTER = 5
const PAY_LOCK_WINDOW = 15 * 60
/** Five wrong pay passwords of a technician within 15 minutes, from any address, lock money movements for 15 minutes. */
const PAY_RULES: readonly LockRule[] = [
  { scope: 'number', limit: PAY_LOCK_AFTER, window: PAY_LOCK_WINDOW, lock: PAY_LOCK_WINDOW },
]
/**
 * Recording a failure and testing for a lock both build their key here, so that they speak of the
 * same attempts.
 */
const payAttempt = (mobile: string) => ({ mobile, kind: PAY_KIND, address: '' })
function isLocked(db: DB, mobile: string, t: number): boolean {
  return lockedUntil(db, payAttempt(mobile), t, PAY_RULES) > 0
}
/**
 * In seconds: an intent started at t is refused from t + 1800 on, that second included.
 */
const INTENT_TTL = 30 * 60

/** Six equal digits or a straight run (123456, 654321) are refused as pay passwords. */
export function weakPayPassword(p: string): boolean {
  // One digit followed by five repeats of itself, so this catches exactly six equal digits.
  if (/^(\d)\1{5}$/.test(p)) return true
  const up = '0123456789'
  const down = '9876543210'
  // A run is found as a piece of the digit row: "345678" is inside it, "890123" is not because the
  // row does not wrap round. Shorter runs would match too; the length is not checked here.
  return up.includes(p) || down.includes(p)
}

/** "12", "12.5", "12.50", ".5": cents of a typed amount with at most two decimals, undefined otherwise. */
export function typedCents(text: string): number | undefined {
  const t = text.trim()
  // The pattern needs a digit on at least one side of the point, so "." alone is undefined, as are
  // signs, "1.234" and more than nine whole digits.
  if (!/^(\d{1,9}(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return undefined
  // Fills in the missing zero or drops a bare point before the conversion: ".5" becomes "0.5" and
  // gives 50, "12." becomes "12" and gives 1200.
  return cents(t.startsWith('.') ? '0' + t : t.endsWith('.') ? t.slice(0, -1) : t)
}

/**
 * Used for prepay ids: the table keeps the digest, and a lookup hashes the id it receives in the
 * same way.
 */
function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Builds the reply for a saved payout account or for none. Without a row the keys stay the same
 * and hold empty texts, so the client gets one shape in both cases.
 */
function payoutRecord(row: Record<string, unknown> | undefined, origin: string) {
  const qrcode = row ? String(row.qrcode) : ''
  return {
    aid: row ? Number(row.aid) : '',
    is_default: row ? 1 : '',
    create_time: row ? timeText(Number(row.created_at)) : '',
    update_time: row ? timeText(Number(row.updated_at)) : '',
    status: row ? 1 : '',
    real_name: row ? String(row.real_name) : '',
    account: '',
    qrcode_url: qrcode ? (qrcode.startsWith('/') ? origin + qrcode : qrcode) : '',
    bank_name: '',
    bank_address: '',
    remark: '',
  }
}

/**
 * Cuts a full address down to its path, the form in which payout.save stores a photo: one ending
 * in /upload/a.png gives /upload/a.png. This undoes the origin that payoutRecord puts in front. An
 * address with a query or fragment does not match and comes back whole, only trimmed.
 */
function pathOf(address: string): string {
  const full = /^https?:\/\/[^/?#]+(\/[^?#]*)$/.exec(address.trim())
  return full ? (full[1] as string) : address.trim()
}

export default defineRoutes((r) => {
  // ---- wallet ----

  r.endpoint('wallet.summary', { auth: true }, ({ db, user }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('请先登录')
    const at = now()
    const thisMonth = monthStart(at)
    const lastMonth = monthStart(at, 1)
    // Zero and the largest safe integer stand for an open start and end, so this covers the whole
    // history.
    const total = incomeBetween(db, t.id, 0, Number.MAX_SAFE_INTEGER)
    // SUM over no rows is NULL, which COALESCE turns into 0. Deposit withdrawals have kind 3 and
    // are left out.
    const withdrawn = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE technician_id = ? AND kind = '2' AND status = '2'`,
      )
      .pluck()
      .get(t.id) as number
    return ok({
      aid: t.id,
      user_money: yuan(t.user_money_cents),
      total_revenue_money: yuan(total),
      score: 0,
      commission: '0.00',
      total_order_commission_money: '0.00',
      withdrawal_money: yuan(withdrawn),
      share_money: '0.00',
      create_time: timeText(t.created_at),
      user_id: t.id,
      benyueshouyi: yuan(incomeBetween(db, t.id, thisMonth, Number.MAX_SAFE_INTEGER)),
      shangyueshouyi: yuan(incomeBetween(db, t.id, lastMonth, thisMonth)),
    })
  })

  r.endpoint('wallet.balanceRecords', { auth: true }, ({ db, user, fields }) => {
    // The conditions and their values grow side by side: each added question mark needs its value
    // pushed in the same step, or the bindings shift. Input reaches the SQL only as bound values.
    const where = [`e.technician_id = ?`, `e.account = 'balance'`]
    const params: unknown[] = [user.id]
    if (fields.change_type === '6') where.push(`e.kind = 'income'`)
    if (fields.change_type === '4') where.push(`e.kind = 'withdrawal'`)
    // The wallet's short list sends no date fields: the latest 30 days. The
    // balance details always send both, empty for the whole history.
    if (fields.start_time === undefined && fields.end_time === undefined) {
      where.push('e.created_at >= ?')
      params.push(recentStart(now()))
    }
    const from = fields.start_time ? dayStartOf(fields.start_time) : undefined
    const to = fields.end_time ? dayStartOf(fields.end_time) : undefined
    // An unreadable date gives undefined, the same as no date, so the typed text is looked at
    // again to refuse it instead of silently dropping the filter.
    if (fields.start_time && from === undefined) return fail('开始日期格式不正确')
    if (fields.end_time && to === undefined) return fail('结束日期格式不正确')
    if (from !== undefined && to !== undefined && from > to) return fail('开始日期不能晚于结束日期')
    if (from !== undefined) {
      where.push('e.created_at >= ?')
      params.push(from)
    }
    if (to !== undefined) {
      where.push('e.created_at < ?')
      // The end day counts in full: its start plus 86400 seconds is an excluded limit, so equal
      // start and end dates cover one whole day.
      params.push(to + 86400)
    }
    // The left join keeps entries that belong to no withdrawal, such as income. The id settles
    // entries with the same time, so rows keep a fixed order from page to page.
    return ok(
      paged(
        db,
        `SELECT e.*, w.status AS check_status, w.reason AS check_reason FROM ledger_entries e
           LEFT JOIN withdrawals w ON w.id = e.withdrawal_id
          WHERE ${where.join(' AND ')} ORDER BY e.created_at DESC, e.id DESC`,
        params,
        fields,
        (row) => balanceRecord(row as unknown as Parameters<typeof balanceRecord>[0]),
      ),
    )
  })

  // ---- pay password ----

  r.endpoint('payPassword.state', { auth: true }, ({ db, user }) => {
    const t = technicianById(db, user.id)
    return ok({ falg: t?.pay_password_hash ? 1 : 0 })
  })

  r.endpoint(
    'payPassword.set',
    {
      auth: true,
      // Hashing is asynchronous and the handler is not, so it is done beforehand and the result
      // arrives as the handler's second argument.
      prepare: async ({ fields }) => ({ hash: await hashPassword(fields.set_pay_password) }),
    },
    ({ db, user, fields }, { hash }) => {
      const t = technicianById(db, user.id)
      if (!t) return fail('请先登录')
      if (t.pay_password_hash) return fail('支付密码已设置，不能重复设置')
      if (weakPayPassword(fields.set_pay_password)) return fail('支付密码过于简单，请勿使用连续或相同的数字')
      // The IS NULL condition repeats the check above inside the write itself: if a password was
      // set in between, no row changes and the first one stays.
      const set = db
        .prepare('UPDATE technicians SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
        .run(hash, t.id)
      if (set.changes !== 1) return fail('支付密码已设置，不能重复设置')
      return ok({}, '支付密码设置成功')
    },
  )

  r.endpoint(
    'payPassword.check',
    {
      auth: true,
      // Compares the password before the handler runs and hands on the hash it was compared with,
      // so the handler can notice a change. Without a stored hash there is nothing to compare, and
      // match is false.
      prepare: async ({ db, user, fields }) => {
        const stored = technicianById(db, user.id)?.pay_password_hash ?? null
        return { stored, match: stored ? await checkPassword(fields.pay_password, stored) : false }
      },
    },
    ({ db, user, session, settings }, { stored, match }) => {
      const t = technicianById(db, user.id)
      if (!t) return fail('请先登录')
      if (!t.pay_password_hash) return fail('请先设置支付密码')
      const at = settings.clock()
      // Comes before the result is looked at, so during a lock even the right password is refused
      // and no further failure is recorded.
      if (isLocked(db, t.mobile, at)) return fail(PAY_LOCKED)
      // the hash checked before the transaction must still be the stored one
      if (!match || stored !== t.pay_password_hash) {
        recordFailure(db, payAttempt(t.mobile), at)
        // Asked again because the failure just recorded may be the one that starts the lock. The
        // failure must outlast the refusal, hence failKeepingWrites: if it were lost, the count
        // would never reach the limit.
        if (isLocked(db, t.mobile, at)) return failKeepingWrites(PAY_LOCKED)
        const recent = db
          .prepare('SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND kind = ? AND at > ?')
          .pluck()
          .get(t.mobile, PAY_KIND, at - PAY_LOCK_WINDOW) as number
        // With two failures in the window the text offers 5 - 2 = 3 more tries. It never says 0,
        // since at this point the technician is not locked.
        return failKeepingWrites(`支付密码错误，还可尝试${Math.max(1, PAY_LOCK_AFTER - recent)}次`)
      }
      // A correct password starts the count of failures afresh.
      clearFailures(db, t.mobile, PAY_KIND)
      // The proof is tied to this session, this technician and the kind 'pay'; wallet.withdraw and
      // deposit.balancePay ask for the same three.
      grantProof({ db, session }, t.id, 'pay')
      return ok({}, '验证成功')
    },
  )

  // ---- withdrawal ----

  r.endpoint('wallet.withdraw', { auth: true }, ({ db, user, fields, session }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('请先登录')
    // A lock also stops a session that passed the password check before the lock began.
    if (isLocked(db, t.mobile, now())) return fail(PAY_LOCKED)
    const amount = typedCents(fields.cash_fee)
    if (amount === undefined || amount <= 0) return fail('请输入正确金额')
    // Type 3 takes money from the deposit and needs the technician's is_yjtx switch, which the
    // console sets; other types take it from the income balance.
    const deposit = fields.type === '3'
    if (deposit && t.is_yjtx !== '1') return fail('保证金暂不可提现')
    const min = withdrawalMinimum(db)
    // Whole amounts lose their decimals in the text: 10000 cents reads 100, while 1050 stays
    // 10.50.
    if (amount < min) return fail(`每笔提现最低${yuan(min).replace(/\.00$/, '')}元`)
    const available = deposit ? t.yajin_cents : t.user_money_cents
    if (amount > available) return fail('余额不足，请重新输入金额')
    const type = fields.account_type === '1' ? 'wx' : 'alipay'
    const account = db
      .prepare('SELECT real_name, qrcode FROM payout_accounts WHERE technician_id = ? AND account_type = ?')
      .get(t.id, type) as { real_name: string; qrcode: string } | undefined
    // Both the account row and the technician's flag are required; payout.save writes the two
    // together.
    if (!account || !(type === 'wx' ? t.account_wx : t.account_alipay))
      return fail(type === 'wx' ? '请先绑定微信收款账户' : '请先绑定支付宝收款账户')
    // Comes after the checks on amount and account, so that a mistyped amount does not cost the
    // technician the password check.
    if (!useProof({ db, session }, t.id, 'pay')) return fail(NEED_PAY_CHECK)
    // The payee's name and code are copied into the request, so saving another payout account
    // later does not change where this one is to be paid.
    const id = requestWithdrawal(db, {
      technician_id: t.id,
      kind: deposit ? '3' : '2',
      account_type: fields.account_type,
      amount_cents: amount,
      payee_name: account.real_name,
      payee_qrcode: account.qrcode,
    })
    // The balance check above gives an early answer; requestWithdrawal has the last word and
    // returns undefined when it refuses.
    if (id === undefined) return fail('余额不足，请重新输入金额')
    return ok({ account_type: fields.account_type, change_money: yuan(amount) }, '提现申请已提交')
  })

  // ---- payout accounts ----

  r.endpoint('payout.account', { auth: true }, ({ db, user, fields, origin }) => {
    const row = db
      .prepare('SELECT * FROM payout_accounts WHERE technician_id = ? AND account_type = ?')
      .get(user.id, fields.account_type) as Record<string, unknown> | undefined
    return ok(payoutRecord(row, origin))
  })

  r.endpoint('payout.save', { auth: true }, ({ db, user, fields, session }) => {
    const existing = db
      .prepare('SELECT qrcode FROM payout_accounts WHERE technician_id = ? AND account_type = ?')
      .get(user.id, fields.account_type) as { qrcode: string } | undefined
    // the photo is a new upload of this technician, or the one already saved for this account
    let qrcode: string | undefined
    // The client may send back the full address it got from payout.account, so it is reduced to a
    // path before it is compared with the stored one. Without this branch, changing only the name
    // would go through the upload check again.
    if (existing && pathOf(fields.qrcode_url) === existing.qrcode) qrcode = existing.qrcode
    else {
      const name = ownUpload(db, user.id, fields.qrcode_url)
      qrcode = name ? `/upload/${name}` : undefined
    }
    if (!qrcode) return fail('收款二维码图片无效，请重新上传')
    // Asked for after the photo is accepted, so a bad picture does not use up the SMS check.
    if (!useProof({ db, session }, user.id, 'payout')) return fail(NEED_SMS_CHECK)
    const at = now()
    // On a second save created_at is missing from the update list on purpose of the conflict
    // clause: the first date stays and only updated_at moves.
    db.prepare(
      `INSERT INTO payout_accounts (technician_id, account_type, real_name, qrcode, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (technician_id, account_type) DO UPDATE SET real_name = excluded.real_name, qrcode = excluded.qrcode,
         updated_at = excluded.updated_at`,
    ).run(user.id, fields.account_type, fields.real_name, qrcode, at, at)
    // A column name cannot be a bound value, so it is picked from two fixed names; the field's own
    // text never enters the SQL.
    db.prepare(
      `UPDATE technicians SET ${fields.account_type === 'wx' ? 'account_wx' : 'account_alipay'} = 1 WHERE id = ?`,
    ).run(user.id)
    return ok({}, '绑定成功')
  })

  // ---- deposit ----

  r.endpoint('deposit.records', { auth: true }, ({ db, user, fields }) =>
    ok(
      paged(
        db,
        `SELECT * FROM ledger_entries WHERE technician_id = ? AND account = 'deposit' AND created_at >= ?
          ORDER BY created_at DESC, id DESC`,
        [user.id, recentStart(now())],
        fields,
        (row) => depositRecord(row as unknown as Parameters<typeof depositRecord>[0]),
      ),
    ),
  )

  r.endpoint('deposit.createOrder', { auth: true }, ({ db, user }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('请先登录')
    // Only the missing part is charged: with a deposit of 50000 cents and 20000 already held,
    // 30000 is due. When the console raises the amount, a technician who has paid can therefore
    // owe again.
    const due = depositAmount(db) - t.yajin_cents
    if (t.is_deposit && due <= 0) return fail('您已缴纳保证金')
    if (due <= 0) return fail('您的保证金已足额，无需缴纳')
    // An open order is reused, so repeated calls return the same number instead of piling up
    // orders.
    const open = db.prepare(`SELECT * FROM deposit_orders WHERE technician_id = ? AND status = 'open'`).get(t.id) as
      DepositOrderRow | undefined
    if (open) {
      // The deposit setting or the amount held may have changed since the order was opened, so its
      // amount is brought up to date before it is paid.
      if (open.amount_cents !== due)
        db.prepare('UPDATE deposit_orders SET amount_cents = ? WHERE id = ?').run(due, open.id)
      return ok({ order_no: open.order_sn, amount: yuan(due) })
    }
    const sn = newDepositSn(db)
    db.prepare(
      'INSERT INTO deposit_orders (technician_id, order_sn, amount_cents, created_at) VALUES (?, ?, ?, ?)',
    ).run(t.id, sn, due, now())
    return ok({ order_no: sn, amount: yuan(due) })
  })

  // The technician is part of the condition, so another technician's order is answered just like
  // one that does not exist.
  function ownOrder(db: Parameters<typeof technicianById>[0], technicianId: number, sn: string) {
    return db.prepare('SELECT * FROM deposit_orders WHERE order_sn = ? AND technician_id = ?').get(sn, technicianId) as
      DepositOrderRow | undefined
  }

  r.endpoint('deposit.wechatPay', { auth: true }, ({ db, user, fields }) => {
    const order = ownOrder(db, user.id, fields.order_sn)
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail(ALREADY_PAID)
    // The id goes to the client in the clear once, in this reply, while the table receives only
    // its digest. Each call adds a new intent, so one order can have several.
    const prepay = 'sim_' + randomBytes(16).toString('hex')
    const at = now()
    db.prepare(
      'INSERT INTO payment_intents (deposit_order_id, technician_id, prepay_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(order.id, user.id, sha(prepay), at, at + INTENT_TTL)
    return ok({
      appid: 'wx-development-simulator',
      partnerid: 'development',
      prepayid: prepay,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(at),
      sign: '',
      simulator: { amount: yuan(order.amount_cents), title: '缴纳保证金' },
    })
  })

  r.endpoint('dev.paymentSimulator', { auth: true }, ({ db, user, fields }) => {
    const intent = db
      .prepare('SELECT * FROM payment_intents WHERE prepay_hash = ? AND technician_id = ?')
      .get(sha(fields.prepayid), user.id) as
      { id: number; deposit_order_id: number; expires_at: number; completed_at: number | null } | undefined
    if (!intent) return fail('支付单不存在')
    const order = db
      .prepare('SELECT * FROM deposit_orders WHERE id = ?')
      .get(intent.deposit_order_id) as DepositOrderRow
    // The order may have been paid through another intent or from the balance while this intent
    // stayed open, so both are checked.
    if (order.status === 'paid' || intent.completed_at) return fail(ALREADY_PAID)
    if (intent.expires_at <= now()) return fail('支付单已过期，请重新发起支付')
    if (!payDepositOrder(db, order, 'wx')) return fail(ALREADY_PAID)
    // Reached only once the payment has gone through. Just this intent is marked; the console's
    // completion route marks all open ones of the order.
    db.prepare('UPDATE payment_intents SET completed_at = ? WHERE id = ?').run(now(), intent.id)
    return ok({ order_sn: order.order_sn, paid: 1 }, '支付成功')
  })

  r.endpoint('deposit.balancePay', { auth: true }, ({ db, user, fields, session }) => {
    const t = technicianById(db, user.id)
    if (!t) return fail('请先登录')
    if (isLocked(db, t.mobile, now())) return fail(PAY_LOCKED)
    const order = ownOrder(db, t.id, fields.order_sn)
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail(ALREADY_PAID)
    // Checked before the proof is used, so a short balance does not cost the technician the
    // password check.
    if (t.user_money_cents < order.amount_cents) return fail('余额不足')
    if (!useProof({ db, session }, t.id, 'pay')) return fail(NEED_PAY_CHECK)
    // payDepositOrder can still refuse, and for a payment from the balance that is reported as too
    // little money.
    if (!payDepositOrder(db, order, 'balance')) return fail('余额不足')
    return ok({}, '支付成功')
  })

  // ---- schedule ----

  r.endpoint('schedule.appointments', { auth: true }, ({ db, user, fields }) =>
    ok(
      paged(
        db,
        'SELECT * FROM schedule_appointments WHERE technician_id = ? ORDER BY aid DESC',
        [user.id],
        fields,
        (row) => {
          // Some columns leave under other names, for instance remaining as re_num, so renaming a
          // key here changes the reply and not the table.
          const a = row as Record<string, string | number>
          return {
            aid: a.aid,
            servicemealorder_card_name: a.card_name,
            time: a.time,
            address: a.address,
            serviceproject_service_title: a.service_title,
            re_num: a.remaining,
          }
        },
      ),
    ),
  )

  r.endpoint('schedule.visits', { auth: true }, ({ db, user, fields }) =>
    ok(
      paged(
        db,
        'SELECT * FROM schedule_visits WHERE technician_id = ? ORDER BY completed_at DESC, aid DESC',
        [user.id],
        fields,
        (row) => {
          const v = row as Record<string, string | number>
          // The list leaves out the booking, start and completion times; schedule.record returns
          // them for a single visit.
          return {
            aid: v.aid,
            card_name: v.card_name,
            order_sn: v.order_sn,
            door_time: v.door_time,
            address: v.address,
          }
        },
      ),
    ),
  )

  r.endpoint('schedule.record', { auth: true }, ({ db, user, fields }) => {
    // The technician is part of the condition, so an aid from someone else's schedule is answered
    // as not found.
    const v = db
      .prepare('SELECT * FROM schedule_visits WHERE aid = ? AND technician_id = ?')
      .get(fields.aid, user.id) as Record<string, string | number> | undefined
    if (!v) return fail('记录不存在')
    // The booking, start and completion times are stored as numbers and formatted here, while
    // door_time is passed on as stored.
    return ok({
      aid: v.aid,
      order_sn: v.order_sn,
      door_time: v.door_time,
      create_time: timeText(Number(v.booked_at)),
      card_name: v.card_name,
      completion_time: timeText(Number(v.completed_at)),
      start_time: timeText(Number(v.started_at)),
      address: v.address,
    })
  })

  // The console's money routes go onto the same registrar, so loading this module registers both
  // sides.
  consoleRoutes(r)
})
