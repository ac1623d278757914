// What the exam page decides: the sections in their order, moving between
// questions, answering, the question picker, the answer list and the
// unanswered count, the countdown text, and the countdown itself (with the
// clock and the timer passed in). Sections without questions are passed over.

import { isOn, type Loose } from '@/core/api/loose'

export type SectionKey = 'radio' | 'checkbox' | 'judge' | 'answer'

export const SECTIONS: ReadonlyArray<{ key: SectionKey; name: string }> = [
  { key: 'radio', name: '单选' },
  { key: 'checkbox', name: '多选' },
  { key: 'judge', name: '判断' },
  { key: 'answer', name: '问答' },
]

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const

export interface ExamOption {
  id: Loose
  value: string
  /** 1 ticked, 0 not */
  default: Loose
}

export interface ExamQuestion {
  id: Loose
  type: Loose
  title: string
  option?: ExamOption[]
  /** free-text answer stored by the page */
  answer?: string
  /** answered mark kept by the page */
  flag?: Loose
}

export interface ExamPaper {
  id: Loose
  number: Loose
  total_time: Loose
  attempt_id?: Loose
  sheet_info?: Partial<Record<SectionKey, { list?: ExamQuestion[] } | null>> | null
}

/** Where the page stands: section position, position within the section, number across the paper (from 1). */
export interface Cursor {
  section: number
  index: number
  number: number
}

export function sectionList(paper: ExamPaper, position: number): ExamQuestion[] {
  const key = SECTIONS[position]?.key
  const list = key ? paper.sheet_info?.[key]?.list : undefined
  return Array.isArray(list) ? list : []
}

/** Every question in section order. */
export function allQuestions(paper: ExamPaper): ExamQuestion[] {
  return SECTIONS.flatMap((_s, i) => sectionList(paper, i))
}

export function questionAt(paper: ExamPaper, c: Cursor | null): ExamQuestion | undefined {
  return c ? sectionList(paper, c.section)[c.index] : undefined
}

const isFreeText = (q: ExamQuestion): boolean => Number(q.type) === 4

/** The first question: of `radio`, or of the first section that has one. */
export function firstCursor(paper: ExamPaper): Cursor | null {
  for (let s = 0; s < SECTIONS.length; s++) {
    if (sectionList(paper, s).length) return { section: s, index: 0, number: 1 }
  }
  return null
}

/** "下一题": the next question of the section or the first of the next section with questions; null on the last. */
export function nextCursor(paper: ExamPaper, c: Cursor): Cursor | null {
  if (c.index + 1 < sectionList(paper, c.section).length) return { ...c, index: c.index + 1, number: c.number + 1 }
  for (let s = c.section + 1; s < SECTIONS.length; s++) {
    if (sectionList(paper, s).length) return { section: s, index: 0, number: c.number + 1 }
  }
  return null
}

/** "上一题": the previous question; null on the first one ("当前已是第一题"). */
export function prevCursor(paper: ExamPaper, c: Cursor): Cursor | null {
  if (c.index > 0) return { ...c, index: c.index - 1, number: c.number - 1 }
  for (let s = c.section - 1; s >= 0; s--) {
    const n = sectionList(paper, s).length
    if (n) return { section: s, index: n - 1, number: c.number - 1 }
  }
  return null
}

export function isLastQuestion(paper: ExamPaper, c: Cursor | null): boolean {
  return !c || c.number >= allQuestions(paper).length
}

/** The option's letter by position (only the first seven are labelled). */
export function optionLetter(position: number): string {
  return OPTION_LETTERS[position] ?? ''
}

export const isTicked = (o: ExamOption): boolean => isOn(o.default)

/** Answers an option of the current question by its section's rule. */
export function tapOption(q: ExamQuestion, sectionPosition: number, optionPosition: number): void {
  const options = q.option ?? []
  const tapped = options[optionPosition]
  if (!tapped || sectionPosition === 3) return
  if (sectionPosition === 1) {
    tapped.default = isTicked(tapped) ? 0 : 1
    q.flag = options.some(isTicked)
  } else {
    options.forEach((o, i) => (o.default = i === optionPosition ? 1 : 0))
    q.flag = true
  }
}

const hasText = (answer: unknown): boolean => typeof answer === 'string' && answer.trim() !== ''

/** "提交" of the free-text box: stores the text; a stored non-empty answer counts as answered. */
export function storeFreeText(q: ExamQuestion, text: string): void {
  q.answer = text
  q.flag = hasText(text)
}

export function isAnswered(q: ExamQuestion): boolean {
  if (isFreeText(q)) return hasText(q.answer)
  return (q.option ?? []).some(isTicked)
}

export interface AnswerEntry {
  id: Loose
  option_id?: string
}

