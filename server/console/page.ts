// The console page: a password prompt, then one section per route module.

import type { ConsoleSection } from '../lib/routes'

/**
 * Renders the whole console as one HTML string with its style and browser script inline. Each
 * section supplies a nav link, a body and optionally a script, and all of them are built into the
 * page before it is sent. In the browser a password from the form or sessionStorage is tried
 * against one API route. On 401 or 429 it is forgotten and the prompt stays, with no message if no
 * password was given and the status was 401. On any other status it is stored, the app is shown
 * and the section scripts run, calling the API through a helper that sends the same password.
 */
export function consolePage(sections: ConsoleSection[]): string {
  // The id is both the link target here and the element id in the body below, so two sections with
  // one id would share a link.
  const nav = sections.map((s) => `<a href="#${s.id}">${s.title}</a>`).join('')
  const bodies = sections.map((s) => `<section id="${s.id}"><h2>${s.title}</h2>${s.html}</section>`).join('\n')
  // Each script gets its own async function, so it may use await and its names cannot clash with
  // another's. They run one after another in section order, and one that throws is logged while
  // the next still runs. A syntax error is different: all share one module script, so it would
  // stop the login too. A script must not end in a line comment, which would swallow the closing
  // braces.
  const scripts = sections
    .filter((s) => s.script)
    .map((s) => `try { await (async () => { ${s.script} })(); } catch (e) { console.error(e); }`)
    .join('\n')
  // The server fills in this template, so browser code written here must escape backticks,
  // backslashes and dollar-brace placeholders of its own.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>平台控制台 · Vantro维修师</title>
<style>
body{font-family:-apple-system,'Noto Sans CJK SC',sans-serif;margin:0;background:#f5f6f8;color:#333}
header{background:#3090ff;color:#fff;padding:12px 20px;display:flex;gap:16px;align-items:center;flex-wrap:wrap}
header a{color:#fff}
main{padding:16px 20px;max-width:1100px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;vertical-align:top}
input,select,textarea,button{font:inherit;padding:4px 8px;margin:2px}
button{background:#3090ff;color:#fff;border:0;border-radius:4px;cursor:pointer}
button.secondary{background:#999}
#login{max-width:320px;margin:80px auto;background:#fff;padding:24px;border-radius:8px}
.msg{color:#e13b2a}
img.thumb{max-width:120px;max-height:90px;margin:2px;border:1px solid #eee}
</style></head>
<body>
<div id="login"><h1>平台控制台</h1><p>请输入控制台密码</p>
<form id="login-form"><input id="pw" type="password" autocomplete="current-password" aria-label="控制台密码"><button>进入</button></form>
<p class="msg" id="login-msg"></p></div>
<div id="app" hidden><header><strong>平台控制台</strong>${nav}<span style="flex:1"></span><button class="secondary" id="logout">退出</button></header>
<main>${bodies}</main></div>
<script type="module">
const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
let password = sessionStorage.getItem('consolePassword') || '';
async function api(method, path, body) {
  const res = await fetch('/console/api' + path, {
    method,
    headers: { 'x-console-password': password, ...(body && !(body instanceof FormData) ? { 'Content-Type': 'application/json' } : {}) },
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  const data = await res.json();
  if (res.status === 401 || res.status === 429) { sessionStorage.removeItem('consolePassword'); location.reload(); }
  return data;
}
window.consoleApi = api;
window.esc = esc;
async function start() {
  const probe = await fetch('/console/api/technicians', { headers: { 'x-console-password': password } });
  if (probe.status === 401 || probe.status === 429) {
    // wrong tries are answered with a growing wait: the reply says when to try again
    const reply = await probe.json().catch(() => ({}));
    sessionStorage.removeItem('consolePassword');
    document.getElementById('login-msg').textContent = password || probe.status === 429 ? reply.msg || '控制台密码错误' : '';
    return;
  }
  sessionStorage.setItem('consolePassword', password);
  document.getElementById('login').hidden = true;
  document.getElementById('app').hidden = false;
  ${scripts}
}
document.getElementById('login-form').addEventListener('submit', (e) => { e.preventDefault(); password = document.getElementById('pw').value; start(); });
document.getElementById('logout').addEventListener('click', () => { sessionStorage.removeItem('consolePassword'); location.reload(); });
if (password) start();
</script></body></html>`
}
