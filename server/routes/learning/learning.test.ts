/*
 * Drives the learning centre and mock exam endpoints through a running app, and calls the scoring
 * functions directly. The request helpers check the reply code, parse the data against the
 * contract and hand typed rows to the tests, so a broken reply fails in the helper. What the
 * replies leave out, such as the answer key, deadlines and stored attempts, is read or changed in
 * the database through `app.db`. Exam tests load a paper first, because loading starts the attempt
 * that a hand-in then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { learningReplies, type PaperReply } from '../../../contract/learning'
import { call, consoleCall, login, testApp } from '../../test/helpers'
import { CLOSED_MSG, CLOSE_AFTER_MS, GRACE_MS } from './index'
import { normalisePositions, paperScore, questionScore, readAnswers, type KeyedQuestion } from './scoring'

/**
 * Shared by the helpers below, which read it when they are called. It is set in `beforeEach`, so a
 * helper may run inside a test but not in an `it.each` table, which is built before any app
 * exists.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

type TaskRow = { aid: number; freexianshangkecheng_id: number; freejihua_renwumingcheng: string }
/**
 * `is_study` is the number 0 for an unstudied chapter and the string '1' for a studied one. The
 * tests compare with `toBe`, so the type counts as well as the value.
 */
type ChapterRow = { aid: number; wenben: string; is_study: string | number }

async function tasks(token: string): Promise<TaskRow[]> {
  const res = await call<{ data: TaskRow[] }>(app, 'learning.tasks', {}, token, 'GET')
  expect(res.code).toBe(1)
  learningReplies['learning.tasks'].parse(res.data)
  // The outer `data` is the reply's payload, and the inner one is the list of tasks within it.
  return res.data.data
}

/**
 * With `task`, the studied marks are those of that task; without it, a chapter studied under some
 * task of the technician counts as studied. The key is left out of the request altogether when no
 * task is given.
 */
async function chapters(token: string, course: number, task?: number): Promise<ChapterRow[]> {
  const res = await call<ChapterRow[]>(
    app,
    'learning.chapters',
    { freexianshangkecheng_id: course, ...(task ? { freexuexirenwu_id: task } : {}) },
    token,
    'GET',
  )
  expect(res.code).toBe(1)
  learningReplies['learning.chapters'].parse(res.data)
  return res.data
}

