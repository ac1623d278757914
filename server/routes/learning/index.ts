// Learning centre and mock exams. A chapter's studied mark is kept per
// technician, learning task and chapter. Loading a paper starts an attempt
// whose deadline the backend sets; the hand-in is scored once, and one that
// comes after the deadline (plus a short grace for the trip) is still scored
// with what it carries but marked late.

import { z } from 'zod'
import { SECTION_KEYS, type ExamQuestionReply, type PaperReply, type SectionKey } from '../../../contract/learning'
import { mobile } from '../../../contract/fields'
import { now, timeText, type DB } from '../../db'
import { paged } from '../../lib/paged'
import { defineRoutes, fail, ok } from '../../lib/routes'
import { paperScore, readAnswers, type KeyedQuestion } from './scoring'

/** Time a hand-in may take to arrive after the deadline and still count as in time. */
export const GRACE_MS = 5000

/**
 * How long after its deadline an attempt still takes a (late) hand-in, so that
 * an automatic hand-in that failed on a bad network can be sent again. After
 * that the attempt is closed with zero points: nothing was handed in.
 */
export const CLOSE_AFTER_MS = 10 * 60 * 1000

/** What a hand-in of an attempt the backend has closed hears. */
export const CLOSED_MSG = '考试已结束，本次考试未交卷，按0分计'

/**
 * Closes the open attempts (of one technician, or everyone's) whose hand-in
 * window has passed: scored 0, marked late, closed at the window's end, with
 * no answers and no reported time. Run before anything reads attempts, so no
 * attempt stays open for ever.
 */
export function closeExpiredAttempts(db: DB, at: number, technicianId?: number): number {
  // With a deadline of 1,000,000 ms the window ends at 1,600,000: at that instant the attempt is
  // still open, one millisecond later it is closed with submitted_ms 1,600,000. A null technician
  // id switches the last condition off, and the id is bound twice because it is tested twice.
  // answers stays null, which is how exam.handIn tells a closed attempt from one handed in. Scored
  // rows are not touched, so running this again is harmless.
  return db
    .prepare(
      `UPDATE exam_attempts SET score = 0, late = 1, submitted_ms = deadline_ms + ?
       WHERE score IS NULL AND deadline_ms + ? < ? AND (? IS NULL OR technician_id = ?)`,
    )
    .run(CLOSE_AFTER_MS, CLOSE_AFTER_MS, at, technicianId ?? null, technicianId ?? null).changes
}

/**
 * Keyed by the type column of exam_questions. Type 4 is the free-text section, which has no
 * options to choose from.
 */
const SECTION_OF_TYPE: Record<number, SectionKey> = { 1: 'radio', 2: 'checkbox', 3: 'judge', 4: 'answer' }

