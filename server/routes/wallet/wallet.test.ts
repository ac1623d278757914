/*
 * Runs the wallet, pay password, payout and deposit endpoints and the shared money steps against
 * one app and its database, comparing replies with stored cents and ledger entries. The app,
 * database handle and callers are set up once and shared, so nearly all tests create their own
 * technicians, and a test that changes a platform setting puts it back. Some tests call the money
 * steps directly inside a transaction; others go through the app or console caller and then read
 * the database. `payer` prepares a technician who can move money, and `expectBooksBalance`
 * compares the stored figures with the ledger.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ZodTypeAny } from 'zod'
import { walletReplies } from '../../../contract/wallet'
import type { DB } from '../../db'
import { now } from '../../db'
import { entries, entrySum, move } from '../../lib/ledger'
import { hashSecretSync } from '../../lib/secrets'
import { CONSOLE_PASSWORD, testApp } from '../../test/helpers'
import { addOrder, addQuote, addTech, addUpload, caller, consoleCaller } from '../orders/test-helpers'
import { typedCents, weakPayPassword } from './index'
import {
  approveWithdrawal,
  newDepositSn,
  payDepositOrder,
  rejectWithdrawal,
  requestWithdrawal,
  type DepositOrderRow,
} from './records'

/**
 * These are filled in `beforeAll`, so helpers that use them work only inside a running test.
 * Tables given to `it.each` are built earlier, while tests are collected, and therefore hold plain
 * data only.
 */
let app: FastifyInstance
let db: DB
let api: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>

/** Calls an endpoint; every successful reply of a money endpoint must match its reply schema. */
function checkedCaller(app: FastifyInstance): ReturnType<typeof caller> {
  const plain = caller(app)
  return async (key, token, body, method) => {
    const res = await plain(key, token, body, method)
    // The cast lets any key be looked up; a key without a schema yields undefined and its reply
    // passes through unchecked.
    const schema = (walletReplies as Record<string, ZodTypeAny>)[key]
    // Refusals skip the schema because tests read their `msg` instead of their data.
    if (schema && Number(res.code) === 1) {
      const parsed = schema.safeParse(res.data)
      // Throwing fails the calling test even when it looks only at `code` or `msg`, so a changed
      // reply shape can't go unnoticed.
      if (!parsed.success) throw new Error(`${key} reply: ${parsed.error.message}`)
    }
    // The reply is returned as received, not as `parsed.data`, so assertions see the fields the
    // endpoint really sent.
    return res
  }
}

beforeAll(async () => {
  // With the SMS test mode on, the payout test can read the sent code from the `sms.send` reply.
  app = await testApp({ smsTestMode: true, publicUrl: 'http://demo.test:8080' })
  db = app.db
  api = checkedCaller(app)
  consoleApi = consoleCaller(app, CONSOLE_PASSWORD)
})
afterAll(async () => {
  await app.close()
})
// Runs after a failed test too, so a moved clock never reaches the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Six digits that `weakPayPassword` accepts, so the same value serves both for setting a password
 * through the endpoint and for the hash `payer` stores.
 */
const PAY = '258036'

/**
 * Reads the columns directly in cents, so the figures checked don't depend on how an endpoint
 * formats money.
 */
function money(id: number): { balance: number; deposit: number; is_deposit: number } {
  const row = db.prepare('SELECT user_money_cents, yajin_cents, is_deposit FROM technicians WHERE id = ?').get(id) as {
    user_money_cents: number
    yajin_cents: number
    is_deposit: number
  }
  return { balance: row.user_money_cents, deposit: row.yajin_cents, is_deposit: row.is_deposit }
}

/** The books of a technician balance: each figure is the sum of its entries, no entry leaves a figure below zero. */
function expectBooksBalance(id: number): void {
  const m = money(id)
  // The stored figure and the entries are separate data; a change that wrote only one of them
  // shows up here. After an income of 10000 and a withdrawal of 4000 both must say 6000.
  expect(entrySum(db, id, 'balance')).toBe(m.balance)
  expect(entrySum(db, id, 'deposit')).toBe(m.deposit)
  // Equal totals at the end would not reveal a dip on the way, so the balance noted on each entry
  // is checked as well.
  for (const e of entries(db, id)) expect(e.balance_after_cents).toBeGreaterThanOrEqual(0)
}

/** A technician with a pay password, a bound WeChat account, the deposit withdrawable, and `balance` cents earned. */
function payer(balance = 0, opts: { deposit_switch?: number; is_deposit?: number } = {}) {
  // `is_deposit` is only a starting value: the next deposit movement recomputes it from the
  // deposit held.
  const t = addTech(db, { deposit_switch: opts.deposit_switch ?? 1, is_deposit: opts.is_deposit ?? 0 })
  // Writes the hash directly, so tests start with a usable pay password without calling the
  // endpoint. Only WeChat is bound here, which is why a withdrawal to account type '2' is refused
  // for this technician.
  db.prepare(`UPDATE technicians SET pay_password_hash = ?, account_wx = 1, is_yjtx = '1' WHERE id = ?`).run(
    hashSecretSync(PAY),
    t.id,
  )
  db.prepare(
    `INSERT INTO payout_accounts (technician_id, account_type, real_name, qrcode, created_at, updated_at) VALUES (?, 'wx', '测试', '/master/images/order-collect-wx.png', 0, 0)`,
  ).run(t.id)
  // The starting balance goes through the ledger like any other income, otherwise the books would
  // disagree from the start. A balance of 0 creates no entry, so the entry counts in the sequence
  // cases begin at zero.
  if (balance > 0)
    move(db, { technicianId: t.id, account: 'balance', kind: 'income', amountCents: balance, remark: '订单收入-测试' })
  return t
}

