// The console's review queues: certifications (with the submitted photos),
// skill changes and service-area changes. Each lists the requests of the
// chosen state and offers 通过 / 拒绝 (with a reason) on pending ones.

import type { ConsoleSection } from '../../lib/routes'

/**
 * Builds the frame of one queue; the rows are filled in by the script. The id is a contract with
 * queue() below, which looks up the elements id-state, id-msg, id-rows and id-reload, so both must
 * be given the same prefix. The first option is the selected one at the start, so a queue opens
 * with pending requests, while the empty value means all states. The heads are inserted unescaped
 * and must stay fixed text.
 */
function queueHtml(id: string, heads: string[]): string {
  return (
    `<p><label>状态 <select id="${id}-state" aria-label="状态"><option value="1">待审核</option>` +
    '<option value="2">已通过</option><option value="3">已拒绝</option><option value="">全部</option></select></label>' +
    ` <button type="button" id="${id}-reload" class="secondary">刷新</button> <span class="msg" id="${id}-msg"></span></p>` +
    `<table><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody id="${id}-rows"></tbody></table>`
  )
}

// Plain script text (no template literals): it runs in the console page with
// api(method, path, body) and esc(text) in scope. Every backend value is escaped.
const shared = `
  const STATE = { '1': '待审核', '2': '已通过', '3': '已拒绝' };
  function actions(key) {
    return '<input aria-label="拒绝原因" placeholder="拒绝原因" maxlength="200" data-reason="' + esc(key) + '">' +
      '<button type="button" data-act="approve" data-key="' + esc(key) + '">通过</button>' +
      '<button type="button" class="secondary" data-act="reject" data-key="' + esc(key) + '">拒绝</button>';
  }
  function stateCell(r) {
    return esc(STATE[r.status] || r.status) + (r.reason ? '<br>原因：' + esc(r.reason) : '');
  }
  function queue(id, base, row) {
    const body = document.getElementById(id + '-rows');
    const state = document.getElementById(id + '-state');
    const msg = document.getElementById(id + '-msg');
    async function load() {
      const res = await api('GET', base + (state.value ? '?state=' + encodeURIComponent(state.value) : ''));
      msg.textContent = res.code === 1 ? '' : res.msg;
      const rows = res.data || [];
      body.innerHTML = rows.length ? rows.map(row).join('') : '<tr><td colspan="9">暂无数据</td></tr>';
    }
    body.addEventListener('click', async (e) => {
      const btn = e.target.closest('button[data-act]');
      if (!btn) return;
      const key = btn.getAttribute('data-key');
      const act = btn.getAttribute('data-act');
      let payload;
      if (act === 'reject') {
        const input = body.querySelector('input[data-reason="' + CSS.escape(key) + '"]');
        const reason = input ? input.value.trim() : '';
        if (!reason) { msg.textContent = '请填写拒绝原因'; return; }
        payload = { reason };
      }
      const res = await api('POST', base + '/' + encodeURIComponent(key) + '/' + act, payload);
      msg.textContent = res.msg || '';
      if (res.code === 1) load();
    });
    state.addEventListener('change', load);
    document.getElementById(id + '-reload').addEventListener('click', load);
    return load();
  }
`

/**
 * Returns script source, not HTML: an expression the browser evaluates for each row, with r and
 * esc in scope. Label and field are pasted into that source when the module loads, so they must be
 * fixed words without quotes, and the field must be a property of the row.
 */
function photo(label: string, field: string): string {
  // With 'avatar' the expression tests r.avatar and gives either a linked thumbnail or the text
  // for a photo not uploaded. The outer parentheses are needed because the results are joined with
  // +, which binds tighter than the conditional and would otherwise swallow its condition.
  return `(r.${field} ? '<a href="' + esc(r.${field}) + '" target="_blank" rel="noopener"><img class="thumb" alt="${label}" src="' + esc(r.${field}) + '"></a>' : '<span>${label}：未上传</span>')`
}

/**
 * Each script is a full copy of shared followed by an await on queue(), so each needs its own
 * scope that allows await; in one common scope the repeated const STATE would not parse. Loading
 * replaces the rows, but the click listener sits on the table body and so keeps working for new
 * buttons. The key given to actions() must fit the route: certifications are decided by user_id,
 * skill and area changes by aid. Buttons appear only for status 1, as the backend refuses a
 * decision on anything else.
 */
export const QUALIFICATION_SECTIONS: ConsoleSection[] = [
  {
    id: 'certifications',
    title: '入驻审核',
    html: queueHtml('cert', ['技师', '身份', '照片', '介绍与地址', '技能与区域', '状态', '操作']),
    script:
      shared +
      `
  await queue('cert', '/certifications', (r) => '<tr>' +
    '<td>' + esc(r.mobile) + '<br>' + esc(r.nickname) + '<br>提交 ' + esc(r.submitted_at) + '（第' + esc(r.submissions) + '次）</td>' +
    '<td>' + esc(r.name) + '<br>' + esc(r.idcard_no) + '<br>' + esc(r.phone) + ' / ' + esc(r.standby_phone) + '</td>' +
    '<td>' + ${photo('工装头像', 'avatar')} + ${photo('国徽面', 'idcard_emblem')} + ${photo('人像面', 'idcard_portrait')} + ${photo('手持身份证', 'hand_card')} + '</td>' +
    '<td>' + esc(r.remark) + '<br>从业' + esc(r.practise_time) + '年<br>' + esc(r.address) + ' ' + esc(r.detail_address) + '</td>' +
    '<td>' + esc(r.category_name) + '<br>' + esc(r.service_area) + '</td>' +
    '<td>' + stateCell(r) + '</td>' +
    '<td>' + (String(r.status) === '1' ? actions(r.user_id) : '') + '</td></tr>');
`,
  },
  {
    id: 'skill-changes',
    title: '技能修改审核',
    html: queueHtml('skill', ['技师', '现有技能', '申请技能', '提交时间', '状态', '操作']),
    script:
      shared +
      `
  await queue('skill', '/skill-changes', (r) => '<tr><td>' + esc(r.mobile) + '<br>' + esc(r.name) + '</td>' +
    '<td>' + esc(r.current_names) + '</td><td>' + esc(r.names) + '</td><td>' + esc(r.created_at) + '</td>' +
    '<td>' + stateCell(r) + '</td><td>' + (String(r.status) === '1' ? actions(r.aid) : '') + '</td></tr>');
`,
  },
  {
    id: 'area-changes',
    title: '服务区域修改审核',
    html: queueHtml('area', ['技师', '现有区域', '申请区域', '城市', '提交时间', '状态', '操作']),
    script:
      shared +
      `
  await queue('area', '/area-changes', (r) => '<tr><td>' + esc(r.mobile) + '<br>' + esc(r.name) + '</td>' +
    '<td>' + esc(r.current_names) + '</td><td>' + esc(r.names) + '</td><td>' + esc(r.cities) + '</td><td>' + esc(r.created_at) + '</td>' +
    '<td>' + stateCell(r) + '</td><td>' + (String(r.status) === '1' ? actions(r.aid) : '') + '</td></tr>');
`,
  },
]
