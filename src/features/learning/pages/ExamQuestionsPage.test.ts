// The exam page against the development backend in-process, with the clock
// and the countdown's timer in the test's hands.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { h } from 'vue'
import App from '@/App.vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { configureClient } from '@/core/api/client'
import { useSessionStore } from '@/core/session/store'
import { inProcessBackend } from '@/test/backend'
import ExamQuestionsPage from './ExamQuestionsPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

let backend: FastifyInstance
const handIns: unknown[] = []

beforeAll(async () => {
  backend = await inProcessBackend()
})
afterAll(async () => {
  configureClient({ fetch: undefined, baseUrl: undefined })
  await backend.close()
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  handIns.length = 0
})

function clientFetch(): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    if (url.pathname.endsWith(ENDPOINTS.post62578f73c6304)) handIns.push(JSON.parse(String(init?.body ?? '{}')))
    const res = await backend.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

const Below = () => h('p', { class: 'below' }, 'below')

/** Opens the short paper (20 seconds) on top of another page. */
async function openShortPaper(): Promise<VueWrapper> {
  // the countdown's timer and the clock (of the app and of the backend) move only when the test says
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  router.useTestPages({
    'learning/ExamQuestionsPage': async () => ({ default: ExamQuestionsPage }),
    'learning/MockExamListPage': async () => ({ default: Below }),
    'learning/LearningCentrePage': async () => ({ default: Below }),
  })
  const login = await backend.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS.post5c78dbfd977cf,
    payload: { mobile: '13800000001', password: 'abc123456' },
  })
  const userinfo = login.json().data.userinfo
  const w = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  const store = useSessionStore()
  store.updateUserInfo(userinfo)
  store.saveToken(userinfo.user_token)
  configureClient({ token: () => store.token, fetch: clientFetch(), baseUrl: 'http://127.0.0.1/api' })
  router.setTokenSource(() => store.token)
  const paper = backend.db.prepare('SELECT id FROM exam_papers WHERE time_limit = 20').pluck().get() as number
  await router.reLaunch('/pages/wode/examination/examination')
  await settle()
  await router.navigateTo(`/pages/wode/examinationQuestions/examinationQuestions?type=2&id=${paper}`)
  await settle()
  wrapper = w
  return w
}

const page = (w: VueWrapper) => w.findAll('.page-host').find((p) => !p.classes('page-host--hidden'))!
const bodyText = (): string => document.body.textContent ?? ''
const scored = () =>
  backend.db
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
})