describe('learning centre', () => {
  it('lists at least three tasks, each with a course of three to five chapters whose videos are served', async () => {
    const { token } = await login(app)
    const list = await tasks(token)
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const task of list) {
      const rows = await chapters(token, task.freexianshangkecheng_id, task.aid)
      expect(rows.length).toBeGreaterThanOrEqual(3)
      expect(rows.length).toBeLessThanOrEqual(5)
    }
    const first = (await chapters(token, list[0]!.freexianshangkecheng_id))[0]!
    const detail = await call<{ shipin: { path: string; thumb: string } }>(
      app,
      'learning.chapterDetail',
      { aid: first.aid },
      token,
      'GET',
    )
    expect(detail.code).toBe(1)
    learningReplies['learning.chapterDetail'].parse(detail.data)
    // Stored paths are full URLs, while `inject` needs just the path. Both ends of a byte range
    // are inclusive, so 0-99 asks for 100 bytes and a partial reply must carry status 206.
    const video = await app.inject({
      method: 'GET',
      url: new URL(detail.data.shipin.path).pathname,
      headers: { range: 'bytes=0-99' },
    })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toContain('video/mp4')
    expect(video.rawPayload.length).toBe(100)
    // An MP4 opens with a four-byte box length followed by the box type, so bytes 4 to 7 spell
    // `ftyp`. This shows that real video data is served, not merely the right header.
    expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    const poster = await app.inject({ method: 'GET', url: new URL(detail.data.shipin.thumb).pathname })
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toContain('image/jpeg')
  })

  it('keeps the studied mark per technician and task', async () => {
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000005')
    const list = await tasks(a.token)
    // two tasks teach the same course
    const course = list[0]!.freexianshangkecheng_id
    // The test needs two tasks on one course, otherwise a mark kept per course could not be told
    // from one kept per task. The check on `t2` makes a change in the seeded tasks fail here with
    // a clear cause.
    const [t1, t2] = list.filter((t) => t.freexianshangkecheng_id === course)
    expect(t2).toBeDefined()
    const target = (await chapters(a.token, course, t1!.aid))[2]!
    expect(target.is_study).toBe(0)

    const res = await call(
      app,
      'learning.chapterStudied',
      { freexuexirenwu_id: t1!.aid, freexianshangkecheng_id: course, freekechengguanli_id: target.aid },
      a.token,
    )
    expect(res.code).toBe(1)
    // a replay that ends again records again
    expect(
      (
        await call(
          app,
          'learning.chapterStudied',
          { freexuexirenwu_id: t1!.aid, freexianshangkecheng_id: course, freekechengguanli_id: target.aid },
          a.token,
        )
      ).code,
    ).toBe(1)

    // Reads the chapter list anew on each call, so the mark comes from what the server stored. The
    // chapter is found by `aid`, not by its place in the list.
    const mark = async (token: string, task?: number) =>
      (await chapters(token, course, task)).find((c) => c.aid === target.aid)!.is_study
    // One recording under `t1` is seen from four sides: it shows for `t1` and when no task is
    // named, but neither for `t2`, which teaches the same chapter, nor for another technician.
    expect(await mark(a.token, t1!.aid)).toBe('1')
    expect(await mark(a.token, t2!.aid)).toBe(0)
    expect(await mark(a.token)).toBe('1')
    expect(await mark(b.token, t1!.aid)).toBe(0)
    const times = app.db
      .prepare('SELECT times FROM chapter_studies WHERE technician_id = ? AND chapter_id = ?')
      .pluck()
      .get(a.id, target.aid)
    expect(times).toBe(2)
  })

  // Each case changes one field of an otherwise valid request, so the message can come from that
  // fault alone. 'other' is a marker replaced inside the test, since real ids are known only after
  // the lists are fetched.
  it.each([
    // what is wrong, fields, msg
    ['an unknown task', { freexuexirenwu_id: 999 }, '学习任务不存在'],
    ['a course the task does not teach', { freexianshangkecheng_id: 'other' }, '课程与学习任务不符'],
    ['a chapter of another course', { freekechengguanli_id: 'other' }, '章节不存在'],
    ['a chapter key that is no number', { freekechengguanli_id: 'abc' }, '章节格式不正确'],
  ])('refuses to record %s', async (_what, change, msg) => {
    const { token } = await login(app)
    // The first two tasks must teach different courses. If they shared one, the 'other' course and
    // chapter would be valid and those cases would no longer be refused.
    const [task, other] = await tasks(token)
    const chapter = (await chapters(token, task!.freexianshangkecheng_id))[1]!
    const otherChapter = (await chapters(token, other!.freexianshangkecheng_id))[0]!
    const fields: Record<string, unknown> = {
      freexuexirenwu_id: task!.aid,
      freexianshangkecheng_id: task!.freexianshangkecheng_id,
      freekechengguanli_id: chapter.aid,
    }
    for (const [k, v] of Object.entries(change)) {
      // Resolves the marker by field: the chapter key gets a chapter of the second task's course,
      // and the course key gets that course itself. Other values, such as 999 or 'abc', go in
      // unchanged.
      fields[k] = v === 'other' ? (k === 'freekechengguanli_id' ? otherChapter.aid : other!.freexianshangkecheng_id) : v
    }
    const res = await call(app, 'learning.chapterStudied', fields, token)
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(app.db.prepare('SELECT COUNT(*) FROM chapter_studies WHERE chapter_id = ?').pluck().get(chapter.aid)).toBe(0)
  })

  it('asks for a login', async () => {
    expect((await call(app, 'learning.tasks', {}, '', 'GET')).msg).toBe('请先登录')
  })
})

// ---- scoring ----

const Q = (over: Partial<KeyedQuestion>): KeyedQuestion => ({
  id: 1,
  type: 1,
  options: ['a', 'b', 'c', 'd'],
  correct: '1',
  keywords: [],
  points: 10,
  ...over,
})

