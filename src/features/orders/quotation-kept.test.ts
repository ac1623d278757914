// A quotation typed and left (the app closed) opens again with its amount and
// note, under its own order only; sending it drops the kept copy.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as router from '@/core/runtime/router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageHarness, settle, tap, top } from '@/test/pages'
import { addOrder } from '../../../server/routes/orders/test-helpers'
import QuotationPage from './pages/QuotationPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

const harness = pageHarness()

async function openQuotation(info: Record<string, unknown>, aid: number): Promise<VueWrapper> {
  router.resetRouter()
  return harness.open(
    { 'orders/QuotationPage': QuotationPage },
    [`/pages/dingdan/quoteNow/quoteNow?sn=${aid}&service_type=1&order_status=20`],
    info,
  )
}

const field = (w: VueWrapper, selector: string) => top(w).find(selector).element as HTMLInputElement

describe('quotation kept across a restart', () => {
  it('comes back with its amount and note, for its order only, and is dropped once sent', async () => {
    const fake = createFakePlatform()
    setPlatform(fake)
    const info = await harness.login('13800000001', { user_type: '2' })
    const first = addOrder(harness.backend.db, { status: '20', technicianId: Number(info.id) })
    const second = addOrder(harness.backend.db, { status: '20', technicianId: Number(info.id) })

    let w = await openQuotation(info, first)
    await top(w).find('textarea').setValue('更换压缩机电容')
    await top(w).find('.quote-page__amount-input').setValue('168.5')
    await settle()
    w.unmount()

    // another order's quotation starts empty
    w = await openQuotation(info, second)
    await settle()
    expect(field(w, 'textarea').value).toBe('')
    expect(field(w, '.quote-page__amount-input').value).toBe('')
    w.unmount()

    // the app is opened again on the first order
    w = await openQuotation(info, first)
    await settle()
    expect(field(w, 'textarea').value).toBe('更换压缩机电容')
    expect(field(w, '.quote-page__amount-input').value).toBe('168.5')
    expect(top(w).find('.quote-page__money').text()).toBe('￥168.5')

    await tap(w, '确认报价')
    await settle()
    expect(toasts).toContain('报价成功')
    const sent = harness.backend.db
      .prepare('SELECT amount_cents, descr FROM order_quotes WHERE order_id = ? ORDER BY rowid DESC LIMIT 1')
      .get(first)
    expect(sent).toEqual({ amount_cents: 16850, descr: '更换压缩机电容' })
    expect((await fake.records.all('kept-forms')).map((r) => r.id)).not.toContain(`quotation:${first}`)
  })
})
