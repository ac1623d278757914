// The exam page against the development backend in-process, with the clock
// and the countdown's timer in the test's hands.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { pageHarness, settle, top } from '@/test/pages'
import ExamQuestionsPage from './ExamQuestionsPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

const handIns: unknown[] = []
/** how the next hand-ins fail: no network, or a refusal of the backend */
const failing: Array<'offline' | 'busy'> = []
const harness = pageHarness((url, init) => {
  if (!url.pathname.endsWith(ENDPOINTS['exam.handIn'])) return undefined
  const how = failing.shift()
  if (how === 'offline') throw new TypeError('Failed to fetch')
  if (how === 'busy') return new Response(JSON.stringify({ code: 0, msg: '网络繁忙', data: {} }))
  handIns.push(JSON.parse(String(init?.body ?? '{}')))
  return undefined
})

afterEach(() => {
  vi.useRealTimers()
  handIns.length = 0
  failing.length = 0
  toasts.length = 0
})

const Below = () => h('p', { class: 'below' }, 'below')

/** Opens the short paper (20 seconds) on top of another page. */
async function openShortPaper(): Promise<VueWrapper> {
  // the countdown's timer and the clock (of the app and of the backend) move only when the test says
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  const pages = {
    'learning/ExamQuestionsPage': ExamQuestionsPage,
    'learning/MockExamListPage': Below,
    'learning/LearningCentrePage': Below,
  }
  const userinfo = await harness.login('13800000001')
  const paper = harness.backend.db.prepare('SELECT id FROM exam_papers WHERE time_limit = 20').pluck().get() as number
  return harness.open(
    pages,
    ['/pages/wode/examination/examination', `/pages/wode/examinationQuestions/examinationQuestions?type=2&id=${paper}`],
    userinfo,
  )
}

const page = top
const bodyText = (): string => document.body.textContent ?? ''
const scored = () =>
  harness.backend.db
    .prepare('SELECT COUNT(*) FROM exam_attempts WHERE score IS NOT NULL AND reported_time = 20')
    .pluck()
    .get() as number

async function tick(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    vi.advanceTimersByTime(1000)
    await settle()
  }
}

describe('exam page countdown', () => {
  it('at zero closes the open hand-in dialog and hands the paper in once', async () => {
    const w = await openShortPaper()
    expect(page(w).find('.exam__time').text()).toBe('剩余时间 00 : 00 : 20')
    const before = scored()
    const headSubmit = page(w)
      .findAll('button')
      .find((b) => b.text() === '交卷')!
    await headSubmit.trigger('click')
    await settle()
    expect(bodyText()).toContain('您还有4题尚未答完，确定交卷吗？')

    await tick(21000)
    expect(page(w).find('.exam__time').text()).toBe('剩余时间 00 : 00 : 00')
    expect(bodyText()).toContain('考试时间到 已自动交卷')
    expect(bodyText()).not.toContain('您还有4题尚未答完')
    expect(handIns).toHaveLength(1)
    expect(handIns[0]).toMatchObject({ total_time: 20 })
    expect(scored()).toBe(before + 1)

    // the header's "交卷" sends nothing more
    await headSubmit.trigger('click')
    await tick(3000)
    expect(handIns).toHaveLength(1)
  })

  it('stops while hidden and, shown again after the deadline, hands in at once', async () => {
    const w = await openShortPaper()
    await tick(3000)
    expect(page(w).find('.exam__time').text()).toBe('剩余时间 00 : 00 : 17')
    await router.navigateTo('/pages/wode/skillLearningTask/skillLearningTask')
    await settle()
    await tick(30000)
    expect(handIns).toHaveLength(0)

    router.navigateBack()
    await settle()
    expect(handIns).toHaveLength(1)
    expect(bodyText()).toContain('考试时间到 已自动交卷')
    expect(toasts).toEqual([])
  })

  const button = (w: VueWrapper, text: string) =>
    page(w)
      .findAll('button')
      .find((b) => b.text() === text)
  const backIcon = (w: VueWrapper) => page(w).find('button[aria-label="返回"]')

  it.each([
    ['no network', 'offline', '网络不可用，请稍后重试'],
    ['a refusal', 'busy', '网络繁忙'],
  ] as const)('after %s at zero, says so and "交卷" sends the paper again, once', async (_, how, toast) => {
    const w = await openShortPaper()
    const before = scored()
    failing.push(how)
    await tick(21000)
    expect(toasts).toEqual([toast])
    expect(bodyText()).toContain('交卷未成功')
    expect(bodyText()).not.toContain('已自动交卷')
    expect(scored()).toBe(before)

    // the header's "交卷" tries again (twice tapped: sent once) and goes back like a manual hand-in
    const headSubmit = page(w).find('.exam__head-submit')
    await headSubmit.trigger('click')
    await headSubmit.trigger('click')
    await settle()
    expect(handIns).toHaveLength(1)
    expect(handIns[0]).toMatchObject({ total_time: 20 })
    expect(scored()).toBe(before + 1)
    expect(document.querySelector('.below')).not.toBeNull()
    expect(router.currentPage()?.path).toBe('/pages/wode/examination/examination')
  })

  it('after a failed hand-in at zero, the dialog’s retry can fail again and the back icon leaves without sending', async () => {
    const w = await openShortPaper()
    failing.push('offline', 'offline')
    await tick(21000)
    await button(w, '重新交卷')!.trigger('click')
    await settle()
    expect(toasts).toEqual(['网络不可用，请稍后重试', '网络不可用，请稍后重试'])
    expect(bodyText()).toContain('交卷未成功')
    await backIcon(w).trigger('click')
    await settle()
    expect(router.currentPage()?.path).toBe('/pages/wode/examination/examination')
    expect(handIns).toHaveLength(0)
  })
})