describe('scoring', () => {
  // Choices are all or nothing: '2,0' is sorted to '0,2' and matches, while a missing or extra
  // position earns 0. Free text earns a share per keyword found, rounded down: one of three at 20
  // points is 20 * 1 / 3 = 6.67, so 6. Without keywords the score is 0 before any division.
  it.each([
    // question, answer, points
    [Q({ type: 1, correct: '1' }), '1', 10],
    [Q({ type: 1, correct: '1' }), '0', 0],
    [Q({ type: 1, correct: '1' }), '', 0],
    [Q({ type: 2, correct: '0,2' }), '0,2', 10],
    [Q({ type: 2, correct: '0,2' }), '2,0', 10],
    [Q({ type: 2, correct: '0,2' }), '0', 0],
    [Q({ type: 2, correct: '0,2' }), '0,1,2', 0],
    [Q({ type: 3, correct: '0', options: ['正确', '错误'] }), '0', 10],
    [Q({ type: 4, keywords: ['断电', '遮盖', '家具'], points: 20 }), '先断电，再遮盖家具', 20],
    [Q({ type: 4, keywords: ['断电', '遮盖', '家具'], points: 20 }), '先断电', 6],
    [Q({ type: 4, keywords: ['断电', '遮盖', '家具'], points: 20 }), '', 0],
    [Q({ type: 4, keywords: [], points: 20 }), '随便', 0],
  ])('%j answered %j scores %d', (q, answer, points) => {
    expect(questionScore(q, answer)).toBe(points)
  })

  it('scores choices by position, not by the option ids the app was shown', () => {
    const q = Q({ id: 7, type: 2, correct: '0,2' })
    const answers = readAnswers(JSON.stringify([{ id: '7', option_id: '0,2' }]), [q])
    // `readAnswers` returns a message string on a fault, so the type is checked before the cast.
    // The id '7' arrives as a string and is turned into the number 7 to find the question.
    expect(answers).toBeInstanceOf(Map)
    expect(paperScore([q], answers as Map<number, string>)).toBe(10)
    // '701,703' has the form of a position list, but 701 is not below the four options of the
    // question, so it fails the range check rather than the format check.
    expect(readAnswers(JSON.stringify([{ id: '7', option_id: '701,703' }]), [q])).toBe('选项不存在')
  })

  // The rows follow the checks in `readAnswers`, which stops at the first fault. The ids 1 and "1"
  // become the same number and count as a repeat. '0,1' passes form, range and uniqueness, and
  // fails only because question 1 is not of type 2. The free text of 2001 characters is one over
  // the limit.
  it.each([
    ['not JSON', 'x', '答案格式不正确'],
    ['not a list', '{"id":1}', '答案格式不正确'],
    ['a question of another paper', '[{"id":99,"option_id":"1"}]', '答案中有不属于本试卷的题目'],
    ['a question twice', '[{"id":1,"option_id":"1"},{"id":"1","option_id":"2"}]', '答案中有重复的题目'],
    ['two options on a single choice', '[{"id":1,"option_id":"0,1"}]', '单选题和判断题只能选一个选项'],
    ['an option twice', '[{"id":2,"option_id":"1,1"}]', '选项格式不正确'],
    ['letters for positions', '[{"id":2,"option_id":"A"}]', '选项格式不正确'],
    [
      'an over-long free text',
      JSON.stringify([{ id: 4, option_id: 'x'.repeat(2001) }]),
      '问答题答案不能超过2000个字符',
    ],
  ])('refuses %s', (_what, info, msg) => {
    const paper = [Q({ id: 1, type: 1 }), Q({ id: 2, type: 2 }), Q({ id: 4, type: 4, options: [] })]
    expect(readAnswers(info, paper)).toBe(msg)
  })

  // Positions are sorted as numbers; sorted as text, '10' would stay ahead of '9'. The empty
  // answer must return early, because `Number('')` is 0 and would turn no answer into a tick on
  // the first option.
  it.each([
    ['2,0', '0,2'],
    ['10,9', '9,10'],
    ['', ''],
  ])('normalises %j to %j', (given, out) => {
    expect(normalisePositions(given)).toBe(out)
  })
})

// ---- exams ----

type PaperRow = { aid: number; shijuanmingcheng: string; last_score: number }

async function examList(token: string, page = 1): Promise<{ data: PaperRow[]; last_page: number }> {
  const res = await call<{ data: PaperRow[]; last_page: number }>(app, 'exam.list', { sheet_type: 2, page }, token)
  expect(res.code).toBe(1)
  learningReplies['exam.list'].parse(res.data)
  return res.data
}

/**
 * Not a plain read: a load starts a new attempt and returns its `attempt_id`. Tests that need
 * several attempts on one paper simply load it again.
 */
