// The platform's side of money in the console: the withdrawal review queue,
// the deposit settings, one technician's ledger, and completing a pending
// WeChat payment of a deposit order (what WeChat's payment notification does
// for a real backend).

import { z } from 'zod'
import { asText, mobile, optText, text } from '../../../contract/fields'
import { now, timeText } from '../../db'
import { entries } from '../../lib/ledger'
import { cents, yuan } from '../../lib/money'
import { fail, ok, type Registrar } from '../../lib/routes'
import { technicianByMobile } from '../../lib/technicians'
import {
  ACCOUNT_NAME,
  ALREADY_PAID,
  STATUS_NAME,
  approveWithdrawal,
  depositAmount,
  payDepositOrder,
  rejectWithdrawal,
  withdrawalById,
  type DepositOrderRow,
  type WithdrawalRow,
} from './records'

const flag = (label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : asText(v)),
    z.enum(['0', '1'], { invalid_type_error: `${label}只能是0或1`, message: `${label}只能是0或1` }).optional(),
  )

const listFields = z.object({
  state: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.string().regex(/^(|1|2|3)$/, '审核状态不正确'),
  ),
})
const rejectFields = z.object({ reason: text('拒绝原因', { min: 1, max: 200 }) })
const depositSettingsFields = z.object({
  amount: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: '保证金金额格式不正确' })
      .trim()
      .regex(/^(|\d{1,7}(\.\d{1,2})?)$/, '保证金金额格式不正确'),
  ),
  mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile('技师手机号').optional()),
  required: flag('required'),
  withdrawable: flag('withdrawable'),
})
const ledgerFields = z.object({ mobile: mobile('技师手机号') })
const snFields = z.object({ note: optText('备注', { max: 50 }) })