/**
 * The answer list: free-text questions with their stored answer (or `id`
 * alone when none was stored), choice questions with the 0-based positions
 * of their ticked options joined by ",", in section and list order.
 */
export function answerList(paper: ExamPaper): AnswerEntry[] {
  const out: AnswerEntry[] = []
  for (const q of allQuestions(paper)) {
    if (isFreeText(q)) {
      out.push(typeof q.answer === 'string' ? { id: q.id, option_id: q.answer } : { id: q.id })
    } else if (Array.isArray(q.option) && q.option.length) {
      const ticked = q.option.flatMap((o, i) => (isTicked(o) ? [i] : []))
      out.push({ id: String(q.id), option_id: ticked.join(',') })
    }
  }
  return out
}

export function unansweredCount(paper: ExamPaper): number {
  return allQuestions(paper).filter((q) => !isAnswered(q)).length
}

/** Numbers within a section: "01" to "09", then 10, 11, … */
export function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

export interface PickerSection {
  key: SectionKey
  position: number
  name: string
  answered: number
  total: number
  items: Array<{ id: Loose; label: string; answered: boolean; cursor: Cursor }>
}

/** The question picker's sections (those with questions), counted afresh. */
export function pickerSections(paper: ExamPaper): PickerSection[] {
  const out: PickerSection[] = []
  let number = 0
  SECTIONS.forEach((s, position) => {
    const list = sectionList(paper, position)
    if (!list.length) return
    const items = list.map((q, index) => {
      number += 1
      return {
        id: q.id,
        label: twoDigits(index + 1),
        answered: isAnswered(q),
        cursor: { section: position, index, number },
      }
    })
    out.push({
      key: s.key,
      position,
      name: s.name,
      answered: items.filter((i) => i.answered).length,
      total: list.length,
      items,
    })
  })
  return out
}

/** "01 : 01 : 40": hours modulo 24, minutes, seconds. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600) % 24)} : ${p(Math.floor(s / 60) % 60)} : ${p(s % 60)}`
}

/** Whole seconds left until the deadline, never below 0. */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000))
}

/** Seconds taken for a hand-in: since the start, at most the time allowed. */
export function secondsTaken(startMs: number, nowMs: number, allowed: number): number {
  return Math.min(allowed, Math.max(0, Math.floor((nowMs - startMs) / 1000)))
}

// ---- countdown ----

export interface Scheduler {
  now(): number
  every(ms: number, fn: () => void): unknown
  cancel(handle: unknown): void
}

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  every: (ms, fn) => setInterval(fn, ms),
  cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

export interface Countdown {
  /** Starts with the seconds allowed: the deadline is now plus that. */
  start(totalSeconds: number): void
  /** Stops ticking (page hidden or left); the deadline stays. */
  stop(): void
  /** Ticks again from the deadline; at zero the end comes at once. */
  resume(): void
  readonly running: boolean
  readonly startedAt: number
}

/**
 * The exam's countdown: shows the seconds left until the deadline once a
 * second (at once on start and on resume) and calls `onZero` once, the first
 * time it reaches 0.
 */
export function createCountdown(scheduler: Scheduler, onText: (text: string) => void, onZero: () => void): Countdown {
  let handle: unknown = null
  let deadline = 0
  let startedAt = 0
  let started = false
  let ended = false

  function tick(): void {
    const left = secondsLeft(deadline, scheduler.now())
    onText(countdownText(left))
    if (left <= 0) {
      stop()
      if (!ended) {
        ended = true
        onZero()
      }
    }
  }

  function run(): void {
    if (handle !== null || ended) return
    handle = scheduler.every(1000, tick)
    tick()
  }

  function stop(): void {
    if (handle === null) return
    scheduler.cancel(handle)
    handle = null
  }

  return {
    start(totalSeconds: number) {
      startedAt = scheduler.now()
      deadline = startedAt + Math.max(0, totalSeconds) * 1000
      started = true
      run()
    },
    stop,
    resume() {
      if (started) run()
    },
    get running() {
      return handle !== null
    },
    get startedAt() {
      return startedAt
    },
  }
}

// ---- hand-in ----

/** `retry`: the time is up and the paper could not go in by itself. */
export type HandInDialog = 'none' | 'confirm' | 'early' | 'timeup' | 'retry'

/** The dialog a manual hand-in opens. */
export function handInDialog(unanswered: number): HandInDialog {
  return unanswered > 0 ? 'early' : 'confirm'
}

export function earlyText(unanswered: number): string {
  return `您还有${unanswered}题尚未答完，确定交卷吗？`
}

/** The page title: "模拟考试" for type 2, else "章节测试". */
export function examTitle(type: unknown): string {
  return String(type ?? '') === '2' ? '模拟考试' : '章节测试'
}
