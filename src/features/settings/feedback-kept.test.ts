// A feedback typed while offline survives a restart of the app: its type,
// its text and its picture come back (the picture still waiting for the
// network), the picture goes up once the network is back, and sending the
// feedback drops the kept copy.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { TransportError, upload } from '@/core/api/client'
import * as router from '@/core/runtime/router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageHarness, settle, tap, top } from '@/test/pages'
import { PNG_1x1, uploadImage } from '../../../server/test/helpers'
import FeedbackPage from './pages/FeedbackPage.vue'

vi.mock('@/core/api/client', async (original) => ({
  ...(await original<typeof import('@/core/api/client')>()),
  upload: vi.fn(),
}))
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: () => undefined }
})

const send = vi.mocked(upload)
const harness = pageHarness()
const FEEDBACK = '/pages/setUp/feedBack/feedBack'

async function openFeedback(info: Record<string, unknown>): Promise<VueWrapper> {
  router.resetRouter()
  return harness.open({ 'settings/FeedbackPage': FeedbackPage }, [FEEDBACK], info)
}

const stateOf = (w: VueWrapper) =>
  top(w)
    .findAll('.images-upload__state')
    .map((s) => s.text())

describe('feedback kept across a restart', () => {
  it('comes back as it was left and is dropped once sent', async () => {
    const fake = createFakePlatform({
      network: { connected: false, type: 'none' },
      images: [new Blob([PNG_1x1], { type: 'image/png' })],
    })
    setPlatform(fake)
    send.mockRejectedValue(new TransportError('上传失败'))
    const info = await harness.login('13800000001', { user_type: '2' })

    let w = await openFeedback(info)
    await top(w).findAll('.feedback-page__type')[1]!.trigger('click')
    const typeName = top(w).findAll('.feedback-page__type')[1]!.text()
    await top(w).find('textarea').setValue('接单页面偶尔打不开')
    await tap(w, '添加图片')
    expect(stateOf(w)).toEqual(['等待网络'])
    await settle()
    w.unmount()

    // the app is opened again, still offline
    w = await openFeedback(info)
    await settle()
    expect((top(w).find('textarea').element as HTMLTextAreaElement).value).toBe('接单页面偶尔打不开')
    const chosen = top(w)
      .findAll('.feedback-page__type')
      .filter((b) => b.attributes('aria-pressed') === 'true')
    expect(chosen.map((b) => b.text())).toEqual([typeName])
    expect(stateOf(w)).toEqual(['等待网络'])

    // the network is back: the picture goes up by itself
    send.mockImplementation(async () => uploadImage(harness.backend, String(info.user_token)))
    fake.fireNetwork({ connected: true, type: 'wifi' })
    await settle()
    expect(stateOf(w)).toEqual([])

    await tap(w, '提交')
    const sent = harness.backend.db
      .prepare('SELECT body FROM feedback WHERE technician_id = ? ORDER BY aid DESC LIMIT 1')
      .pluck()
      .get(info.id)
    expect(sent).toBe('接单页面偶尔打不开')
    await settle()
    expect(await fake.records.all('kept-forms')).toEqual([])
    expect(await fake.records.all('upload-queue')).toEqual([])
  })
})