/**
 * Inserts an order directly and reads the full row back, because `payDepositOrder` needs the id,
 * the technician and the amount. The status comes from the column default, and payment succeeds
 * only while it is 'open'.
 */
function openDepositOrder(technicianId: number, cents: number): DepositOrderRow {
  const info = db
    .prepare('INSERT INTO deposit_orders (technician_id, order_sn, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    .run(technicianId, newDepositSn(db), cents, now())
  return db.prepare('SELECT * FROM deposit_orders WHERE id = ?').get(info.lastInsertRowid) as DepositOrderRow
}

describe('ledger sequences', () => {
  // Numbers are cents. 'approve' and 'reject' carry none because they act on the latest withdrawal
  // that was accepted.
  type Op =
    | ['income', number]
    | ['withdraw', number]
    | ['approve']
    | ['reject']
    | ['depositPay', number]
    | ['depositWithdraw', number]
  // `records` counts entries of both accounts and `refused` counts operations turned down. Paying
  // a deposit from the balance writes two entries, one out of the balance and one into the
  // deposit, so with the income before it the count is 3. Withdrawing that deposit and having it
  // rejected adds two more, giving 5.
  const cases: Array<{ name: string; ops: Op[]; balance: number; deposit: number; records: number; refused: number }> =
    [
      {
        name: 'income only',
        ops: [
          ['income', 12000],
          ['income', 50],
        ],
        balance: 12050,
        deposit: 0,
        records: 2,
        refused: 0,
      },
      {
        name: 'withdrawal held at once',
        ops: [
          ['income', 10000],
          ['withdraw', 4000],
        ],
        balance: 6000,
        deposit: 0,
        records: 2,
        refused: 0,
      },
      {
        name: 'approval moves nothing more',
        ops: [['income', 10000], ['withdraw', 4000], ['approve']],
        balance: 6000,
        deposit: 0,
        records: 2,
        refused: 0,
      },
      {
        name: 'rejection gives the money back in a second entry',
        ops: [['income', 10000], ['withdraw', 4000], ['reject']],
        balance: 10000,
        deposit: 0,
        records: 3,
        refused: 0,
      },
      {
        name: 'a withdrawal above the balance is refused',
        ops: [
          ['income', 1000],
          ['withdraw', 1001],
        ],
        balance: 1000,
        deposit: 0,
        records: 1,
        refused: 1,
      },
      {
        name: 'the whole balance can be withdrawn',
        ops: [
          ['income', 2500],
          ['withdraw', 2500],
          ['withdraw', 1000],
        ],
        balance: 0,
        deposit: 0,
        records: 2,
        refused: 1,
      },
      {
        name: 'deposit paid from the balance',
        ops: [
          ['income', 60000],
          ['depositPay', 50000],
        ],
        balance: 10000,
        deposit: 50000,
        records: 3,
        refused: 0,
      },
      {
        name: 'deposit payment needs enough balance',
        ops: [
          ['income', 40000],
          ['depositPay', 50000],
        ],
        balance: 40000,
        deposit: 0,
        records: 1,
        refused: 1,
      },
      {
        name: 'deposit withdrawal and its return',
        ops: [['income', 50000], ['depositPay', 50000], ['depositWithdraw', 50000], ['reject']],
        balance: 0,
        deposit: 50000,
        records: 5,
        refused: 0,
      },
      {
        name: 'deposit withdrawal above the deposit',
        ops: [
          ['income', 50000],
          ['depositPay', 50000],
          ['depositWithdraw', 50001],
        ],
        balance: 0,
        deposit: 50000,
        records: 3,
        refused: 1,
      },
    ]

  it.each(cases)('$name', ({ ops, balance, deposit, records, refused }) => {
    const t = payer(0)
    // Id of the latest accepted withdrawal; a refused one leaves it unchanged.
    let last = 0
    let refusals = 0
    for (const op of ops) {
      // Each operation gets its own transaction, as the money steps write several rows that must
      // stand or fall together.
      db.transaction(() => {
        switch (op[0]) {
          case 'income':
            move(db, { technicianId: t.id, account: 'balance', kind: 'income', amountCents: op[1], remark: '订单收入' })
            break
          case 'withdraw':
          case 'depositWithdraw': {
            // One function serves both operations: kind '2' takes from the balance, kind '3' from
            // the deposit.
            const id = requestWithdrawal(db, {
              technician_id: t.id,
              kind: op[0] === 'withdraw' ? '2' : '3',
              account_type: '1',
              amount_cents: op[1],
              payee_name: '测试',
              payee_qrcode: '/x.png',
            })
            if (id === undefined) refusals += 1
            else last = id
            break
          }
          case 'approve':
            expect(approveWithdrawal(db, last)).toBe(true)
            // The second approval must report false, since the update matches only a withdrawal
            // still in status '1'.
            expect(approveWithdrawal(db, last)).toBe(false)
            break
          case 'reject':
            expect(rejectWithdrawal(db, last, '信息有误')).toBe(true)
            // A repeated rejection must not give the money back twice. In the case with 10000
            // earned and 4000 withdrawn, a second return would leave 14000 instead of 10000.
            expect(rejectWithdrawal(db, last, '信息有误')).toBe(false)
            break
          case 'depositPay': {
            // The savepoint is taken before the order is inserted, so undoing a refused payment
            // removes the order as well. It is needed because `payDepositOrder` marks the order
            // paid before it finds the balance too low, and returning false does not undo that
            // mark.
            const sp = db.prepare('SAVEPOINT pay')
            sp.run()
            if (!payDepositOrder(db, openDepositOrder(t.id, op[1]), 'balance')) {
              // Rolling back to a savepoint undoes its writes but keeps it open, so the release
              // below runs after success and refusal alike.
              db.prepare('ROLLBACK TO pay').run()
              refusals += 1
            }
            db.prepare('RELEASE pay').run()
            break
          }
        }
      })()
      // Checked after every operation, so a mismatch points to the step that caused it and can't
      // be cancelled out by a later one.
      expectBooksBalance(t.id)
    }
    expect(money(t.id)).toMatchObject({ balance, deposit })
    // The exact count also proves that a refused operation left no entry behind.
    expect(entries(db, t.id)).toHaveLength(records)
    expect(refusals).toBe(refused)
  })

  it('a deposit withdrawal closes the take gate until it is returned', () => {
    const t = payer(50000)
    // The payment moves 50000 from the balance to the deposit, which just reaches the default
    // deposit amount; the comparison is "at least", so the flag becomes 1.
    db.transaction(() => payDepositOrder(db, openDepositOrder(t.id, 50000), 'balance'))()
    expect(money(t.id).is_deposit).toBe(1)
    const id = db.transaction(() =>
      requestWithdrawal(db, {
        technician_id: t.id,
        kind: '3',
        account_type: '1',
        amount_cents: 20000,
        payee_name: 'a',
        payee_qrcode: 'b',
      }),
    )()
    // 50000 less 20000 leaves 30000, below the amount required, so the flag drops to 0 as soon as
    // the withdrawal is requested, before any review.
    expect(money(t.id)).toMatchObject({ deposit: 30000, is_deposit: 0 })
    db.transaction(() => rejectWithdrawal(db, id as number, '不可提现'))()
    // The rejection credits 20000 again and recomputes the flag; without that second step the
    // technician would hold the full deposit with the flag still at 0.
    expect(money(t.id)).toMatchObject({ deposit: 50000, is_deposit: 1 })
  })

  it('no write outside the ledger takes a balance below zero', () => {
    const t = payer(100)
    // This update bypasses `move`, so the error has to come from the database itself.
    expect(() => db.prepare('UPDATE technicians SET user_money_cents = -1 WHERE id = ?').run(t.id)).toThrow()
  })
})

describe('order confirmation', () => {
  it('credits the settled amount as one income entry', async () => {
    const t = payer(0)
    const aid = addOrder(db, { status: '35', technicianId: t.id })
    // The two quotes of 18800 and 1200 cents must be credited together, as 20000.
    addQuote(db, aid, t.id, '2', 18800, true)
    addQuote(db, aid, t.id, '3', 1200, true)
    expect((await consoleApi('POST', `/orders/${aid}/confirm`)).code).toBe(1)
    expect(money(t.id).balance).toBe(20000)
    const income = entries(db, t.id).filter((e) => e.kind === 'income')
    // Comparing the whole array pins the number of income entries to one, while `objectContaining`
    // leaves their other fields open.
    expect(income).toEqual([
      expect.objectContaining({ order_id: aid, amount_cents: 20000, remark: '订单收入-测试服务' }),
    ])
    // Confirming again must be refused; the figures read afterwards would show 400.00 if it had
    // credited the order a second time.
    expect((await consoleApi('POST', `/orders/${aid}/confirm`)).code).toBe(0)
    expectBooksBalance(t.id)
    const wallet = await api('wallet.summary', t.token, {}, 'GET')
    // With a single income entry, made just now, and nothing withdrawn, all three figures
    // coincide.
    expect(wallet.data).toMatchObject({ user_money: '200.00', total_revenue_money: '200.00', benyueshouyi: '200.00' })
  })
})

describe('pay password', () => {
  it('is set once, six digits, not a trivial one', async () => {
    // Uses a plain technician because `payer` already stores a pay password, which would make
    // every attempt below a refused repeat.
    const t = addTech(db)
    expect((await api('payPassword.state', t.token, {}, 'GET')).data).toEqual({ falg: 0 })
    expect((await api('payPassword.set', t.token, { set_pay_password: '12345' })).msg).toBe('请输入6位数字支付密码')
    // The refused values come before the accepted one: once a password is stored, any further
    // attempt is turned down for that reason alone.
    expect((await api('payPassword.set', t.token, { set_pay_password: '111111' })).code).toBe(0)
    expect((await api('payPassword.set', t.token, { set_pay_password: PAY })).code).toBe(1)
    expect((await api('payPassword.state', t.token, {}, 'GET')).data).toEqual({ falg: 1 })
    const again = await api('payPassword.set', t.token, { set_pay_password: '369258' })
    expect(again).toMatchObject({ code: 0, msg: '支付密码已设置，不能重复设置' })
    const stored = db.prepare('SELECT pay_password_hash FROM technicians WHERE id = ?').pluck().get(t.id) as string
    // Only a scrypt hash may be stored, never the digits themselves.
    expect(stored.startsWith('scrypt$')).toBe(true)
    expect(stored).not.toContain(PAY)
  })

  // Rising, falling and all-equal digits count as trivial; repeated pairs such as 112233 do not.
  it.each([
    ['123456', true],
    ['654321', true],
    ['000000', true],
    ['258036', false],
    ['112233', false],
  ])('%s trivial: %s', (p, weak) => {
    expect(weakPayPassword(p)).toBe(weak)
  })

  it('locks money movements after five wrong checks', async () => {
    const t = payer(50000)
    // The reply counts down the tries left: 4 after the first wrong check, 1 after the fourth. The
    // fifth wrong check starts the lock.
    for (let i = 1; i <= 4; i += 1) {
      const res = await api('payPassword.check', t.token, { pay_password: '000001' })
      expect(res).toMatchObject({ code: 0, msg: `支付密码错误，还可尝试${5 - i}次` })
    }
    expect((await api('payPassword.check', t.token, { pay_password: '000001' })).msg).toBe(
      '支付密码错误次数过多，请15分钟后再试',
    )
    // the right password is refused too while locked, and no withdrawal goes through
    expect((await api('payPassword.check', t.token, { pay_password: PAY })).msg).toBe(
      '支付密码错误次数过多，请15分钟后再试',
    )
    // No check has succeeded, yet the reply names the lock and not the missing check, so the lock
    // is looked at first.
    const w = await api('wallet.withdraw', t.token, { account_type: '1', cash_fee: '20', type: '2' })
    expect(w.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // Only `Date` is faked; real timers keep running, so requests to the app can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves one second past the fifteen minutes, so the lock has surely run out.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000)
    expect((await api('payPassword.check', t.token, { pay_password: PAY })).code).toBe(1)
  })

  it('allows one movement within two minutes, for the session that checked', async () => {
    const t = payer(50000)
    // The token can be replaced so that the same withdrawal can be tried from another session.
    const withdraw = (token = t.token) =>
      api('wallet.withdraw', token, { account_type: '1', cash_fee: '20.5', type: '2' })
    expect((await withdraw()).msg).toBe('请先验证支付密码')
    expect((await api('payPassword.check', t.token, { pay_password: PAY })).code).toBe(1)
    // another session of the same technician has no grant
    const other = (await import('../../lib/auth')).openSession(db, t.id)
    // The check belongs to the session, not to the technician. This refused try also leaves the
    // first session's grant in place, as the next withdrawal shows.
    expect((await withdraw(other)).msg).toBe('请先验证支付密码')
    const first = await withdraw()
    // '20.5' is read as 2050 cents and returned with two decimals.
    expect(first).toMatchObject({ code: 1, data: { account_type: '1', change_money: '20.50' } })
    // The successful withdrawal used up the grant, so another one needs a new check.
    expect((await withdraw()).msg).toBe('请先验证支付密码')
    // a check older than two minutes allows nothing
    expect((await api('payPassword.check', t.token, { pay_password: PAY })).code).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'] })
    // 121 seconds is one second beyond the two minutes allowed.
    vi.setSystemTime(Date.now() + 121 * 1000)
    expect((await withdraw()).msg).toBe('请先验证支付密码')
    // Of all the tries only one went through, so exactly 2050 cents are gone.
    expect(money(t.id).balance).toBe(50000 - 2050)
  })
})

describe('withdrawal', () => {
  // Each call earns the session one grant, good for one withdrawal.
  async function checked(token: string): Promise<void> {
    expect((await api('payPassword.check', token, { pay_password: PAY })).code).toBe(1)
  }

  // The balance is 100000 cents. '9.99' is 999 cents, one below the minimum of 1000; '1000.01' is
  // 100001, one above the balance. Kind '3' draws on the deposit, which is 0 here, so even '10' is
  // too much despite the full balance.
  it.each([
    ['0', '2', '请输入正确金额'],
    ['0.00', '2', '请输入正确金额'],
    ['12.345', '2', '请输入正确金额'],
    ['abc', '2', '请输入正确金额'],
    ['9.99', '2', '每笔提现最低10元'],
    ['1000.01', '2', '余额不足，请重新输入金额'],
    ['10', '3', '余额不足，请重新输入金额'],
  ])('%s (kind %s): %s', async (cash_fee, type, msg) => {
    const t = payer(100000)
    await checked(t.token)
    expect((await api('wallet.withdraw', t.token, { account_type: '1', cash_fee, type })).msg).toBe(msg)
    // a refusal keeps the grant for the next try
    expect((await api('wallet.withdraw', t.token, { account_type: '1', cash_fee: '10', type: '2' })).code).toBe(1)
  })

  it('needs the chosen account bound and the deposit withdrawable', async () => {
    const t = payer(100000)
    await checked(t.token)
    // `payer` binds WeChat only, so account type '2' has nowhere to pay out to.
    expect((await api('wallet.withdraw', t.token, { account_type: '2', cash_fee: '10', type: '2' })).msg).toBe(
      '请先绑定支付宝收款账户',
    )
    db.prepare(`UPDATE technicians SET is_yjtx = '0' WHERE id = ?`).run(t.id)
    // The deposit is empty as well, but the reply names the switch, so that is tested before the
    // amount.
    expect((await api('wallet.withdraw', t.token, { account_type: '1', cash_fee: '10', type: '3' })).msg).toBe(
      '保证金暂不可提现',
    )
  })

  it('twenty at once never take more than the balance', async () => {
    const t = payer(10000)
    // Twenty checks give twenty grants; otherwise most withdrawals would fail for lack of a check
    // and prove nothing about the balance.
    for (let i = 0; i < 20; i += 1) await checked(t.token)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        api('wallet.withdraw', t.token, { account_type: '1', cash_fee: '30', type: '2' }),
      ),
    )
    // Three withdrawals of 3000 fit into 10000 and leave 1000, which is too little for a fourth,
    // whatever order the requests are handled in.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足，请重新输入金额')).toBe(true)
    expect(money(t.id).balance).toBe(1000)
    expectBooksBalance(t.id)
  })

  it('shows under review, then rejected with the reason and the money back', async () => {
    const t = payer(10000)
    await checked(t.token)
    expect((await api('wallet.withdraw', t.token, { account_type: '1', cash_fee: '40', type: '2' })).code).toBe(1)
    const list = await consoleApi('GET', '/withdrawals?state=1')
    // The list also holds withdrawals of other technicians, so the one wanted is found by its
    // mobile number.
    const mine = list.data.find((w: { mobile: string }) => w.mobile === t.mobile)
    expect(mine).toMatchObject({ amount: '40.00', status: '1', account_name: '微信', payee_name: '测试' })
    // Change type '4' selects withdrawals and '0' selects everything; the empty dates set no
    // range.
    const records = async (change_type: string) =>
      (await api('wallet.balanceRecords', t.token, { change_type, start_time: '', end_time: '' }, 'GET')).data.data
    expect((await records('4'))[0]).toMatchObject({
      change_type: '4',
      check_status: '1',
      money_type: '2',
      change_money: '-40.00',
    })
    // A rejection without a reason changes nothing: the withdrawal is still under review and the
    // next call can reject it.
    expect((await consoleApi('POST', `/withdrawals/${mine.id}/reject`, {})).msg).toBe('请填写拒绝原因')
    expect((await consoleApi('POST', `/withdrawals/${mine.id}/reject`, { reason: '账户信息有误' })).code).toBe(1)
    expect((await consoleApi('POST', `/withdrawals/${mine.id}/approve`)).msg).toBe('该提现已审核')
    // The original entry is kept and now shows the outcome and the reason, which `balanceRecord`
    // takes from the review and not from the entry itself.
    expect((await records('4'))[0]).toMatchObject({ check_status: '3', check_reason: '账户信息有误' })
    const all = await records('0')
    // Newest first: the return, the withdrawal, the income. Entry times are whole seconds and
    // these may share one, so the order can't rest on the time alone.
    expect(all.map((r: { change_type: string }) => r.change_type)).toEqual(['7', '4', '6'])
    // The return has an empty `check_status` because only entries of kind 'withdrawal' carry a
    // review.
    expect(all[0]).toMatchObject({ money_type: '1', change_money: '+40.00', check_status: '' })
    expect(money(t.id).balance).toBe(10000)
    const ledger = await consoleApi('GET', `/ledger?mobile=${t.mobile}`)
    expect(ledger.data).toMatchObject({ user_money: '100.00' })
    expect(ledger.data.entries).toHaveLength(3)
  })

  it('filters records by a date range', async () => {
    const t = payer(0)
    const day = 86400
    // 15:00 UTC is 23:00 on 30 November in China, the last hour of that day.
    move(db, {
      technicianId: t.id,
      account: 'balance',
      kind: 'income',
      amountCents: 100,
      remark: 'a',
      at: Date.UTC(2026, 10, 30, 15, 0) / 1000,
    })
    // Two hours later it is 01:00 on 1 December in China, though still 30 November in UTC.
    move(db, {
      technicianId: t.id,
      account: 'balance',
      kind: 'income',
      amountCents: 200,
      remark: 'b',
      at: Date.UTC(2026, 10, 30, 17, 0) / 1000,
    })
    // 2 December 10:00 UTC plus one day is 18:00 on 3 December in China.
    move(db, {
      technicianId: t.id,
      account: 'balance',
      kind: 'income',
      amountCents: 300,
      remark: 'c',
      at: Date.UTC(2026, 11, 2, 10, 0) / 1000 + day,
    })
    const get = (start_time: string, end_time: string) =>
      api('wallet.balanceRecords', t.token, { change_type: '0', start_time, end_time }, 'GET')
    // 16:00 UTC on 30 Nov is already 1 Dec in China
    const dec1 = await get('2026-12-01', '2026-12-01')
    // Both dates are inclusive, so giving the same day twice covers that whole day.
    expect(dec1.data.data.map((r: { remark: string }) => r.remark)).toEqual(['b'])
    // Slashes and dashes may be mixed, and the entry from the evening of the end date still
    // counts.
    expect((await get('2026/11/30', '2026-12-03')).data.total).toBe(3)
    expect((await get('2026-12-05', '2026-12-01')).msg).toBe('开始日期不能晚于结束日期')
    // 30 February has the right form but is no calendar day. `dayStartOf` detects such text
    // because `Date.UTC` turns it into 2 March, which no longer matches what was typed.
    expect((await get('2026-02-30', '')).msg).toBe('开始日期格式不正确')
  })

  describe('the 30-day lists', () => {
    // China time 2026-12-20 10:00; the 30 calendar days start on 2026-11-21 00:00 China time
    const at = Date.UTC(2026, 11, 20, 2, 0) / 1000
    // Hour -8 rolls back to 16:00 UTC of the day before, which is midnight in China. Months count
    // from 0, so (10, 21) means 21 November.
    const chinaMidnight = (m: number, d: number) => Date.UTC(2026, m, d, -8, 0) / 1000
    // The two middle entries are one second apart on either side of the limit: today plus the 29
    // days before it begins on 21 November. The oldest one falls on 23 October.
    const ages: [string, number][] = [
      ['today', at - 60],
      ['first day in', chinaMidnight(10, 21)],
      ['a second before', chinaMidnight(10, 21) - 1],
      ['58 days old', at - 58 * 86400],
    ]
    // Times are passed explicitly, newest first, so the entries can be written before the clock is
    // moved and the expected lists can follow the same order.
    function seeded(account: 'balance' | 'deposit') {
      const t = payer(0)
      for (const [remark, when] of ages)
        move(db, {
          technicianId: t.id,
          account,
          kind: account === 'balance' ? 'income' : 'deposit_payment',
          amountCents: 100,
          remark,
          at: when,
        })
      return t
    }
    // Balance records name their text `remark`, deposit records name it `beizhu`.
    const remarks = (reply: { data: { data: { remark?: string; beizhu?: string }[] } }) =>
      reply.data.data.map((r) => r.remark ?? r.beizhu)

    // Leaving the date fields out and sending them empty are different requests: without them the
    // list is cut to 30 days, with empty ones it has no limit. A given range replaces the 30 days,
    // so it can reach older entries.
    it.each([
      ['the wallet (no date fields)', { change_type: '0' }, ['today', 'first day in']],
      [
        'the balance details (empty range)',
        { change_type: '0', start_time: '', end_time: '' },
        ['today', 'first day in', 'a second before', '58 days old'],
      ],
      [
        'the balance details (a range)',
        { change_type: '0', start_time: '2026-10-01', end_time: '2026-11-20' },
        ['a second before', '58 days old'],
      ],
    ])('balance records for %s', async (_what, fields, expected) => {
      const t = seeded('balance')
      vi.useFakeTimers({ toFake: ['Date'] })
      // From here the app takes 20 December 2026 as today, so the result doesn't depend on the day
      // the tests run.
      vi.setSystemTime(at * 1000)
      const reply = await api('wallet.balanceRecords', t.token, fields, 'GET')
      expect(reply.code).toBe(1)
      expect(remarks(reply)).toEqual(expected)
      // The total counts the entries that match the filter, not all four that were written.
      expect(reply.data.total).toBe(expected.length)
    })

    it('deposit records hold the latest 30 days only', async () => {
      const t = seeded('deposit')
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(at * 1000)
      const reply = await api('deposit.records', t.token, { page: 1, page_size: 15 }, 'GET')
      expect(remarks(reply)).toEqual(['today', 'first day in'])
    })
  })

  // Digits may be missing on one side of the point. A third decimal gives undefined instead of
  // being rounded, so nobody moves an amount other than the one typed.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['.5', 50],
    ['12.', 1200],
    ['12.345', undefined],
    ['1a', undefined],
    ['', undefined],
  ])('typed amount %s is %s cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents)
  })
})