function idOf(params: Record<string, string>): number | undefined {
  const n = /^\d{1,12}$/.test(params.id ?? '') ? Number(params.id) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function consoleRoutes(r: Registrar): void {
  r.console('GET', '/withdrawals', { fields: listFields }, ({ db, fields }) => {
    const rows = db
      .prepare(
        `SELECT w.*, t.mobile, t.nickname FROM withdrawals w JOIN technicians t ON t.id = w.technician_id
          WHERE (? = '' OR w.status = ?) ORDER BY w.id DESC LIMIT 300`,
      )
      .all(fields.state, fields.state) as Array<WithdrawalRow & { mobile: string; nickname: string }>
    return ok(
      rows.map((w) => ({
        id: w.id,
        mobile: w.mobile,
        nickname: w.nickname,
        kind: w.kind,
        kind_name: w.kind === '3' ? '保证金' : '收益',
        account_type: w.account_type,
        account_name: ACCOUNT_NAME[w.account_type],
        amount: yuan(w.amount_cents),
        status: w.status,
        status_name: STATUS_NAME[w.status],
        reason: w.reason,
        payee_name: w.payee_name,
        payee_qrcode: w.payee_qrcode,
        create_time: timeText(w.created_at),
        review_time: timeText(w.reviewed_at),
      })),
    )
  })

  r.console('POST', '/withdrawals/:id/approve', {}, ({ db, params }) => {
    const id = idOf(params)
    const w = id ? withdrawalById(db, id) : undefined
    if (!w) return fail('提现记录不存在')
    if (!approveWithdrawal(db, w.id)) return fail('该提现已审核')
    return ok({}, '已通过提现申请')
  })

  r.console('POST', '/withdrawals/:id/reject', { fields: rejectFields }, ({ db, params, fields }) => {
    const id = idOf(params)
    const w = id ? withdrawalById(db, id) : undefined
    if (!w) return fail('提现记录不存在')
    if (!rejectWithdrawal(db, w.id, fields.reason)) return fail('该提现已审核')
    return ok({}, '已拒绝提现申请，金额已退回')
  })

  r.console('GET', '/deposit-settings', {}, ({ db }) => {
    const rows = db
      .prepare(
        'SELECT mobile, nickname, deposit_switch, is_yjtx, is_deposit, yajin_cents FROM technicians WHERE deleted_at IS NULL ORDER BY id',
      )
      .all() as Array<{
      mobile: string
      nickname: string
      deposit_switch: number
      is_yjtx: string
      is_deposit: number
      yajin_cents: number
    }>
    return ok({
      amount: yuan(depositAmount(db)),
      technicians: rows.map((t) => ({
        mobile: t.mobile,
        nickname: t.nickname,
        required: t.deposit_switch ? '1' : '0',
        withdrawable: t.is_yjtx === '1' ? '1' : '0',
        paid: t.is_deposit ? '1' : '0',
        yajin: yuan(t.yajin_cents),
      })),
    })
  })

  r.console('POST', '/deposit-settings', { fields: depositSettingsFields }, ({ db, fields }) => {
    if (!fields.amount && !fields.mobile) return fail('请填写保证金金额或技师手机号')
    if (fields.amount) {
      const c = cents(fields.amount)
      if (c === undefined || c <= 0) return fail('保证金金额须大于0')
      db.prepare(
        `INSERT INTO app_settings (key, value) VALUES ('deposit_amount_cents', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ).run(String(c))
    }
    if (fields.mobile) {
      const t = technicianByMobile(db, fields.mobile)
      if (!t) return fail('没有这个技师')
      if (fields.required === undefined && fields.withdrawable === undefined)
        return fail('请填写 required 或 withdrawable')
      if (fields.required !== undefined)
        db.prepare('UPDATE technicians SET deposit_switch = ? WHERE id = ?').run(Number(fields.required), t.id)
      if (fields.withdrawable !== undefined)
        db.prepare('UPDATE technicians SET is_yjtx = ? WHERE id = ?').run(fields.withdrawable, t.id)
    }
    return ok({ amount: yuan(depositAmount(db)) }, '保证金设置已保存')
  })

  r.console('GET', '/ledger', { fields: ledgerFields }, ({ db, fields }) => {
    const t = technicianByMobile(db, fields.mobile)
    if (!t) return fail('没有这个技师')
    return ok({
      mobile: t.mobile,
      user_money: yuan(t.user_money_cents),
      yajin: yuan(t.yajin_cents),
      is_deposit: t.is_deposit,
      entries: entries(db, t.id)
        .reverse()
        .map((e) => ({
          id: e.id,
          account: e.account,
          kind: e.kind,
          amount: (e.amount_cents > 0 ? '+' : '') + yuan(e.amount_cents),
          balance_after: yuan(e.balance_after_cents),
          remark: e.remark,
          order_id: e.order_id,
          withdrawal_id: e.withdrawal_id,
          deposit_order_id: e.deposit_order_id,
          create_time: timeText(e.created_at),
        })),
    })
  })

  r.console('POST', '/payments/:order_sn/complete', { fields: snFields }, ({ db, params }) => {
    const sn = /^[A-Za-z0-9_-]{1,40}$/.test(params.order_sn ?? '') ? params.order_sn : undefined
    const order = sn
      ? (db.prepare('SELECT * FROM deposit_orders WHERE order_sn = ?').get(sn) as DepositOrderRow | undefined)
      : undefined
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail(ALREADY_PAID)
    if (!payDepositOrder(db, order, 'wx', now())) return fail(ALREADY_PAID)
    db.prepare('UPDATE payment_intents SET completed_at = ? WHERE deposit_order_id = ? AND completed_at IS NULL').run(
      now(),
      order.id,
    )
    return ok({ order_sn: order.order_sn, amount: yuan(order.amount_cents) }, '支付已完成')
  })

  r.consoleSection({
    id: 'wallet',
    title: '提现与保证金',
    html: `
<label>状态 <select id="wd-filter" aria-label="提现审核状态筛选"><option value="1">审核中</option><option value="2">审核成功</option>
  <option value="3">审核失败</option><option value="">全部</option></select></label>
<p class="msg" id="wd-msg"></p>
<table><thead><tr><th>ID</th><th>技师</th><th>类型</th><th>金额</th><th>收款</th><th>状态</th><th>申请时间</th><th>操作</th></tr></thead>
<tbody id="wd-rows"></tbody></table>
<h3>保证金</h3>
<form id="deposit-amount" style="display:flex;gap:4px;align-items:center">
  <input name="amount" placeholder="保证金金额(元)" aria-label="保证金金额" size="10" required><button>保存金额</button>
</form>
<table><thead><tr><th>技师</th><th>需缴纳</th><th>可提现</th><th>已缴</th><th>保证金</th></tr></thead><tbody id="deposit-rows"></tbody></table>
<h3>资金流水</h3>
<form id="ledger-form" style="display:flex;gap:4px;align-items:center">
  <input name="mobile" placeholder="技师手机号" aria-label="技师手机号" size="12" required><button>查询</button>
</form>
<div id="ledger-out"></div>`,
    script: `
      const wdMsg = (t) => { document.getElementById('wd-msg').textContent = t || ''; };
      const wdFilter = document.getElementById('wd-filter');
      async function loadWithdrawals() {
        const res = await api('GET', '/withdrawals?state=' + encodeURIComponent(wdFilter.value));
        document.getElementById('wd-rows').innerHTML = (res.data || []).map((w) => {
          const acts = w.status === '1'
            ? '<button data-wd="approve" data-id="' + esc(w.id) + '">通过</button> <button data-wd="reject" data-id="' + esc(w.id) + '">拒绝</button>'
            : esc(w.reason);
          return '<tr><td>' + esc(w.id) + '</td><td>' + esc(w.mobile) + ' ' + esc(w.nickname) + '</td><td>' + esc(w.kind_name) +
            '</td><td>￥' + esc(w.amount) + '</td><td>' + esc(w.account_name) + ' ' + esc(w.payee_name) + '</td><td>' + esc(w.status_name) +
            '</td><td>' + esc(w.create_time) + '</td><td>' + acts + '</td></tr>';
        }).join('');
      }
      wdFilter.addEventListener('change', loadWithdrawals);
      document.getElementById('wd-rows').addEventListener('click', async (ev) => {
        const b = ev.target.closest('button[data-wd]');
        if (!b) return;
        let body;
        if (b.dataset.wd === 'reject') {
          const reason = prompt('拒绝原因');
          if (!reason) return;
          body = { reason };
        }
        const res = await api('POST', '/withdrawals/' + b.dataset.id + '/' + b.dataset.wd, body);
        wdMsg(res.msg);
        loadWithdrawals();
      });
      async function loadDeposits() {
        const res = await api('GET', '/deposit-settings');
        const d = res.data || { technicians: [] };
        document.querySelector('#deposit-amount input').value = d.amount || '';
        const box = (m, key, on) => '<input type="checkbox" data-m="' + esc(m) + '" data-k="' + key + '"' + (on ? ' checked' : '') + ' aria-label="' + key + '">';
        document.getElementById('deposit-rows').innerHTML = d.technicians.map((t) =>
          '<tr><td>' + esc(t.mobile) + ' ' + esc(t.nickname) + '</td><td>' + box(t.mobile, 'required', t.required === '1') + '</td><td>' +
          box(t.mobile, 'withdrawable', t.withdrawable === '1') + '</td><td>' + (t.paid === '1' ? '是' : '否') + '</td><td>￥' + esc(t.yajin) + '</td></tr>').join('');
      }
      document.getElementById('deposit-rows').addEventListener('change', async (ev) => {
        const c = ev.target;
        if (!c.dataset || !c.dataset.k) return;
        const res = await api('POST', '/deposit-settings', { mobile: c.dataset.m, [c.dataset.k]: c.checked ? '1' : '0' });
        wdMsg(res.msg);
        loadDeposits();
      });
      document.getElementById('deposit-amount').addEventListener('submit', async (ev) => {
        ev.preventDefault();
        const res = await api('POST', '/deposit-settings', { amount: new FormData(ev.target).get('amount') });
        wdMsg(res.msg);
        loadDeposits();
      });
      document.getElementById('ledger-form').addEventListener('submit', async (ev) => {
        ev.preventDefault();
        const m = new FormData(ev.target).get('mobile');
        const res = await api('GET', '/ledger?mobile=' + encodeURIComponent(m));
        const out = document.getElementById('ledger-out');
        if (res.code !== 1) { out.textContent = res.msg; return; }
        const d = res.data;
        out.innerHTML = '<p>余额 ￥' + esc(d.user_money) + ' · 保证金 ￥' + esc(d.yajin) + '</p><table><thead><tr><th>时间</th><th>账户</th><th>摘要</th><th>金额</th><th>变动后</th></tr></thead><tbody>' +
          d.entries.map((e) => '<tr><td>' + esc(e.create_time) + '</td><td>' + (e.account === 'deposit' ? '保证金' : '余额') + '</td><td>' + esc(e.remark) +
            '</td><td>' + esc(e.amount) + '</td><td>' + esc(e.balance_after) + '</td></tr>').join('') + '</tbody></table>';
      });
      loadWithdrawals();
      loadDeposits();`,
  })
}
