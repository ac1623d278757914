/*
 * Runs the messages, announcements, promotion slots and help centre through the whole app, mostly
 * by writing through the console and reading back as a technician. The expected totals and titles
 * come from the demo data that testApp loads, so a change to that data changes the numbers here.
 * The hooks of each block put their backend in one shared variable, which the helpers read when
 * called. Blocks that write get a new backend for each test; the read-only block keeps one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type {
  ArticleRecord,
  CarouselItem,
  HelpArticleRow,
  HelpCategory,
  MessageCounts,
  MessageDetail,
  MessageRow,
} from '../../../contract/content'
import type { Page } from '../../../contract/api'
import { call, consoleCall, login, testApp } from '../../test/helpers'
import { absolutise } from './index'

/**
 * Reassigned by the hooks of each block. Helpers must read it inside their bodies, as counts and
 * messages do, or they would hold on to a closed app.
 */
let app: FastifyInstance

/** A fresh demo backend for each test of the enclosing block (its tests change data). */
function freshAppEach(): void {
  // The hooks attach to the describe block whose body calls the function, so the call belongs
  // directly in that body and not inside a test.
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(async () => {
    await app.close()
  })
}

const counts = async (token: string) => (await call<MessageCounts>(app, 'messages.counts', {}, token)).data
/**
 * The page size of 15 is fixed here, and the paging test depends on it: 18 demo messages make
 * pages of 15 and 3.
 */
const messages = async (token: string, page = 1) =>
  (await call<Page<MessageRow>>(app, 'messages.list', { page, page_size: 15 }, token, 'GET')).data

