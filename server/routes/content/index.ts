// Messages to technicians, announcements, the promotion slots, the help centre
// and the customer service contact; the console sends messages and publishes
// announcements.

import {
  articleDetailFields,
  consoleAnnouncementFields,
  consoleMessageFields,
  helpArticlesFields,
  messageListFields,
  type ArticleRecord,
  type MessageCounts,
  type MessageRow,
} from '../../../contract/content'
import type { DB } from '../../db'
import { now, timeText } from '../../db'
import { findSession } from '../../lib/auth'
import { paged } from '../../lib/paged'
import { defineRoutes, fail, ok } from '../../lib/routes'

/**
 * A row as stored. Before it leaves the server, is_read becomes '0' or '1' and created_at becomes
 * text through timeText.
 */
interface MessageDbRow {
  id: number
  technician_id: number
  kind: 'order' | 'system'
  title: string
  content: string
  is_read: number
  created_at: number
}

/**
 * Announcements and help articles share one table and differ by kind. category_name is not a
 * column of it but comes from the join in ARTICLE_SELECT, and is null when the article has no
 * matching category.
 */
interface ArticleDbRow {
  id: number
  kind: 'announcement' | 'help'
  category_id: number | null
  category_name: string | null
  title: string
  body: string
  synopsis: string
  img_url: string
  is_essence: number
  is_top: number
  created_at: number
}