describe('payout accounts', () => {
  it('save only after an own-phone SMS check of the same session, with an own upload', async () => {
    const t = addTech(db)
    const photo = addUpload(db, t.id)
    const save = (fields: Record<string, unknown>) =>
      api('payout.save', t.token, { account_type: 'alipay', real_name: '张三', qrcode_url: photo, ...fields })
    expect((await save({})).msg).toBe('请先获取并验证短信验证码')
    // No SMS check has been made yet, but these replies name the field, so the fields are examined
    // before the SMS check.
    expect((await save({ real_name: '' })).msg).toBe('请填写真实姓名')
    // 51 characters, one more than allowed.
    expect((await save({ real_name: '名'.repeat(51) })).msg).toBe('真实姓名不能超过50个字符')
    const someone = addTech(db)
    // The image exists but was uploaded by another technician, which is treated as no valid image.
    expect((await save({ qrcode_url: addUpload(db, someone.id) })).msg).toBe('收款二维码图片无效，请重新上传')

    const sent = await api('sms.send', undefined, { mobile: t.mobile, type: '3', is_test: '1' })
    expect((await api('sms.checkCode', t.token, { mobile: t.mobile, code: sent.data.code, type: '3' })).code).toBe(1)
    expect((await save({})).code).toBe(1)
    // The save before it used up the SMS check; changing the name needs a new one.
    expect((await save({ real_name: '李四' })).msg).toBe('请先获取并验证短信验证码')
    const profile = db.prepare('SELECT account_alipay, account_wx FROM technicians WHERE id = ?').get(t.id)
    // Only the flag of the saved account type is set.
    expect(profile).toEqual({ account_alipay: 1, account_wx: 0 })
    const loaded = await api('payout.account', t.token, { account_type: 'alipay' }, 'GET')
    expect(loaded.data).toMatchObject({ real_name: '张三', qrcode_url: photo })
    // An account that was never saved loads as empty fields, not as an error.
    expect((await api('payout.account', t.token, { account_type: 'wx' }, 'GET')).data).toMatchObject({
      real_name: '',
      qrcode_url: '',
    })
  })
})