describe('promotion slots', () => {
  // read only: one demo backend for the block
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // Slot 99 is well formed but has no items, which gives a successful empty list and not a
  // refusal.
  it.each([
    ['11', 3],
    ['12', 2],
    ['99', 0],
  ])('slot %s has %d items, each a full address of a served picture', async (slot, n) => {
    const res = await call<CarouselItem[]>(app, 'content.carousel', { operationadstype_id: slot }, '', 'GET')
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(n)
    for (const item of res.data) {
      // The backend stores a bare picture name and sends a full address; the optional :80 allows
      // for a host given with its port.
      expect(item.thumb).toMatch(/^http:\/\/localhost(:80)?\/master\/images\/[\w-]+\.png$/)
      // Only the path is passed on, because inject talks to the app directly. The request proves
      // that the address leads to a real picture.
      const file = await app.inject({ method: 'GET', url: new URL(item.thumb).pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
    }
  })

  it('the Mine slot carries no links; a hall link names a registered kind of target', async () => {
    // The slot goes in as a number here and as text below; both forms have to be accepted.
    const mine = await call<CarouselItem[]>(app, 'content.carousel', { operationadstype_id: 12 })
    expect(mine.data.map((i) => i.href)).toEqual(['', ''])
    const hall = await call<CarouselItem[]>(app, 'content.carousel', { operationadstype_id: '11' })
    expect(hall.data.some((i) => i.href === '/pages/wode/helpCenter/helpCenter')).toBe(true)
  })

  it.each([[''], ['abc'], [undefined]])('a slot of %j is refused', async (slot) => {
    // The undefined case leaves the field out altogether, so a missing slot is tested as well as
    // an empty and a malformed one.
    const res = await call(app, 'content.carousel', slot === undefined ? {} : { operationadstype_id: slot })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/广告位/)
  })
})

describe('announcements', () => {
  freshAppEach()

  it('lists pinned ones first, then the newest; a published one shows with its body as sent', async () => {
    // Taken before publishing to show that the pinned demo announcement already stands at the top.
    const before = await call<{ data: Array<{ aid: number; title: string }> }>(app, 'hall.announcements')
    expect(before.data.data[0]?.title).toBe('元旦假期服务安排通知')
    const body = '<h2>停机维护</h2><ul><li>周日 02:00</li></ul>'
    const sent = await consoleCall<{ aid: number }>(app, 'POST', '/announcements', {
      title: '系统维护通知',
      content: body,
    })
    expect(sent.body.code).toBe(1)
    const after = await call<{ data: Array<{ aid: number; title: string }> }>(app, 'hall.announcements')
    // The new announcement is not pinned, so it lands second: behind the pinned one although it is
    // newer, and ahead of the older unpinned ones.
    expect(after.data.data.map((a) => a.title).slice(0, 2)).toEqual(['元旦假期服务安排通知', '系统维护通知'])
    // Read with an empty token, since articles need no login. The body comes back unchanged
    // because it has no picture or link path to complete.
    const detail = await call<ArticleRecord>(app, 'content.article', { aid: sent.body.data.aid }, '', 'GET')
    expect(detail.data).toMatchObject({ title: '系统维护通知', body, operationarticlecolumn_name: '平台公告' })
    expect(detail.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Each row has one fault. The 101 characters are the shortest title that breaks the limit of
  // 100.
  it.each([
    [{ title: '', content: '<p>x</p>' }, '请填写标题'],
    [{ title: 't', content: '' }, '请填写内容'],
    [{ title: 'x'.repeat(101), content: '<p>x</p>' }, '标题不能超过100个字符'],
  ])('publishing %j is refused with %s and writes nothing', async (body, msg) => {
    // The count before and after shows that the refusal comes ahead of the insert. With pluck the
    // query gives the bare number instead of a row object.
    const n = app.db.prepare('SELECT COUNT(*) FROM articles').pluck().get()
    const res = await consoleCall(app, 'POST', '/announcements', body)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(n)
  })
})

describe('messages', () => {
  freshAppEach()

  it('lists only the technician’s own messages, newest first, 15 a page', async () => {
    const { token } = await login(app)
    const first = await messages(token)
    // 18 messages at 15 a page need two pages, the second holding the remaining 3.
    expect(first).toMatchObject({ total: 18, per_page: 15, current_page: 1, last_page: 2 })
    expect(first.data).toHaveLength(15)
    expect(first.data[0]).toMatchObject({ title: '您有新的订单待上门', is_read: '0' })
    const second = await messages(token, 2)
    expect(second.data).toHaveLength(3)
    // 18 distinct ids over both pages mean that no message was repeated or skipped at the page
    // boundary.
    const ids = [...first.data, ...second.data].map((m) => m.aid)
    expect(new Set(ids).size).toBe(18)

    const other = await login(app, '13800000002')
    const theirs = await messages(other.token)
    expect(theirs.data.map((m) => m.title)).toEqual(['欢迎加入 Vantro'])
  })

  it('counts unread messages by kind, with the latest title and time of each kind', async () => {
    const { token } = await login(app)
    // The total is the sum of the two kinds, 2 + 2 = 4. The titles are those of the latest message
    // of each kind.
    expect(await counts(token)).toMatchObject({
      order_num: 2,
      sys_num: 2,
      no_read_num: 4,
      new_order_message: '您有新的订单待上门',
      new_sys: '平台服务规范更新',
    })
  })

  it('opening a message marks it read, once; the count goes down by one', async () => {
    const { token } = await login(app)
    // Fetching the list must not mark anything read: the count expected after opening one message
    // is 3, down from the 4 in the demo data.
    const unread = (await messages(token)).data.find((m) => m.is_read === '0')!
    const detail = await call<MessageDetail>(app, 'messages.detail', { aid: unread.aid }, token)
    expect(detail.data).toMatchObject({ aid: unread.aid, title: unread.title, create_time: unread.create_time })
    expect((await counts(token)).no_read_num).toBe(3)
    // Opening the same message again must leave the count at 3, not take it down to 2.
    await call(app, 'messages.detail', { aid: unread.aid }, token)
    expect((await counts(token)).no_read_num).toBe(3)
    expect((await messages(token)).data.find((m) => m.aid === unread.aid)?.is_read).toBe('1')
  })

  it('another technician’s message is not found and stays unread', async () => {
    const mine = await login(app)
    const other = await login(app, '13800000005')
    // The id is taken from the other technician's own list, so the message surely exists and the
    // refusal can only come from its ownership.
    const theirs = (await messages(other.token)).data.find((m) => m.is_read === '0')!
    const res = await call(app, 'messages.detail', { aid: theirs.aid }, mine.token)
    expect(res).toMatchObject({ code: 0, msg: '消息不存在' })
    // A refused request must not mark the message read for its owner.
    expect((await counts(other.token)).no_read_num).toBe(1)
  })

  it.each(['messages.list', 'messages.detail', 'messages.counts'] as const)('%s needs a login', async (key) => {
    // The aid is sent so that messages.detail cannot be refused for a missing field instead of the
    // missing login.
    const res = await call(app, key, { aid: 1 })
    expect(res).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('stored pictures get the request’s origin; page links stay as they are', () => {
    // Only paths below /master/ or /upload/ are completed. The /pages/ link is a page of the app,
    // and putting an origin in front would break it.
    expect(
      absolutise('<img src="/master/images/a.png"><a href="/pages/wode/helpCenter/helpCenter">帮助</a>', 'http://h:1'),
    ).toBe('<img src="http://h:1/master/images/a.png"><a href="/pages/wode/helpCenter/helpCenter">帮助</a>')
  })
})

describe('console messages', () => {
  freshAppEach()

  it('a sent message reaches the technician unread, with its content exactly as sent', async () => {
    const { token } = await login(app)
    // The markup includes a script and an event handler, so any change made to the content between
    // the console and the list would fail the exact comparison below.
    const content = '<p>您的订单已被客户取消</p><script>alert(1)</script><img src="x" onerror="alert(2)">'
    const res = await consoleCall<{ aid: number }>(app, 'POST', '/messages', {
      mobile: '13800000001',
      kind: 'order',
      title: '订单取消',
      content,
    })
    expect(res.body).toMatchObject({ code: 1, msg: '消息已发送' })
    const top = (await messages(token)).data[0]
    expect(top).toMatchObject({ aid: res.body.data.aid, title: '订单取消', is_read: '0', content })
    // One more order message takes the demo counts from 2 to 3 and from 4 to 5, and its title
    // becomes the latest of its kind.
    expect(await counts(token)).toMatchObject({ order_num: 3, no_read_num: 5, new_order_message: '订单取消' })
    // The console lists the newest message first, so the one just sent is at index 0 with the
    // recipient's number.
    const listed = await consoleCall<Array<{ aid: number; mobile: string }>>(app, 'GET', '/messages')
    expect(listed.body.data[0]).toMatchObject({ aid: res.body.data.aid, mobile: '13800000001' })
  })

  // Each row has a single fault and is otherwise valid, so the reply names that fault. A title of
  // spaces counts as empty, and the last row leaves the content out.
  it.each([
    [{ mobile: '13900000000', kind: 'system', title: 't', content: 'c' }, '没有这个手机号的技师'],
    [{ mobile: '1380000000', kind: 'system', title: 't', content: 'c' }, '手机号格式不正确'],
    [{ mobile: '13800000001', kind: 'promo', title: 't', content: 'c' }, '消息类型只能是 order 或 system'],
    [{ mobile: '13800000001', kind: 'system', title: '  ', content: 'c' }, '请填写标题'],
    [{ mobile: '13800000001', kind: 'system', title: 't' }, '请填写内容'],
  ])('%j is refused with %s and writes nothing', async (body, msg) => {
    const n = app.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const res = await consoleCall(app, 'POST', '/messages', body)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(n)
  })

  it('needs the console password', async () => {
    // The last argument replaces the usual console password. This refusal shows in the HTTP
    // status, whereas the field errors above are read from the code in the body.
    const res = await consoleCall(
      app,
      'POST',
      '/messages',
      { mobile: '13800000001', kind: 'system', title: 't', content: 'c' },
      'wrong',
    )
    expect(res.status).toBe(401)
  })
})

describe('help centre', () => {
  freshAppEach()

  it('lists categories with icons and each category’s articles', async () => {
    const cats = await call<HelpCategory[]>(app, 'help.categories')
    // The order matters as well as the names: the second category is picked by its index below.
    expect(cats.data.map((c) => c.name)).toEqual(['接单问题', '收入提现', '账号认证', '服务规范'])
    expect(cats.data[0]!.cat_img).toMatch(/\/master\/images\/help-cat-1\.png$/)
    const list = await call<HelpArticleRow[]>(app, 'help.articles', { problem_id: cats.data[1]!.aid }, '', 'GET')
    expect(list.data.map((a) => a.title)).toEqual(['提现多久到账？', '为什么提现被驳回？', '保证金可以退吗？'])
  })

  // Empty keywords give all ten help articles. Several words must all occur, however many spaces
  // part them, and % and _ are ordinary characters here, not wildcards that would match
  // everything.
  it.each([
    ['', 10],
    ['提现', 3],
    ['鞋套', 0],
    ['上门  注意', 1],
    ['%', 0],
    ['_', 0],
    ['身份证', 1],
  ])('keywords %j find %d articles', async (keywords, n) => {
    const res = await call<HelpArticleRow[]>(app, 'help.articles', { keywords }, '', 'GET')
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(n)
  })

  it('an unknown category has no articles; a malformed one is refused', async () => {
    // A well-formed id without a category succeeds with an empty list; only a value that is not a
    // number is refused.
    expect((await call<HelpArticleRow[]>(app, 'help.articles', { problem_id: 999 })).data).toEqual([])
    expect((await call(app, 'help.articles', { problem_id: 'x' })).code).toBe(0)
  })

  it('records each technician’s own answer on an article', async () => {
    const a = await login(app)
    const b = await login(app, '13800000005')
    const aid = (await call<HelpArticleRow[]>(app, 'help.articles', {})).data[0]!.aid
    // Answers 2 and then 1, once as a number and once as text. The second replaces the first, so
    // the article must show '1' afterwards.
    expect((await call(app, 'help.answer', { aid, is_solve: 2 }, a.token)).code).toBe(1)
    expect((await call(app, 'help.answer', { aid, is_solve: '1' }, a.token)).code).toBe(1)
    const seen = async (token: string) =>
      (await call<ArticleRecord>(app, 'content.article', { aid }, token)).data.is_solve
    expect(await seen(a.token)).toBe('1')
    expect(await seen(b.token)).toBe('0')
    // A reader without a login gets '0', the same as a technician who has not answered.
    expect(await seen('')).toBe('0')
  })

  // The second column only tells whether to log in. The rows cover no login, a value out of range,
  // an announcement and an unknown id, and the last two get the same reply.
  it.each([
    [{ aid: 1, is_solve: 1 }, '', '请先登录'],
    [{ aid: 1, is_solve: 3 }, 'token', '是否解决格式不正确'],
    [{ aid: 1, is_solve: 1 }, 'token', '文章不存在'],
    [{ aid: 99999, is_solve: 1 }, 'token', '文章不存在'],
  ])('answering %j is refused: %s', async (fields, auth, msg) => {
    const token = auth ? (await login(app)).token : ''
    // article 1 is an announcement, which takes no answer
    const res = await call(app, 'help.answer', fields, token)
    expect(res).toMatchObject({ code: 0, msg })
    // A new backend starts without answers, so zero proves that the refused one was not stored.
    expect(app.db.prepare('SELECT COUNT(*) FROM article_answers').pluck().get()).toBe(0)
  })

  it('an unknown article is not found', async () => {
    expect(await call(app, 'content.article', { aid: 99999 })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('gives the customer service contact', async () => {
    const res = await call(app, 'help.customerService', {}, '', 'GET')
    // toEqual also rejects extra fields, so the reply may carry these three and nothing else from
    // the stored row.
    expect(res.data).toEqual({
      customer_tel: '400-820-6688',
      customer_wechat: 'vantro_kefu',
      customer_time: '周一至周日 09:00-21:00',
    })
  })
})
