// Learning centre (tasks, course chapters with their videos, the studied mark)
// and mock exams (paper list with the last score, paper load starting a timed
// attempt, hand-in).

import { z } from 'zod'
import { int, optInt, pageFields, text } from './fields'
import { entry, repliesOf, type Entries } from './entry'

/** An optional record key: missing or "" means none. */
function optKey(label: string) {
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : v),
    int(label, { min: 1 }).optional(),
  )
}

// ---- learning centre ----

export const learningTaskListFields = z.object(pageFields)

export const chapterListFields = z.object({
  freexianshangkecheng_id: int('课程', { min: 1 }),
  /** the learning task whose studied marks are shown; without it a chapter studied for any task counts */
  freexuexirenwu_id: optKey('学习任务'),
})

export const chapterDetailFields = z.object({ aid: int('章节', { min: 1 }) })

export const chapterStudiedFields = z.object({
  freexuexirenwu_id: int('学习任务', { min: 1 }),
  freexianshangkecheng_id: int('课程', { min: 1 }),
  freekechengguanli_id: int('章节', { min: 1 }),
})

const learningTaskRow = z.object({
  aid: z.number(),
  freexianshangkecheng_id: z.number(),
  kechengfengmian: z.string(),
  freejihua_renwumingcheng: z.string(),
  miaoshu: z.string(),
})

const pageOf = <T extends z.ZodTypeAny>(row: T) =>
  z.object({
    total: z.number(),
    per_page: z.number(),
    current_page: z.number(),
    last_page: z.number(),
    data: z.array(row),
  })

export const learningTaskListReply = pageOf(learningTaskRow)

export const chapterListReply = z.array(
  z.object({
    aid: z.number(),
    kechengfengmian: z.string(),
    wenben: z.string(),
    /** "1" studied, 0 not yet (for the technician and task) */
    is_study: z.union([z.literal('1'), z.literal(0)]),
  }),
)

export const chapterDetailReply = z.object({
  aid: z.number(),
  freexianshangkecheng_kechengmingcheng: z.string(),
  wenben: z.string(),
  shipin: z.object({
    name: z.string(),
    driver: z.string(),
    /** playable address */
    path: z.string(),
    /** poster picture address */
    thumb: z.string(),
    mime: z.string(),
    /** seconds */
    duration: z.number(),
  }),
  create_time: z.string(),
  kechengfengmian: z.string(),
  /** HTML */
  shipingjieshao: z.string(),
})

export const chapterStudiedReply = z.object({ is_study: z.literal('1') })

// ---- mock exams ----

/** Longest answer list the backend reads (JSON text). */
export const ANSWER_INFO_MAX = 100000
/** Longest free-text answer. */
export const FREE_TEXT_MAX = 2000

export const examListFields = z.object({
  sheet_type: optInt('试卷类型', 2, { min: 1, max: 9 }),
  ...pageFields,
})

export const paperFields = z.object({ id: int('试卷', { min: 1 }) })

export const handInFields = z.object({
  answer_info: text('答案', { min: 2, max: ANSWER_INFO_MAX }),
  sheet_id: int('试卷', { min: 1 }),
  /** seconds taken */
  total_time: int('考试用时', { min: 0, max: 7 * 24 * 3600 }),
  /** the attempt the paper load started; without it the technician's latest attempt of the paper */
  attempt_id: optKey('考试记录'),
})

/** One entry of the answer list, as the app sends it in `answer_info`. */
export const answerEntry = z.object({
  id: z.union([z.string().max(20), z.number().int()]),
  option_id: z.string().max(ANSWER_INFO_MAX).optional(),
})

export const examListReply = pageOf(
  z.object({
    aid: z.number(),
    shijuanmingcheng: z.string(),
    /** score of the technician's last attempt, 0 before the first */
    last_score: z.number(),
  }),
)

const examOption = z.object({ id: z.number(), value: z.string(), default: z.literal(0) })

const examQuestion = z.object({
  id: z.number(),
  type: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
  title: z.string(),
  option: z.array(examOption),
  /** a stored free-text answer; left out while none is stored (a new attempt stores none) */
  answer: z.string().optional(),
  flag: z.literal(0),
})

export const SECTION_KEYS = ['radio', 'checkbox', 'judge', 'answer'] as const
export type SectionKey = (typeof SECTION_KEYS)[number]

export const paperReply = z.object({
  id: z.number(),
  /** count of all questions */
  number: z.number(),
  /** seconds allowed */
  total_time: z.number(),
  /** the attempt this load started; the hand-in names it */
  attempt_id: z.number(),
  sheet_info: z.object({
    radio: z.object({ list: z.array(examQuestion) }),
    checkbox: z.object({ list: z.array(examQuestion) }),
    judge: z.object({ list: z.array(examQuestion) }),
    answer: z.object({ list: z.array(examQuestion) }),
  }),
})

export const handInReply = z.object({
  score: z.number(),
  /** 1 when the paper came in after the deadline */
  late: z.union([z.literal(0), z.literal(1)]),
})

export type LearningTaskRow = z.output<typeof learningTaskRow>
export type ChapterRow = z.output<typeof chapterListReply>[number]
export type ChapterDetail = z.output<typeof chapterDetailReply>
export type ExamPaperRow = z.output<typeof examListReply>['data'][number]
export type PaperReply = z.output<typeof paperReply>
export type ExamQuestionReply = z.output<typeof examQuestion>

export const learningEndpoints = {
  'learning.tasks': entry<Partial<z.input<typeof learningTaskListFields>>>()({
    fields: learningTaskListFields,
    reply: learningTaskListReply,
  }),
  'learning.chapters': entry<{ freexianshangkecheng_id: string | number; freexuexirenwu_id?: string | number }>()({
    fields: chapterListFields,
    reply: chapterListReply,
  }),
  'learning.chapterDetail': entry<{ aid: string | number }>()({
    fields: chapterDetailFields,
    reply: chapterDetailReply,
  }),
  'learning.chapterStudied': entry<{
    freexuexirenwu_id: string | number
    freexianshangkecheng_id: string | number
    freekechengguanli_id: string | number
  }>()({ fields: chapterStudiedFields, reply: chapterStudiedReply }),
  'exam.list': entry<{ sheet_type: number; page: number; page_size?: number }>()({
    fields: examListFields,
    reply: examListReply,
  }),
  'exam.loadPaper': entry<{ id: string | number }>()({ fields: paperFields, reply: paperReply }),
  'exam.handIn': entry<{
    answer_info: string
    sheet_id: string | number
    total_time: number
    attempt_id?: string | number
  }>()({ fields: handInFields, reply: handInReply }),
} satisfies Entries

export const learningReplies = repliesOf(learningEndpoints)
