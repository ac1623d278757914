// Single-choice and true-or-false questions draw a round mark for each
// option, multiple-choice questions tick boxes; a tap moves the one round
// mark and adds ticks.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { pageHarness, settle, top } from '@/test/pages'
import ExamQuestionsPage from './ExamQuestionsPage.vue'

vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: () => undefined }
})

const harness = pageHarness()

const marks = (page: DOMWrapper<Element>) =>
  page
    .findAll('.exam__option')
    .map((o) => (o.find('.exam__radio').exists() ? 'round' : o.find('img').exists() ? 'box' : '?'))
const on = (page: DOMWrapper<Element>) =>
  page
    .findAll('.exam__option')
    .map((o) => o.find('.exam__radio--on').exists() || o.attributes('aria-pressed') === 'true')

describe('option marks', () => {
  it('are round for one choice and boxes for several', async () => {
    const db = harness.backend.db
    // a written paper with every kind of question
    const paper = db
      .prepare(
        `SELECT paper_id FROM exam_questions GROUP BY paper_id HAVING COUNT(DISTINCT type) = 4 ORDER BY paper_id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const w = await harness.open(
      { 'learning/ExamQuestionsPage': ExamQuestionsPage, 'learning/MockExamListPage': () => h('p') },
      [
        '/pages/wode/examination/examination',
        `/pages/wode/examinationQuestions/examinationQuestions?type=2&id=${paper}`,
      ],
      await harness.login('13800000001'),
    )
    await settle()
    const seen = new Map<string, string[]>()
    for (let i = 0; i < 40; i++) {
      const page = top(w)
      const shown = marks(page)
      if (shown.length) {
        const kind = shown[0]!
        seen.set(kind, shown)
        if (kind === 'round') {
          await page.findAll('.exam__option')[1]!.trigger('click')
          await page.findAll('.exam__option')[0]!.trigger('click')
          expect(on(top(w)).filter(Boolean)).toHaveLength(1)
        } else {
          await page.findAll('.exam__option')[0]!.trigger('click')
          await page.findAll('.exam__option')[1]!.trigger('click')
          expect(on(top(w)).filter(Boolean)).toHaveLength(2)
        }
      }
      const next = page.findAll('button').find((b) => b.text() === '下一题')
      if (!next) break
      await next.trigger('click')
      await settle()
    }
    expect([...seen.keys()].sort()).toEqual(['box', 'round'])
    for (const shown of seen.values()) expect(new Set(shown).size).toBe(1)
  })
})
