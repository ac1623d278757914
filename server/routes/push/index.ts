// Push notifications of the packaged app: the phone's device token, kept for
// the session that registers it (it ends with the session), and the console's
// view of the push outbox (server/lib/push.ts sends the new-order pushes).

import { consolePushFields, pushTokenFields } from '../../../contract/push'
import { now } from '../../db'
import { pushOutbox } from '../../lib/push'
import { defineRoutes, fail, ok } from '../../lib/routes'

export default defineRoutes((r) => {
  r.endpoint('devPushToken', { auth: true, fields: pushTokenFields }, ({ db, user, fields, session }) => {
    if (!session) return fail('请先登录')
    const hash = session.hash
    // one token per session: a new token of the phone replaces the old one
    db.prepare('DELETE FROM push_tokens WHERE session_hash = ? AND token <> ?').run(hash, fields.push_token)
    // a token another session registered moves here: the phone is now this technician's
    db.prepare(
      `INSERT INTO push_tokens (token, session_hash, technician_id, platform, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET session_hash = excluded.session_hash, technician_id = excluded.technician_id,
         platform = excluded.platform, registered_at = excluded.registered_at`,
    ).run(fields.push_token, hash, user.id, fields.platform, now())
    return ok({}, '推送已开启')
  })

  r.console('GET', '/push', { fields: consolePushFields }, ({ db, fields }) => ok(pushOutbox(db, fields.mobile)))

  r.consoleSection({
    id: 'push',
    title: '推送',
    html: `<p>开发后台不发送真实推送：新订单推送（打包的应用登记了推送标识的师傅）都在这里（最新 50 条）。</p>
<form id="push-form"><input id="push-mobile" placeholder="手机号（空：全部）" aria-label="手机号" maxlength="11"><button>查询</button></form>
<p id="push-note"></p>
<table><thead><tr><th>时间</th><th>手机号</th><th>平台</th><th>推送标识</th><th>标题</th><th>内容</th><th>订单</th></tr></thead><tbody id="push-rows"></tbody></table>`,
    script: `
      const rows = document.getElementById('push-rows');
      async function load() {
        const mobile = document.getElementById('push-mobile').value.trim();
        const res = await api('GET', '/push' + (mobile ? '?mobile=' + encodeURIComponent(mobile) : ''));
        document.getElementById('push-note').textContent = res.code === 1 ? (res.data.length ? '' : '没有推送') : res.msg;
        rows.innerHTML = (res.code === 1 ? res.data : []).map((p) => '<tr><td>' + esc(p.sent_at) + '</td><td>' + esc(p.mobile) +
          '</td><td>' + esc(p.platform) + '</td><td>' + esc(p.push_token) + '</td><td>' + esc(p.title) + '</td><td>' +
          esc(p.body) + '</td><td>' + esc(p.data.order_id) + '</td></tr>').join('');
      }
      document.getElementById('push-form').addEventListener('submit', (e) => { e.preventDefault(); load(); });
      await load();
    `,
  })
})