async function loadPaper(token: string, id: number): Promise<PaperReply> {
  const res = await call<PaperReply>(app, 'exam.loadPaper', { id }, token)
  expect(res.code).toBe(1)
  return learningReplies['exam.loadPaper'].parse(res.data)
}

/** Right answers of a paper, from the key in the database. */
function rightAnswers(paper: PaperReply): Array<{ id: string; option_id: string }> {
  const all = [
    ...paper.sheet_info.radio.list,
    ...paper.sheet_info.checkbox.list,
    ...paper.sheet_info.judge.list,
    ...paper.sheet_info.answer.list,
  ]
  return all.map((q) => {
    // The reply carries no key, so it is looked up by question id. Joining the keywords of a type
    // 4 question gives a text that contains each of them and so earns full points, provided the
    // question has keywords. Together the answers score exactly `paperTotal`.
    const row = app.db.prepare('SELECT correct, keywords FROM exam_questions WHERE id = ?').get(q.id) as {
      correct: string
      keywords: string
    }
    return {
      id: String(q.id),
      option_id: q.type === 4 ? (JSON.parse(row.keywords) as string[]).join('，') : row.correct,
    }
  })
}

const paperTotal = (id: number) =>
  app.db.prepare('SELECT SUM(points) FROM exam_questions WHERE paper_id = ?').pluck().get(id) as number