/** Files of server/static/videos as addresses of the request's origin. */
function mediaUrl(origin: string, name: string): string {
  // An empty name stays empty; otherwise the app would get the address of the bare folder.
  if (!name) return ''
  if (/^https?:\/\//i.test(name)) return name
  // The encoding covers slashes too, so a name stands for one file directly in the folder: `a
  // b.mp4` becomes `a%20b.mp4`.
  return `${origin}/master/videos/${encodeURIComponent(name)}`
}

/** Pictures and videos that stored bodies name by path on this backend get the request's origin. */
function absolutise(html: string, origin: string): string {
  // Only quoted paths starting with /master/ or /upload/ are changed: `src="/upload/a.png"` gets
  // the origin put before its first slash. A full address does not match, since the slash must
  // follow the quote directly, so a second pass changes nothing. The attribute and its quote are
  // put back as found.
  return html.replace(
    /(\s(?:src|href|poster)\s*=\s*)(["'])\/(master|upload)\//gi,
    (_m, attr: string, quote: string, dir: string) => `${attr}${quote}${origin}/${dir}/`,
  )
}

/**
 * A row of course_chapters plus course_name, which comes from the join with courses.
 */
interface ChapterDbRow {
  id: number
  course_id: number
  course_name: string
  title: string
  cover: string
  video: string
  poster: string
  duration: number
  intro: string
  /**
   * In seconds, which is what timeText takes, unlike the `_ms` columns of attempts.
   */
  created_at: number
}

/**
 * Includes the answer key (correct and keywords), so a row must pass through questionReply before
 * it goes to the app.
 */
interface QuestionDbRow {
  id: number
  type: number
  title: string
  /**
   * A JSON array kept as text and read with parseList, as is keywords.
   */
  options: string
  correct: string
  keywords: string
  points: number
}

interface AttemptDbRow {
  id: number
  paper_id: number
  technician_id: number
  /**
   * Fixed when the paper is loaded; lateness and closing are both reckoned from it.
   */
  deadline_ms: number
  started_ms: number
  /**
   * null while the attempt is open. A hand-in is accepted only in that state.
   */
  score: number | null
  /** null until a hand-in stored its answers */
  answers: string | null
}

/**
 * Broken JSON or a value that is not an array gives an empty list, so one bad row does not fail
 * the whole paper. Elements become strings: `[1,"b"]` reads as "1" and "b".
 */
function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * The scoring side's form of a question, with the key in it. It is used inside exam.handIn and
 * must not be put in a reply.
 */
function keyed(row: QuestionDbRow): KeyedQuestion {
  return {
    id: row.id,
    type: row.type,
    options: parseList(row.options),
    correct: row.correct,
    keywords: parseList(row.keywords),
    points: row.points,
  }
}

/**
 * A question as the app sees it: no answer key and no `answer` (nothing is
 * stored for a new attempt, and the app sends a free-text question it never
 * stored as `id` alone). Option ids are the question's own numbering.
 */
function questionReply(row: QuestionDbRow): ExamQuestionReply {
  // Option ids are built from the question id and the position: question 12 has 1201, 1202 and so
  // on, which stay unique across questions up to 100 options each. Reordering stored options
  // therefore changes what an id already sent out refers to.
  const options = row.type === 4 ? [] : parseList(row.options)
  return {
    id: row.id,
    type: row.type as 1 | 2 | 3 | 4,
    title: row.title,
    option: options.map((value, i) => ({ id: row.id * 100 + i + 1, value, default: 0 as const })),
    flag: 0 as const,
  }
}

/**
 * An empty filter box arrives as '', which is turned into undefined so that it means no filter
 * instead of going through the number check.
 */
const consoleMobileFields = z.object({
  mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile().optional()),
})

export default defineRoutes((r) => {
  // ---- learning centre ----

  r.endpoint('learning.tasks', { auth: true }, ({ db, fields, origin }) => {
    // Sorting by id after sort gives tasks with equal sort values a fixed order, so they do not
    // shift between pages.
    const page = paged(
      db,
      'SELECT id, course_id, cover, name, description FROM learning_tasks ORDER BY sort, id',
      [],
      fields,
      (t: { id: number; course_id: number; cover: string; name: string; description: string }) => ({
        aid: t.id,
        freexianshangkecheng_id: t.course_id,
        kechengfengmian: mediaUrl(origin, t.cover),
        freejihua_renwumingcheng: t.name,
        miaoshu: t.description,
      }),
    )
    return ok(page)
  })

  r.endpoint('learning.chapters', { auth: true }, ({ db, fields, user, origin }) => {
    // An unknown course is an error, while a course without chapters gives an empty list.
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(fields.freexianshangkecheng_id)) return fail('课程不存在')
    const task = fields.freexuexirenwu_id
    // The task is optional. When given it must belong to the course, and only marks made under it
    // count; when absent, a mark under any task makes the chapter studied.
    if (task !== undefined) {
      const row = db.prepare('SELECT course_id FROM learning_tasks WHERE id = ?').get(task) as
        { course_id: number } | undefined
      if (!row || row.course_id !== fields.freexianshangkecheng_id) return fail('学习任务不存在')
    }
    // The null test makes the task condition true when no task was sent, which is why the task is
    // bound twice. Placeholders follow the SQL text, so the technician comes first and the course
    // last.
    const rows = db
      .prepare(
        `SELECT c.id, c.cover, c.title, EXISTS (
           SELECT 1 FROM chapter_studies s
           WHERE s.chapter_id = c.id AND s.technician_id = ? AND (? IS NULL OR s.task_id = ?)
         ) AS studied
         FROM course_chapters c WHERE c.course_id = ? ORDER BY c.sort, c.id`,
      )
      .all(user.id, task ?? null, task ?? null, fields.freexianshangkecheng_id) as Array<{
      id: number
      cover: string
      title: string
      studied: number
    }>
    // is_study is the text '1' when studied but the number 0 when not; a client comparing strictly
    // must expect both types.
    return ok(
      rows.map((c) => ({
        aid: c.id,
        kechengfengmian: mediaUrl(origin, c.cover),
        wenben: c.title,
        is_study: c.studied ? ('1' as const) : (0 as const),
      })),
    )
  })

  r.endpoint('learning.chapterDetail', { auth: true }, ({ db, fields, origin }) => {
    // An inner join, so a chapter whose course row is missing counts as not found.
    const c = db
      .prepare(
        `SELECT c.*, k.name AS course_name FROM course_chapters c JOIN courses k ON k.id = c.course_id WHERE c.id = ?`,
      )
      .get(fields.aid) as ChapterDbRow | undefined
    if (!c) return fail('章节不存在')
    return ok({
      aid: c.id,
      freexianshangkecheng_kechengmingcheng: c.course_name,
      wenben: c.title,
      shipin: {
        name: c.video,
        driver: 'local',
        path: mediaUrl(origin, c.video),
        thumb: mediaUrl(origin, c.poster),
        mime: 'video/mp4',
        duration: c.duration,
      },
      create_time: timeText(c.created_at),
      kechengfengmian: mediaUrl(origin, c.cover),
      shipingjieshao: absolutise(c.intro, origin),
    })
  })

  r.endpoint('learning.chapterStudied', { auth: true }, ({ db, fields, user }) => {
    const task = db.prepare('SELECT course_id FROM learning_tasks WHERE id = ?').get(fields.freexuexirenwu_id) as
      { course_id: number } | undefined
    if (!task) return fail('学习任务不存在')
    // Task, course and chapter come separately from the client and must agree. The task is looked
    // up first, and its course is then the measure for the other two.
    if (task.course_id !== fields.freexianshangkecheng_id) return fail('课程与学习任务不符')
    const chapter = db
      .prepare('SELECT course_id FROM course_chapters WHERE id = ?')
      .get(fields.freekechengguanli_id) as { course_id: number } | undefined
    // A chapter of another course gets the same answer as one that does not exist.
    if (!chapter || chapter.course_id !== task.course_id) return fail('章节不存在')
    // Read once, so first_at and last_at are equal on a first visit.
    const t = now()
    // A repeat for the same technician, task and chapter updates the one row: first_at stays,
    // last_at moves and times goes up by one. This relies on a unique key over those three
    // columns.
    db.prepare(
      `INSERT INTO chapter_studies (technician_id, task_id, chapter_id, first_at, last_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (technician_id, task_id, chapter_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
    ).run(user.id, fields.freexuexirenwu_id, fields.freekechengguanli_id, t, t)
    return ok({ is_study: '1' as const }, '已学习')
  })

  // ---- mock exams ----

  r.endpoint('exam.list', { auth: true }, ({ db, fields, user }) => {
    // Runs before the scores are read, so an attempt that was never handed in already counts as 0
    // in this list.
    closeExpiredAttempts(db, Date.now(), user.id)
    // The subquery takes the latest scored attempt, not the best. After an 80, a later attempt
    // that expired without a hand-in makes the list show 0. A paper never taken shows 0 as well,
    // because null is replaced in the mapping.
    const page = paged(
      db,
      `SELECT p.id, p.name, (
         SELECT a.score FROM exam_attempts a
         WHERE a.paper_id = p.id AND a.technician_id = ? AND a.score IS NOT NULL
         ORDER BY a.submitted_ms DESC, a.id DESC LIMIT 1
       ) AS last_score
       FROM exam_papers p WHERE p.sheet_type = ? ORDER BY p.sort, p.id`,
      [user.id, fields.sheet_type],
      fields,
      (p: { id: number; name: string; last_score: number | null }) => ({
        aid: p.id,
        shijuanmingcheng: p.name,
        last_score: p.last_score ?? 0,
      }),
    )
    return ok(page)
  })

  r.endpoint('exam.loadPaper', { auth: true }, ({ db, fields, user }) => {
    const paper = db.prepare('SELECT id, time_limit FROM exam_papers WHERE id = ?').get(fields.id) as
      { id: number; time_limit: number } | undefined
    if (!paper) return fail('试卷不存在')
    closeExpiredAttempts(db, Date.now(), user.id)
    const rows = db
      .prepare('SELECT * FROM exam_questions WHERE paper_id = ? ORDER BY type, sort, id')
      .all(paper.id) as QuestionDbRow[]
    // Every section is created up front with a list of its own, so a paper without, say, judge
    // questions still has an empty judge section.
    const sheet = Object.fromEntries(
      SECTION_KEYS.map((k) => [k, { list: [] as ExamQuestionReply[] }]),
    ) as PaperReply['sheet_info']
    for (const row of rows) {
      // A type outside the table has no section, and the question is left out of the sheet.
      const key = SECTION_OF_TYPE[row.type]
      if (key) sheet[key].list.push(questionReply(row))
    }
    // The clock is read after the questions are gathered, so that work does not eat into the exam
    // time. time_limit is in seconds: 1800 puts the deadline 1,800,000 ms after the start.
    const started = Date.now()
    // Each load adds an attempt and leaves earlier open ones alone, so a technician can have
    // several for one paper. attempt_id in the reply lets the hand-in name the right one.
    const attempt = db
      .prepare('INSERT INTO exam_attempts (paper_id, technician_id, started_ms, deadline_ms) VALUES (?, ?, ?, ?)')
      .run(paper.id, user.id, started, started + paper.time_limit * 1000)
    const reply: PaperReply = {
      id: paper.id,
      number: rows.length,
      total_time: paper.time_limit,
      attempt_id: Number(attempt.lastInsertRowid),
      sheet_info: sheet,
    }
    return ok(reply)
  })

  r.endpoint('exam.handIn', { auth: true }, ({ db, fields, user }) => {
    // An attempt past its window gets its zero here, before it is read, so the checks below see it
    // as closed and do not score it.
    closeExpiredAttempts(db, Date.now(), user.id)
    // A given attempt_id must also match the technician and the paper, so nobody can hand in
    // another's attempt. Without one, the newest attempt for the paper is taken, even if an older
    // one is still open.
    const attempt = (
      fields.attempt_id !== undefined
        ? db
            .prepare('SELECT * FROM exam_attempts WHERE id = ? AND technician_id = ? AND paper_id = ?')
            .get(fields.attempt_id, user.id, fields.sheet_id)
        : db
            .prepare('SELECT * FROM exam_attempts WHERE technician_id = ? AND paper_id = ? ORDER BY id DESC LIMIT 1')
            .get(user.id, fields.sheet_id)
    ) as AttemptDbRow | undefined
    if (!attempt) return fail('请先开始考试')
    // Must come before the next check: a closed attempt also has a score, and would otherwise be
    // told it was already handed in.
    if (attempt.score !== null && attempt.answers === null) return fail(CLOSED_MSG)
    if (attempt.score !== null) return fail('本次考试已交卷，请勿重复提交')
    const questions = (
      db.prepare('SELECT * FROM exam_questions WHERE paper_id = ?').all(attempt.paper_id) as QuestionDbRow[]
    ).map(keyed)
    const answers = readAnswers(fields.answer_info, questions)
    // A string is the reason the answers were not accepted. Nothing has been written yet, so the
    // attempt stays open and can be sent again.
    if (typeof answers === 'string') return fail(answers)
    const at = Date.now()
    // With a deadline of 1,000,000 ms, a hand-in at 1,005,000 is in time and one at 1,005,001 is
    // late. The score is worked out the same way for both.
    const late = at > attempt.deadline_ms + GRACE_MS ? 1 : 0
    const score = paperScore(questions, answers)
    // The allowed seconds come from the attempt itself, so changing the paper's limit later does
    // not affect it. The time the app reports is capped by it: 2000 reported against 1800 allowed
    // is stored as 1800.
    const limit = Math.round((attempt.deadline_ms - attempt.started_ms) / 1000)
    // The score condition sits in the UPDATE itself, so a second hand-in changes no row and cannot
    // overwrite the first score. A hand-in without answers is stored as `[]`, not null, which
    // keeps it apart from an attempt closed for lack of one.
    const changed = db
      .prepare(
        `UPDATE exam_attempts SET submitted_ms = ?, reported_time = ?, score = ?, late = ?, answers = ?
         WHERE id = ? AND score IS NULL`,
      )
      .run(at, Math.min(fields.total_time, limit), score, late, JSON.stringify([...answers]), attempt.id).changes
    if (changed !== 1) return fail('本次考试已交卷，请勿重复提交')
    return ok({ score, late: late as 0 | 1 }, late ? '考试时间已到，已按提交的答案计分' : '交卷成功')
  })

  // ---- console ----

  r.console('GET', '/exams/attempts', { fields: consoleMobileFields }, ({ db, fields }) => {
    // No technician is passed, so expired attempts of everyone are closed before the list is read.
    closeExpiredAttempts(db, Date.now())
    // Without a mobile the condition is true for each row. The limit applies after the filter, so
    // a filtered list holds that technician's 50 newest attempts.
    const rows = db
      .prepare(
        `SELECT a.id, p.name AS paper, t.mobile, a.started_ms, a.deadline_ms, a.submitted_ms, a.reported_time, a.score, a.late
         FROM exam_attempts a JOIN exam_papers p ON p.id = a.paper_id JOIN technicians t ON t.id = a.technician_id
         WHERE (? IS NULL OR t.mobile = ?) ORDER BY a.id DESC LIMIT 50`,
      )
      .all(fields.mobile ?? null, fields.mobile ?? null) as Array<{
      id: number
      paper: string
      mobile: string
      started_ms: number
      deadline_ms: number
      submitted_ms: number | null
      reported_time: number | null
      score: number | null
      late: number
    }>
    // timeText takes seconds, so the milliseconds are divided and rounded down. An attempt not yet
    // handed in has null here and shows an empty text; its score goes out as null.
    const text = (ms: number | null) => (ms ? timeText(Math.floor(ms / 1000)) : '')
    return ok(
      rows.map((a) => ({
        id: a.id,
        paper: a.paper,
        mobile: a.mobile,
        started: text(a.started_ms),
        deadline: text(a.deadline_ms),
        submitted: text(a.submitted_ms),
        total_time: a.reported_time,
        score: a.score,
        late: a.late,
      })),
    )
  })

  r.console('GET', '/learning/studies', { fields: consoleMobileFields }, ({ db, fields }) => {
    // The joins drop a mark whose technician, task or chapter row is gone. Sorting by last_at puts
    // a chapter that was just repeated at the top, even if it was first studied long ago.
    const rows = db
      .prepare(
        `SELECT t.mobile, k.name AS task, c.title AS chapter, s.times, s.last_at
         FROM chapter_studies s JOIN technicians t ON t.id = s.technician_id
         JOIN learning_tasks k ON k.id = s.task_id JOIN course_chapters c ON c.id = s.chapter_id
         WHERE (? IS NULL OR t.mobile = ?) ORDER BY s.last_at DESC LIMIT 100`,
      )
      .all(fields.mobile ?? null, fields.mobile ?? null) as Array<{
      mobile: string
      task: string
      chapter: string
      times: number
      last_at: number
    }>
    return ok(
      rows.map((s) => ({
        mobile: s.mobile,
        task: s.task,
        chapter: s.chapter,
        times: s.times,
        last_time: timeText(s.last_at),
      })),
    )
  })
})
