// Scoring of a handed-in paper: choice questions by the exact set of ticked
// option positions, free-text questions by the reference keywords their
// answer contains.

import { z } from 'zod'
import { FREE_TEXT_MAX, answerEntry } from '../../../contract/learning'

export interface KeyedQuestion {
  id: number
  type: number
  /** option texts */
  options: string[]
  /** right positions, ascending, joined by "," */
  correct: string
  keywords: string[]
  points: number
}

export type AnswerMap = Map<number, string>

/**
 * Reads the answer list of a hand-in. Entries must name questions of the
 * paper, once each; choice answers are positions ("0,2") within the
 * question's options, free-text answers at most FREE_TEXT_MAX characters.
 * Answers the first fault as a message.
 */
export function readAnswers(answerInfo: string, questions: readonly KeyedQuestion[]): AnswerMap | string {
  let raw: unknown
  try {
    raw = JSON.parse(answerInfo)
  } catch {
    return '答案格式不正确'
  }
  const parsed = z.array(answerEntry).max(1000).safeParse(raw)
  if (!parsed.success) return '答案格式不正确'
  const byId = new Map(questions.map((q) => [q.id, q]))
  const answers: AnswerMap = new Map()
  for (const entry of parsed.data) {
    const id = typeof entry.id === 'number' ? entry.id : /^\d+$/.test(entry.id) ? Number(entry.id) : NaN
    const question = byId.get(id)
    if (!question) return '答案中有不属于本试卷的题目'
    if (answers.has(id)) return '答案中有重复的题目'
    const value = entry.option_id ?? ''
    if (question.type === 4) {
      if (value.length > FREE_TEXT_MAX) return `问答题答案不能超过${FREE_TEXT_MAX}个字符`
    } else if (value !== '') {
      if (!/^\d+(,\d+)*$/.test(value)) return '选项格式不正确'
      const positions = value.split(',').map(Number)
      if (positions.some((p) => p >= question.options.length)) return '选项不存在'
      if (new Set(positions).size !== positions.length) return '选项格式不正确'
      if (question.type !== 2 && positions.length > 1) return '单选题和判断题只能选一个选项'
    }
    answers.set(id, value)
  }
  return answers
}

/** The positions of a choice answer in ascending order, joined by ",". */
export function normalisePositions(value: string): string {
  if (!value) return ''
  return value
    .split(',')
    .map(Number)
    .sort((a, b) => a - b)
    .join(',')
}

/** Points of one question for the answer given ('' when none). */
export function questionScore(q: KeyedQuestion, answer: string): number {
  if (q.type === 4) {
    if (!q.keywords.length) return 0
    const text = answer.toLowerCase()
    const hits = q.keywords.filter((k) => k && text.includes(k.toLowerCase())).length
    return Math.floor((q.points * hits) / q.keywords.length)
  }
  if (!answer || !q.correct) return 0
  return normalisePositions(answer) === q.correct ? q.points : 0
}

export function paperScore(questions: readonly KeyedQuestion[], answers: AnswerMap): number {
  return questions.reduce((sum, q) => sum + questionScore(q, answers.get(q.id) ?? ''), 0)
}