describe('deposit', () => {
  it('reuses the open order and charges an order once, by balance or by WeChat', async () => {
    const t = payer(80000)
    const first = await api('deposit.createOrder', t.token)
    expect(first).toMatchObject({ code: 1, data: { amount: '500.00' } })
    // While an order is open, asking again returns the same one, so a technician doesn't collect
    // several payable orders.
    expect((await api('deposit.createOrder', t.token)).data.order_no).toBe(first.data.order_no)
    const sn = first.data.order_no
    // This payment is issued before the order is paid from the balance, so that its late
    // completion can be tried further down.
    const wx = await api('deposit.wechatPay', t.token, { order_sn: sn, wxpaytype: 'AppPay', order_config_id: '13' })
    expect(wx.data).toMatchObject({ package: 'Sign=WXPay', simulator: { amount: '500.00' } })
    expect(wx.data.prepayid).toMatch(/^sim_[0-9a-f]{32}$/)

    const payBalance = () => api('deposit.balancePay', t.token, { order_sn: sn, order_config_id: '21' })
    expect((await payBalance()).msg).toBe('请先验证支付密码')
    // Two checks, so that both payments below hold a grant and the loser is refused because the
    // order is paid, not for want of a check.
    await api('payPassword.check', t.token, { pay_password: PAY })
    await api('payPassword.check', t.token, { pay_password: PAY })
    const [a, b] = await Promise.all([payBalance(), payBalance()])
    // Either request may win, so the codes are sorted before they are compared.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a.msg, b.msg]).toContain('该订单已支付，请勿重复支付')
    // 80000 less 50000 leaves 30000: the order was charged once although two payments ran
    // together.
    expect(money(t.id)).toEqual({ balance: 30000, deposit: 50000, is_deposit: 1 })
    // the WeChat payment issued before is refused now, and so is the console's
    expect((await api('dev.paymentSimulator', t.token, { prepayid: wx.data.prepayid })).msg).toBe(
      '该订单已支付，请勿重复支付',
    )
    expect((await consoleApi('POST', `/payments/${sn}/complete`)).msg).toBe('该订单已支付，请勿重复支付')
    expect((await api('deposit.createOrder', t.token)).msg).toBe('您已缴纳保证金')
    expectBooksBalance(t.id)
    const deposits = await api('deposit.records', t.token, {}, 'GET')
    // A single entry is expected: the matching entry on the balance side belongs to the other
    // account and isn't listed here.
    expect(deposits.data.data).toEqual([
      expect.objectContaining({ beizhu: '缴纳保证金（余额支付）', leixing: '1', biangengjine: '+500.00' }),
    ])
  })

  it('pays by the simulated WeChat payment once, only for its own technician', async () => {
    const t = payer(0)
    const sn = (await api('deposit.createOrder', t.token)).data.order_no
    const wx = await api('deposit.wechatPay', t.token, { order_sn: sn, wxpaytype: 'AppPay', order_config_id: '13' })
    const stranger = addTech(db)
    // A stranger is told that the payment doesn't exist, not that it belongs to someone else.
    expect((await api('dev.paymentSimulator', stranger.token, { prepayid: wx.data.prepayid })).msg).toBe('支付单不存在')
    expect((await api('deposit.wechatPay', stranger.token, { order_sn: sn })).msg).toBe('订单不存在')
    const paid = await Promise.all(
      [1, 2].map(() => api('dev.paymentSimulator', t.token, { prepayid: wx.data.prepayid })),
    )
    // Completing the same payment twice at once credits the deposit one time; the second request
    // finds the order already paid.
    expect(paid.map((r) => r.code).sort()).toEqual([0, 1])
    // A WeChat payment adds to the deposit alone and takes nothing from the balance.
    expect(money(t.id)).toEqual({ balance: 0, deposit: 50000, is_deposit: 1 })
    expectBooksBalance(t.id)
  })

  it('balance payment needs enough balance; settings set the amount and the flags', async () => {
    const t = payer(20000)
    // This amount applies to the whole platform and is stored in the shared database, so it is set
    // back to 500 before the test ends.
    expect((await consoleApi('POST', '/deposit-settings', { amount: '300' })).code).toBe(1)
    const order = await api('deposit.createOrder', t.token)
    expect(order.data.amount).toBe('300.00')
    await api('payPassword.check', t.token, { pay_password: PAY })
    // The order asks for 30000 cents and the balance holds 20000.
    expect((await api('deposit.balancePay', t.token, { order_sn: order.data.order_no })).msg).toBe('余额不足')
    // With a mobile number the same endpoint changes the two flags of that technician.
    expect(
      (await consoleApi('POST', '/deposit-settings', { mobile: t.mobile, required: '0', withdrawable: '0' })).code,
    ).toBe(1)
    expect(db.prepare('SELECT deposit_switch, is_yjtx FROM technicians WHERE id = ?').get(t.id)).toEqual({
      deposit_switch: 0,
      is_yjtx: '0',
    })
    expect((await consoleApi('POST', '/deposit-settings', { amount: '-5' })).code).toBe(0)
    expect((await consoleApi('POST', '/deposit-settings', { amount: '500' })).code).toBe(1)
    // The refused payment took nothing from the balance.
    expect(money(t.id).balance).toBe(20000)
  })

  // JavaScript's `Number` would accept every one of these: ' 5' and '0x5' as 5, '5e2' as 500. The
  // title prints them with %j so that spaces, tabs and line breaks stay visible.
  it.each([' 5', '5 ', '\t5', '5\n', '0x5', '5e2', '+5', '5.001'])(
    'deposit settings refuse the amount %j instead of reading it as another value',
    async (amount) => {
      const setting = () =>
        db.prepare("SELECT value FROM app_settings WHERE key = 'deposit_amount_cents'").pluck().get()
      // The stored text is compared with itself before and after, so the test doesn't depend on
      // the amount an earlier test left.
      const before = setting()
      expect(await consoleApi('POST', '/deposit-settings', { amount })).toMatchObject({
        code: 0,
        msg: '保证金金额格式不正确',
      })
      expect(setting()).toBe(before)
    },
  )

  it('console completes a pending WeChat payment', async () => {
    const t = payer(0)
    const sn = (await api('deposit.createOrder', t.token)).data.order_no
    // The console can complete an order as soon as it is open, even if no WeChat payment was
    // issued for it.
    expect((await consoleApi('POST', `/payments/${sn}/complete`)).code).toBe(1)
    expect(money(t.id).is_deposit).toBe(1)
    expect((await consoleApi('POST', '/payments/NOPE/complete')).msg).toBe('订单不存在')
  })
})

