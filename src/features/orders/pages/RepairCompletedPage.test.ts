// The completion page of an order whose report already waits in the outbox:
// it sends no second report, whatever is tapped and however soon.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import { platform } from '@/platform'
import { pageHarness, settle, top } from '@/test/pages'
import { OUTBOX_AREA, WAITING_TEXT, type KeptReport } from '../report-outbox'
import RepairCompletedPage from './RepairCompletedPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

let reports = 0
const harness = pageHarness((url) => {
  if (url.pathname.endsWith(ENDPOINTS['orders.complete'])) reports += 1
  return undefined
})

afterEach(() => {
  toasts.length = 0
  reports = 0
})

const Below = () => h('p', 'below')

describe('completion page with a kept report', () => {
  it.each([
    ['waits to be sent', undefined, 0, [WAITING_TEXT, WAITING_TEXT]],
    ['was refused', '订单状态已变更', 1, ['订单状态已变更']],
  ])('a report that %s: taps send %d reports', async (_, refusal, sent, said) => {
    const userinfo = await harness.login('13800000001')
    const uid = String(userinfo.id)
    const kept: KeptReport = {
      key: 'k-1',
      uid,
      aid: '77',
      note: '已更换阀门',
      photos: [{ uploaded: { id: 1, path: '/upload/kept.png' } }],
      at: Date.now(),
      ...(refusal ? { refusal } : {}),
    }
    await platform.records.put(OUTBOX_AREA, `${uid}:77`, kept)
    const w = await harness.open(
      { 'orders/MyOrdersPage': Below, 'orders/RepairCompletedPage': RepairCompletedPage },
      ['/pages/tabBar/order/order', '/pages/dingdan/repairCompleted/repairCompleted?sn=77'],
      userinfo,
    )
    const submit = () =>
      top(w)
        .findAll('button')
        .find((b) => b.text().trim() === '提交')!
        .trigger('click')
    await submit()
    await settle()
    expect(top(w).find('textarea').element.value).toBe('已更换阀门')
    expect(top(w).text().includes(WAITING_TEXT)).toBe(!refusal)
    if (!refusal) {
      await submit()
      await settle()
    }
    expect(reports).toBe(sent)
    // a refused report comes back with its reason; its new try is refused again by the backend
    expect(toasts.slice(0, said.length)).toEqual(said)
  })
})