/** Picture names of this backend become full addresses of the request's origin. */
export function imageUrl(origin: string, name: string): string {
  // Without this an empty name would become the address of a picture called '.png'.
  if (!name) return ''
  // A name that is already a full address is passed on untouched; otherwise 'help-cat-1' becomes
  // the origin followed by /master/images/help-cat-1.png.
  if (/^https?:\/\//i.test(name)) return name
  return `${origin}/master/images/${name}.png`
}

/** Pictures that stored bodies name by path on this backend get the request's origin. */
export function absolutise(html: string, origin: string): string {
  // The path must start right after the quote, so src="/master/images/a.png" gains the origin
  // while a full address or a /pages/ link does not match. A second pass therefore changes
  // nothing. The replacement is a function, so a $ in the origin has no special meaning.
  return html.replace(
    /(\s(?:src|href)\s*=\s*)(["'])\/(master|upload)\//gi,
    (_m, attr: string, quote: string, dir: string) => `${attr}${quote}${origin}/${dir}/`,
  )
}

/** The text of an HTML body, for searching. */
function plain(html: string): string {
  // Tags turn into spaces, not into nothing, so the texts of neighbouring elements do not run
  // together into a false match. Whitespace is collapsed last because the earlier steps add to it:
  // '<p>a</p><p>b</p>' ends as ' a b '.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
}

/**
 * The content goes out as stored here; picture paths are completed only when a single message is
 * opened.
 */
function messageRow(m: MessageDbRow): MessageRow {
  return {
    aid: m.id,
    title: m.title,
    content: m.content,
    create_time: timeText(m.created_at),
    is_read: m.is_read ? '1' : '0',
  }
}

/**
 * Combines one grouped count of unread messages with the latest message of each kind. The latest
 * is looked up whether read or not, so a title stays in place after its message was opened.
 */
export function messageCounts(db: DB, technicianId: number): MessageCounts {
  const unread = db
    .prepare('SELECT kind, COUNT(*) AS n FROM messages WHERE technician_id = ? AND is_read = 0 GROUP BY kind')
    .all(technicianId) as Array<{ kind: string; n: number }>
  // A kind without unread messages has no row in the grouped result, hence the fallback to 0.
  const count = (kind: string) => unread.find((u) => u.kind === kind)?.n ?? 0
  // Prepared once and run for both kinds. The id decides between messages created at the same
  // moment.
  const latest = db.prepare(
    'SELECT title, created_at FROM messages WHERE technician_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const order = latest.get(technicianId, 'order') as { title: string; created_at: number } | undefined
  const sys = latest.get(technicianId, 'system') as { title: string; created_at: number } | undefined
  const order_num = count('order')
  const sys_num = count('system')
  // The total covers exactly the two kinds counted above; a new kind would have to be added here
  // too. A kind without messages gives an empty title.
  return {
    order_num,
    sys_num,
    no_read_num: order_num + sys_num,
    new_order_message: order?.title ?? '',
    new_sys: sys?.title ?? '',
    order_time: timeText(order?.created_at),
    sys_time: timeText(sys?.created_at),
  }
}

/**
 * The left join keeps articles without a category, such as announcements. The text stops before
 * WHERE so that the caller can add its own condition.
 */
const ARTICLE_SELECT = `SELECT a.*, c.name AS category_name FROM articles a LEFT JOIN help_categories c ON c.id = a.category_id`

/**
 * Handlers registered with auth take the technician from user.id and not from a request field,
 * which keeps their reads and writes to that technician's own rows.
 */
export default defineRoutes((r) => {
  // ---- promotion slots and announcements ----

  r.endpoint('content.carousel', {}, ({ db, fields, origin }) => {
    // A slot without items gives an empty list, not a failure. The id settles the order of items
    // with equal sort values.
    const rows = db
      .prepare('SELECT image, href FROM carousel_items WHERE slot = ? ORDER BY sort, id')
      .all(fields.operationadstype_id) as Array<{ image: string; href: string }>
    return ok(rows.map((row) => ({ thumb: imageUrl(origin, row.image), href: row.href })))
  })

  r.endpoint('hall.announcements', {}, ({ db }) => {
    // Pinned announcements come first and count towards the ten, so each one takes a place from a
    // newer unpinned one.
    const rows = db
      .prepare(
        `SELECT id AS aid, title FROM articles WHERE kind = 'announcement' ORDER BY is_top DESC, created_at DESC, id DESC LIMIT 10`,
      )
      .all()
    return ok({ data: rows })
  })

  // ---- messages ----

  r.endpoint('messages.list', { auth: true, fields: messageListFields }, ({ db, user, fields }) => {
    // Without the id as a second key, messages created at the same moment could change places
    // between two page requests and be repeated or skipped.
    const sql = 'SELECT * FROM messages WHERE technician_id = ? ORDER BY created_at DESC, id DESC'
    return ok(paged(db, sql, [user.id], fields, messageRow))
  })

  r.endpoint('messages.detail', { auth: true }, ({ db, user, fields, origin }) => {
    // The owner is part of the condition, so another technician's message gets the same reply as
    // one that does not exist. The update below runs only while the message is unread, which keeps
    // read_at at the first opening.
    const m = db.prepare('SELECT * FROM messages WHERE id = ? AND technician_id = ?').get(fields.aid, user.id) as
      MessageDbRow | undefined
    if (!m) return fail('消息不存在')
    // opening a message is what marks it read
    if (!m.is_read) db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE id = ?').run(now(), m.id)
    return ok({
      aid: m.id,
      title: m.title,
      content: absolutise(m.content, origin),
      create_time: timeText(m.created_at),
    })
  })

  r.endpoint('messages.counts', { auth: true }, ({ db, user }) => ok(messageCounts(db, user.id)))

  // ---- articles: announcements and help ----

  r.endpoint('content.article', { fields: articleDetailFields }, ({ db, fields, session, origin }) => {
    // There is no condition on kind, so this serves announcements and help articles alike.
    const a = db.prepare(`${ARTICLE_SELECT} WHERE a.id = ?`).get(fields.aid) as ArticleDbRow | undefined
    if (!a) return fail('文章不存在')
    // the answer on a help article is the asking technician's own, when logged in
    const viewer = session ? findSession(db, session.token) : undefined
    // The endpoint is open to readers without a login, so it looks up the technician itself. No
    // viewer and no stored answer both leave this undefined, which is sent as '0' below.
    const answer = viewer
      ? (db
          .prepare('SELECT is_solve FROM article_answers WHERE article_id = ? AND technician_id = ?')
          .pluck()
          .get(a.id, viewer.id) as number | undefined)
      : undefined
    // The flags and the answer are numbers in the database but go out as text. Announcements carry
    // a fixed column name, help articles that of their category.
    const record: ArticleRecord = {
      aid: a.id,
      title: a.title,
      body: absolutise(a.body, origin),
      operationarticlecolumn_name: a.kind === 'announcement' ? '平台公告' : (a.category_name ?? ''),
      synopsis: a.synopsis,
      img_url: a.img_url ? imageUrl(origin, a.img_url) : '',
      is_essence: String(a.is_essence),
      is_top: String(a.is_top),
      create_time: timeText(a.created_at),
      shipi: '',
      is_solve: String(answer ?? 0),
    }
    return ok(record)
  })

  r.endpoint('help.categories', {}, ({ db, origin }) => {
    const rows = db.prepare('SELECT id, name, cat_img FROM help_categories ORDER BY sort, id').all() as Array<{
      id: number
      name: string
      cat_img: string
    }>
    return ok(rows.map((c) => ({ aid: c.id, cat_img: imageUrl(origin, c.cat_img), name: c.name })))
  })

  r.endpoint('help.articles', { fields: helpArticlesFields }, ({ db, fields }) => {
    // Only a missing problem_id lists the help articles of all categories. An id that matches none
    // gives no rows.
    const rows = (
      fields.problem_id !== undefined
        ? db
            .prepare(`SELECT id, title, body FROM articles WHERE kind = 'help' AND category_id = ? ORDER BY sort, id`)
            .all(fields.problem_id)
        : db.prepare(`SELECT id, title, body FROM articles WHERE kind = 'help' ORDER BY sort, id`).all()
    ) as Array<{ id: number; title: string; body: string }>
    // Splitting '' gives one empty string, which filter(Boolean) removes, so empty keywords mean
    // no search. '上门  注意' becomes two words despite the double space.
    const words = fields.keywords.toLowerCase().split(/\s+/).filter(Boolean)
    const matching = words.length
      ? rows.filter((a) => {
          // The space keeps a word from matching across the end of the title and the start of the
          // body. Both sides are in lower case, so case does not matter.
          const haystack = (a.title + ' ' + plain(a.body)).toLowerCase()
          // Matching here and not with LIKE in the query makes % and _ ordinary characters and
          // leaves the tags of the body out of the search.
          return words.every((w) => haystack.includes(w))
        })
      : rows
    return ok(matching.map((a) => ({ aid: a.id, title: a.title })))
  })

  r.endpoint('help.answer', { auth: true }, ({ db, user, fields }) => {
    // The kind is checked too, so an announcement is refused with the same reply as an unknown id.
    const exists = db.prepare(`SELECT 1 FROM articles WHERE id = ? AND kind = 'help'`).get(fields.aid)
    if (!exists) return fail('文章不存在')
    // Keeps one row per article and technician: answering 2 and later 1 leaves a single row with 1
    // and the later time. The conflict clause needs a unique key on that pair of columns.
    db.prepare(
      `INSERT INTO article_answers (article_id, technician_id, is_solve, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (article_id, technician_id) DO UPDATE SET is_solve = excluded.is_solve, answered_at = excluded.answered_at`,
    ).run(fields.aid, user.id, fields.is_solve, now())
    return ok({}, '感谢您的反馈')
  })

  r.endpoint('help.customerService', {}, ({ db }) => {
    // The contact is a single row with the fixed id 1, and its column names are the field names of
    // the reply.
    const row = db
      .prepare('SELECT customer_tel, customer_wechat, customer_time FROM customer_service WHERE id = 1')
      .get()
    if (!row) return fail('暂无客服信息')
    return ok(row)
  })

  // ---- console ----

  r.console('POST', '/messages', { fields: consoleMessageFields }, ({ db, fields }) => {
    // Cancelled accounts are left out, so their number gets the same refusal as an unknown one.
    // pluck returns the bare id, or undefined without a match.
    const id = db
      .prepare('SELECT id FROM technicians WHERE mobile = ? AND deleted_at IS NULL')
      .pluck()
      .get(fields.mobile) as number | undefined
    if (!id) return fail('没有这个手机号的技师')
    // is_read is not set, so the column's default applies, and the technician's counts take in the
    // message as unread.
    const info = db
      .prepare('INSERT INTO messages (technician_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, fields.kind, fields.title, fields.content, now())
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
    // conversion.
    return ok({ aid: Number(info.lastInsertRowid) }, '消息已发送')
  })

  r.console('GET', '/messages', {}, ({ db }) => {
    // The latest 50 over all recipients. Cancelled accounts are not filtered out here, so messages
    // sent to them earlier remain in the list.
    const rows = db
      .prepare(
        `SELECT m.id AS aid, t.mobile, m.kind, m.title, m.is_read, m.created_at FROM messages m
         JOIN technicians t ON t.id = m.technician_id ORDER BY m.created_at DESC, m.id DESC LIMIT 50`,
      )
      .all() as Array<{ aid: number; mobile: string; kind: string; title: string; is_read: number; created_at: number }>
    return ok(rows.map((m) => ({ ...m, create_time: timeText(m.created_at) })))
  })

  r.console('POST', '/announcements', { fields: consoleAnnouncementFields }, ({ db, fields }) => {
    // Only kind, title, body and time are given. Pinning is left to the column's default, and
    // there is no category.
    const info = db
      .prepare(`INSERT INTO articles (kind, title, body, created_at) VALUES ('announcement', ?, ?, ?)`)
      .run(fields.title, fields.content, now())
    return ok({ aid: Number(info.lastInsertRowid) }, '公告已发布')
  })

  r.console('GET', '/announcements', {}, ({ db }) => {
    // Sorted by time alone, so a pinned announcement is not lifted to the top as it is in the hall
    // list.
    const rows = db
      .prepare(
        `SELECT id AS aid, title, created_at FROM articles WHERE kind = 'announcement' ORDER BY created_at DESC, id DESC LIMIT 50`,
      )
      .all() as Array<{ aid: number; title: string; created_at: number }>
    // The spread keeps the raw created_at in the reply beside its readable form.
    return ok(rows.map((a) => ({ ...a, create_time: timeText(a.created_at) })))
  })
})
