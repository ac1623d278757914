// @vitest-environment jsdom
// Bodies are stored as the console sends them; the app's filter is what keeps
// anything in them from running. These tests take bodies the way the app gets
// them and check what the filter leaves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ArticleRecord, MessageDetail } from '../../../contract/content'
import { richTextFormat } from '../../../src/core/runtime/rich-text'
import { call, consoleCall, login, testApp } from '../../test/helpers'

/**
 * Assigned in beforeEach and closed in afterEach, so a test must not keep using an instance it
 * took from an earlier one.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/** Everything in sanitised markup that could run or navigate to script. */
function dangers(html: string): string[] {
  // The markup is parsed into elements instead of being searched as text, so broken nesting such
  // as `<scr<script>ipt>` is judged by the tree a parser makes of it. Scripts inserted through
  // innerHTML are not executed.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    // HTML elements report tagName in capitals whatever the source used, hence the capitals in the
    // list.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM'].includes(el.tagName)) found.push(el.tagName)
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}[${attr.name}]`)
      // Tested on every attribute, not just href and src, and with leading whitespace allowed
      // because browsers ignore it before a scheme. An inline `data:` picture is reported too.
      if (/^\s*(javascript|data|vbscript):/i.test(attr.value)) found.push(`${el.tagName}[${attr.name}=${attr.value}]`)
    }
  }
  return found
}

/**
 * The last two bodies depend on how a parser repairs bad markup: one splits a tag around another,
 * the other moves content between MathML and HTML.
 */
const HOSTILE = [
  '<h3>通知</h3><script>window.__pwned = 1</script><p>正文</p>',
  '<p>图片</p><img src="x" onerror="window.__pwned = 2">',
  '<a href="javascript:window.__pwned=3">点我</a><svg onload="window.__pwned=4"><circle r="1"/></svg>',
  '<iframe src="https://example.com"></iframe><p onclick="x()" style="color:red">文字</p>',
  '<scr<script>ipt>alert(1)</script><img src=x onerror=alert(1)//>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
]

describe('a console body with script in it', () => {
  it.each(HOSTILE)('comes out of richTextFormat harmless: %s', async (content) => {
    const sent = await consoleCall<{ aid: number }>(app, 'POST', '/messages', {
      mobile: '13800000001',
      kind: 'system',
      title: '测试',
      content,
    })
    expect(sent.body.code).toBe(1)
    const { token } = await login(app)
    const detail = await call<MessageDetail>(app, 'messages.detail', { aid: sent.body.data.aid }, token)
    // the backend keeps what the console sent ...
    expect(detail.data.content).toBe(content)
    // ... and the app's filter leaves nothing that runs
    const shown = richTextFormat(detail.data.content)
    expect(dangers(shown)).toEqual([])
    // Reads the raw string as well, so a handler name left over as plain text also fails, which
    // dangers would not report.
    expect(shown).not.toMatch(/<script|onerror|onload|onclick|javascript:/i)
  })

  it('an announcement body keeps its text and formatting, without the script', async () => {
    const content =
      '<h2>公告</h2><ul><li>第一条</li></ul><img src="https://img.example/a.png" onerror="alert(1)"><script>alert(2)</script>'
    const sent = await consoleCall<{ aid: number }>(app, 'POST', '/announcements', { title: '测试公告', content })
    const detail = await call<ArticleRecord>(app, 'content.article', { aid: sent.body.data.aid })
    const shown = richTextFormat(detail.data.body)
    expect(dangers(shown)).toEqual([])
    expect(shown).toContain('<h2>公告</h2>')
    expect(shown).toContain('<li>第一条</li>')
    // The pattern stops after the src value, so further attributes on the picture do not break it,
    // while a changed address does.
    expect(shown).toMatch(/<img src="https:\/\/img\.example\/a\.png"/)
  })
})

describe('seeded bodies', () => {
  it('every seeded message and article keeps its headings, lists and pictures through the filter', () => {
    // pluck makes each row its first column alone, so both queries spread into one flat list of
    // strings.
    const bodies = [
      ...(app.db.prepare('SELECT content FROM messages').pluck().all() as string[]),
      ...(app.db.prepare('SELECT body FROM articles').pluck().all() as string[]),
    ]
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(bodies.length).toBeGreaterThan(20)
    for (const body of bodies) {
      const shown = richTextFormat(body)
      expect(dangers(shown)).toEqual([])
      for (const tag of ['h3', 'li', 'img'] as const) {
        // The `\b` keeps `<li` from also counting `<link`, and match gives null when there is no
        // hit, hence the empty array. Equal counts mean the filter neither dropped nor added such
        // a tag.
        const before = (body.match(new RegExp(`<${tag}\\b`, 'g')) ?? []).length
        const after = (shown.match(new RegExp(`<${tag}\\b`, 'g')) ?? []).length
        expect(after, `${tag} in ${body.slice(0, 40)}`).toBe(before)
      }
    }
  })
})
