// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AboutRecord, DocumentRecord } from '../../../contract/account'
import { richTextFormat } from '../../../src/core/runtime/rich-text'
import { call, testApp } from '../../test/helpers'

// the documents are demo data, read only: one backend for the file
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Leaves the key out altogether for undefined, so a missing aid and an empty one are tested as two
 * different requests.
 */
const fetchDoc = (aid: unknown) => call<DocumentRecord>(app, 'documents.load', aid === undefined ? {} : { aid })

/** What the rich-text view would run: scripts, handlers, script addresses. */
function runnable(html: string): string[] {
  // Parsing into a detached element exposes real elements and decoded attribute values:
  // `JaVaScRiPt&colon;` is read back as `JaVaScRiPt:`, which a search of the raw text would miss.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName)) found.push(el.tagName)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(attr.name)
      // Case and leading spaces are ignored, and the prefix counts only in attributes that hold an
      // address, so the same words in a title are not reported.
      if (
        /^\s*(javascript|vbscript|data):/i.test(attr.value) &&
        ['href', 'src', 'action', 'xlink:href'].includes(attr.name)
      )
        found.push(attr.value)
    }
  }
  return found
}

describe('documents', () => {
  it.each(['4', '6', '11', '12', '13', '16', '18', '19'])(
    'document %s is formatted text with nothing that runs',
    async (aid) => {
      const res = await fetchDoc(aid)
      expect(res.code).toBe(1)
      expect(res.data).toMatchObject({
        aid,
        title: expect.any(String),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
      // Checks run on the formatter's output, since that is what the view shows, not on the body
      // as stored.
      const shown = richTextFormat(res.data.body)
      expect(shown).toMatch(/<(h2|h3|p)>/)
      expect(shown).toMatch(/<(ul|ol|table)>/)
      expect(runnable(shown)).toEqual([])
    },
  )

  it('pictures in a body are full addresses of served files', async () => {
    const res = await fetchDoc('19')
    // The empty fallback makes a body without a picture fail at the pattern below instead of
    // throwing in `new URL`.
    const src = /<img[^>]+src="([^"]+)"/.exec(res.data.body)?.[1] ?? ''
    expect(src).toMatch(/^http:\/\/localhost(:80)?\/master\/images\/doc-agreement\.png$/)
    // Only the path is requested, because inject hands the request to the app without a network
    // connection.
    const file = await app.inject({ method: 'GET', url: new URL(src).pathname })
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png'])
    expect(richTextFormat(res.data.body)).toMatch(/<img[^>]+max-width:100%/)
  })

  it('a body with a script, handlers and script links reaches the view disarmed', async () => {
    const hostile =
      '<h3>通知</h3><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">点我</a>' +
      '<p onclick="steal()" style="color:red">正文</p><iframe src="https://evil.example/"></iframe><svg><script>steal()</script></svg>' +
      '<a href="JaVaScRiPt&colon;steal()">二</a><form action="javascript:steal()"><button>提交</button></form>'
    // Document 13 stays replaced in the shared backend afterwards, so a test that needs its seeded
    // text has to run before this one, as the formatting cases above do.
    app.db.prepare("UPDATE documents SET body = ? WHERE aid = '13'").run(hostile)
    const res = await fetchDoc('13')
    const shown = richTextFormat(res.data.body)
    expect(runnable(shown)).toEqual([])
    // Stricter than the check before it: the text inside a script must disappear too, not just its
    // tag. The next two lines make sure that harmless content survives.
    expect(shown).not.toMatch(/steal/)
    expect(shown).toContain('<h3>通知</h3>')
    expect(shown).toContain('正文')
  })

  // The handler's one refusal is 文档不存在, so the first two cases are stopped before it runs. The
  // last two reach the query, where the aid is a bound parameter and its quote is plain text.
  it.each([
    [undefined, '请填写文档编号'],
    ['', '请填写文档编号'],
    ['99', '文档不存在'],
    ["1' OR 1", '文档不存在'],
  ])('aid %j: %s', async (aid, msg) => {
    const res = await fetchDoc(aid)
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('the about record "2" names the project, its logo and the copyright line', async () => {
    const res = await call<AboutRecord>(app, 'documents.about', { aid: '2' }, '', 'GET')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ project_name: 'Vantro维修师', copyright_info: expect.stringContaining('Vantro') })
    // shown in Chinese: no English beside the product's name
    expect(res.data.copyright_info.replace(/Vantro/g, '')).not.toMatch(/[A-Za-z]/)
    expect(res.data.copyright_info).toContain('版权所有')
    // The handler puts the request's origin before a logo stored as a site path; the port is
    // optional in the pattern.
    expect(res.data.logo).toMatch(/^http:\/\/localhost(:80)?\/master\/images\/170\.png$/)
    expect((await call(app, 'documents.about', { aid: '3' }, '', 'GET')).msg).toBe('内容不存在')
  })
})