describe('mock exams', () => {
  it('pages the list and carries papers with all four kinds of question and no answer key', async () => {
    const { token } = await login(app)
    const first = await examList(token)
    expect(first.data).toHaveLength(15)
    expect(first.last_page).toBe(2)
    const second = await examList(token, 2)
    expect(second.data.length).toBeGreaterThan(0)
    // Ids from both pages go into one set; its size equals the number of rows only if no paper
    // appears twice.
    expect(new Set([...first.data, ...second.data].map((p) => p.aid)).size).toBe(first.data.length + second.data.length)

    const full = []
    for (const row of first.data.slice(0, 4)) {
      const paper = await loadPaper(token, row.aid)
      const lists = Object.values(paper.sheet_info).map((s) => s.list.length)
      expect(paper.number).toBe(lists.reduce((a, b) => a + b, 0))
      if (lists.every((n) => n > 0)) full.push(paper)
      // Searching the serialised paper finds a leaked key at any depth, whichever group of
      // questions it sits in.
      expect(JSON.stringify(paper)).not.toMatch(/correct|keywords/)
      // nothing is stored for a new attempt: the app must be able to send a
      // free-text question it never answered as its id alone
      const questions = Object.values(paper.sheet_info).flatMap((s) => s.list)
      expect(questions.filter((q) => 'answer' in q)).toEqual([])
    }
    expect(full.length).toBeGreaterThanOrEqual(2)
    expect(first.data.some((p) => p.shijuanmingcheng.includes('20秒'))).toBe(true)
  })

  it('scores a hand-in once, keeps the last score per technician and paper, and refuses a second hand-in', async () => {
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000005')
    const paperId = (await examList(a.token)).data[0]!.aid
    const paper = await loadPaper(a.token, paperId)
    const answers = rightAnswers(paper)
    // `extra` is spread last, so a call can name an attempt or leave it to the server to pick the
    // latest. The fixed time of 42 is what the last check expects in `reported_time`.
    const hand = (token: string, info: unknown, extra: Record<string, unknown> = {}) =>
      call<{ score: number; late: number }>(
        app,
        'exam.handIn',
        { answer_info: JSON.stringify(info), sheet_id: paperId, total_time: 42, ...extra },
        token,
      )

    const res = await hand(a.token, answers, { attempt_id: paper.attempt_id })
    expect([res.code, res.msg, res.data]).toEqual([1, '交卷成功', { score: paperTotal(paperId), late: 0 }])
    learningReplies['exam.handIn'].parse(res.data)
    const again = await hand(a.token, [], { attempt_id: paper.attempt_id })
    expect([again.code, again.msg]).toEqual([0, '本次考试已交卷，请勿重复提交'])
    // without an attempt named, the latest attempt counts, and it is in
    expect((await hand(a.token, [])).msg).toBe('本次考试已交卷，请勿重复提交')

    const score = async (token: string) => (await examList(token)).data.find((p) => p.aid === paperId)!.last_score
    expect(await score(a.token)).toBe(paperTotal(paperId))
    expect(await score(b.token)).toBe(0)

    // a new attempt with only the first answer right becomes the last score
    const next = await loadPaper(a.token, paperId)
    // Questions missing from the list are scored as unanswered, so the total must equal the points
    // of this single question.
    const firstOnly = rightAnswers(next).slice(0, 1)
    const points = app.db
      .prepare('SELECT points FROM exam_questions WHERE id = ?')
      .pluck()
      .get(Number(firstOnly[0]!.id))
    expect((await hand(a.token, firstOnly, { attempt_id: next.attempt_id })).data.score).toBe(points)
    expect(await score(a.token)).toBe(points)
    const stored = app.db.prepare('SELECT reported_time FROM exam_attempts WHERE id = ?').pluck().get(next.attempt_id)
    expect(stored).toBe(42)
  })

  it('scores a late hand-in with what it carries and marks it late; one within the grace counts in time', async () => {
    const { token } = await login(app)
    const paperId = (await examList(token)).data[0]!.aid
    const hand = (attempt: number, info: unknown) =>
      call<{ score: number; late: number }>(
        app,
        'exam.handIn',
        { answer_info: JSON.stringify(info), sheet_id: paperId, total_time: 1800, attempt_id: attempt },
        token,
      )
    // Moves the stored deadline instead of waiting or changing the clock. It must follow
    // `loadPaper`, which creates the row.
    const setDeadline = (attempt: number, ms: number) =>
      app.db.prepare('UPDATE exam_attempts SET deadline_ms = ? WHERE id = ?').run(ms, attempt)

    const late = await loadPaper(token, paperId)
    // Two seconds beyond the grace makes the hand-in late, yet it must still lie within
    // `CLOSE_AFTER_MS`, or the attempt would be closed rather than scored.
    setDeadline(late.attempt_id, Date.now() - GRACE_MS - 2000)
    const res = await hand(late.attempt_id, rightAnswers(late))
    expect([res.code, res.msg, res.data]).toEqual([
      1,
      '考试时间已到，已按提交的答案计分',
      { score: paperTotal(paperId), late: 1 },
    ])

    const inGrace = await loadPaper(token, paperId)
    setDeadline(inGrace.attempt_id, Date.now() - 1000)
    expect((await hand(inGrace.attempt_id, [])).data).toEqual({ score: 0, late: 0 })

    const attempts = await consoleCall<Array<{ id: number; late: number; score: number }>>(
      app,
      'GET',
      '/exams/attempts?mobile=13800000001',
    )
    expect(attempts.body.data.find((a) => a.id === late.attempt_id)).toMatchObject({
      late: 1,
      score: paperTotal(paperId),
    })
  })

  it.each([
    ['another technician’s attempt', 'other', '请先开始考试'],
    ['a paper never loaded', 'none', '请先开始考试'],
  ])('refuses a hand-in of %s', async (_what, kind, msg) => {
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000005')
    const list = (await examList(a.token)).data
    // Only `b` loads a paper, so `a` has no attempt at all: one case names `b`'s attempt, the
    // other names none.
    const paper = await loadPaper(b.token, list[0]!.aid)
    const fields =
      kind === 'other'
        ? { answer_info: '[]', sheet_id: list[0]!.aid, total_time: 1, attempt_id: paper.attempt_id }
        : { answer_info: '[]', sheet_id: list[1]!.aid, total_time: 1 }
    const res = await call(app, 'exam.handIn', fields, a.token)
    expect([res.code, res.msg]).toEqual([0, msg])
    // A null score marks an attempt still open. `get` gives undefined for a missing row, so
    // `toBeNull` also shows that the row exists.
    expect(app.db.prepare('SELECT score FROM exam_attempts WHERE id = ?').pluck().get(paper.attempt_id)).toBeNull()
  })

  it('writes nothing for an answer list it refuses', async () => {
    const { token } = await login(app)
    const paperId = (await examList(token)).data[0]!.aid
    const paper = await loadPaper(token, paperId)
    const res = await call(
      app,
      'exam.handIn',
      { answer_info: '[{"id":99999}]', sheet_id: paperId, total_time: 3, attempt_id: paper.attempt_id },
      token,
    )
    expect([res.code, res.msg]).toEqual([0, '答案中有不属于本试卷的题目'])
    expect(app.db.prepare('SELECT score FROM exam_attempts WHERE id = ?').pluck().get(paper.attempt_id)).toBeNull()
  })

  it('closes an attempt left open past its hand-in window with zero points, and keeps it closed', async () => {
    const { token } = await login(app)
    const other = await login(app, '13800000005')
    const paperId = (await examList(token)).data[0]!.aid
    const row = (attempt: number) =>
      app.db.prepare('SELECT score, late, submitted_ms, answers FROM exam_attempts WHERE id = ?').get(attempt) as {
        score: number | null
        late: number
        submitted_ms: number | null
        answers: string | null
      }
    const setDeadline = (attempt: number, ms: number) =>
      app.db.prepare('UPDATE exam_attempts SET deadline_ms = ? WHERE id = ?').run(ms, attempt)

    // a first attempt scored well, then one abandoned by a reload, one just past its deadline,
    // and another technician's abandoned one
    const scored = await loadPaper(token, paperId)
    await call(
      app,
      'exam.handIn',
      {
        answer_info: JSON.stringify(rightAnswers(scored)),
        sheet_id: paperId,
        total_time: 5,
        attempt_id: scored.attempt_id,
      },
      token,
    )
    const abandoned = await loadPaper(token, paperId)
    // The hand-in window ended one second ago. The value is kept because closing must record
    // `deadline + CLOSE_AFTER_MS`, the end of the window, not the time of the read. That moment is
    // before now, so the scored attempt, really handed in just now, has to be moved back a minute
    // before the deadline; otherwise it would remain the last score.
    const deadline = Date.now() - CLOSE_AFTER_MS - 1000
    setDeadline(abandoned.attempt_id, deadline)
    // the scored hand-in came before the abandoned attempt's end
    app.db
      .prepare('UPDATE exam_attempts SET submitted_ms = ? WHERE id = ?')
      .run(deadline - 60 * 1000, scored.attempt_id)
    const recent = await loadPaper(token, paperId)
    // One minute past the deadline must be beyond `GRACE_MS` but within `CLOSE_AFTER_MS`: the
    // attempt stays open here and is marked late when handed in at the end.
    setDeadline(recent.attempt_id, Date.now() - 60 * 1000)
    const theirs = await loadPaper(other.token, paperId)
    // The same deadline as the abandoned attempt, so the owner is the one difference when the
    // first technician's list read leaves it open.
    setDeadline(theirs.attempt_id, deadline)

    // the next read of the list closes the abandoned attempt: it is the last score now
    const list = await examList(token)
    expect(list.data.find((p) => p.aid === paperId)!.last_score).toBe(0)
    expect(row(abandoned.attempt_id)).toEqual({
      score: 0,
      late: 1,
      submitted_ms: deadline + CLOSE_AFTER_MS,
      answers: null,
    })
    // one within its window stays open for a late hand-in; the other technician's waits for their own read
    expect(row(recent.attempt_id).score).toBeNull()
    expect(row(theirs.attempt_id).score).toBeNull()

    // a hand-in of the closed attempt hears that it is over and changes nothing
    const late = await call(
      app,
      'exam.handIn',
      {
        answer_info: JSON.stringify(rightAnswers(abandoned)),
        sheet_id: paperId,
        total_time: 5,
        attempt_id: abandoned.attempt_id,
      },
      token,
    )
    expect([late.code, late.msg]).toEqual([0, CLOSED_MSG])
    // The refused hand-in carried the right answers, so a score still at 0 shows that they were
    // not counted.
    expect(row(abandoned.attempt_id).score).toBe(0)
    // the console's view closes everyone's
    const attempts = await consoleCall<Array<{ id: number; score: number | null }>>(app, 'GET', '/exams/attempts')
    expect(attempts.body.data.find((a) => a.id === theirs.attempt_id)?.score).toBe(0)
    // the late hand-in within the window is still taken and scored
    const inWindow = await call<{ score: number; late: number }>(
      app,
      'exam.handIn',
      {
        answer_info: JSON.stringify(rightAnswers(recent)),
        sheet_id: paperId,
        total_time: 5,
        attempt_id: recent.attempt_id,
      },
      token,
    )
    expect([inWindow.code, inWindow.data]).toEqual([1, { score: paperTotal(paperId), late: 1 }])
  })
})