describe('schedule and seeds', () => {
  it('seeds every page of 13800000001 and 13800000005', async () => {
    // These technicians come from the seed data and are shared, so this test reads their books and
    // moves no money.
    const wang = db.prepare(`SELECT id FROM technicians WHERE mobile = '13800000001'`).pluck().get() as number
    const chen = db.prepare(`SELECT id FROM technicians WHERE mobile = '13800000005'`).pluck().get() as number
    for (const id of [wang, chen]) expectBooksBalance(id)
    const states = db
      .prepare('SELECT DISTINCT status FROM withdrawals WHERE technician_id = ? ORDER BY status')
      .pluck()
      .all(wang)
    // The first technician has withdrawals in all three review states, so each of them can be
    // seen.
    expect(states).toEqual(['1', '2', '3'])
    expect(money(chen)).toMatchObject({ deposit: 0, is_deposit: 0 })
    // 50000 is the default deposit amount: the second technician has paid no deposit but earned
    // enough to pay it from the balance.
    expect(money(chen).balance).toBeGreaterThanOrEqual(50000)
    expect(money(wang)).toMatchObject({ deposit: 50000, is_deposit: 1 })
    // Opens a session directly, without going through a login.
    const session = (await import('../../lib/auth')).openSession(db, wang)
    const plans = await api('schedule.appointments', session, {}, 'GET')
    expect(plans.data.data[0]).toEqual(
      expect.objectContaining({ servicemealorder_card_name: expect.any(String), re_num: expect.any(Number) }),
    )
    const visits = await api('schedule.visits', session, {}, 'GET')
    const record = await api('schedule.record', session, { aid: visits.data.data[0].aid }, 'GET')
    // The record must have a text for each of these fields; the second argument of `expect` names
    // the field when one is empty.
    for (const field of [
      'order_sn',
      'door_time',
      'create_time',
      'card_name',
      'completion_time',
      'start_time',
      'address',
    ])
      expect(record.data[field], field).not.toBe('')
    const chenSession = (await import('../../lib/auth')).openSession(db, chen)
    // A record of another technician is answered as if it didn't exist.
    expect((await api('schedule.record', chenSession, { aid: visits.data.data[0].aid }, 'GET')).msg).toBe('记录不存在')
  })
})
