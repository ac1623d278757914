// The certification form filled in while offline survives a restart: what
// was typed comes back, a photo still waiting for the network comes back
// waiting and goes up once the network is back, and an uploaded photo's
// address is kept too.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { TransportError, upload } from '@/core/api/client'
import * as router from '@/core/runtime/router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageHarness, settle, tap, top } from '@/test/pages'
import { PNG_1x1, uploadImage } from '../../../server/test/helpers'
import CertificationFormPage from './pages/CertificationFormPage.vue'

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
const FORM = '/pages/login/improveData/improveData'
const HAND = '手持身份证照'

async function openForm(info: Record<string, unknown>): Promise<VueWrapper> {
  router.resetRouter()
  const w = await harness.open({ 'qualification/CertificationFormPage': CertificationFormPage }, [FORM], info)
  await settle()
  return w
}

const nameField = (w: VueWrapper) => top(w).find('input[placeholder="请输入真实姓名"]')
const idField = (w: VueWrapper) => top(w).find('input[placeholder="请输入证件号码"]')
const slotText = (w: VueWrapper) =>
  top(w)
    .findAll('.photo-slot')
    .find((s) => s.find(`img[alt="${HAND}"]`).exists())!
    .text()

describe('certification form kept across a restart', () => {
  it('brings back what was typed and the photos, waiting ones resuming when the network is back', async () => {
    const fake = createFakePlatform({
      network: { connected: false, type: 'none' },
      images: [new Blob([PNG_1x1], { type: 'image/png' })],
    })
    setPlatform(fake)
    send.mockRejectedValue(new TransportError('上传失败'))
    const info = await harness.login('13800000002')

    let w = await openForm(info)
    await nameField(w).setValue('李强')
    await idField(w).setValue('11010519491231002X')
    await tap(w, HAND)
    expect(slotText(w)).toContain('等待网络')
    await settle()
    w.unmount()

    w = await openForm(info)
    expect((nameField(w).element as HTMLInputElement).value).toBe('李强')
    expect((idField(w).element as HTMLInputElement).value).toBe('11010519491231002X')
    expect(slotText(w)).toContain('等待网络')

    send.mockImplementation(async () => uploadImage(harness.backend, String(info.user_token)))
    fake.fireNetwork({ connected: true, type: 'wifi' })
    await settle()
    const uploaded = top(w).find(`img[alt="${HAND}"]`).attributes('src')
    expect(uploaded).toMatch(/\/upload\//)
    expect(slotText(w)).not.toContain('等待网络')
    await settle()
    w.unmount()

    // the uploaded photo's address is part of what is kept; it is not uploaded again
    const sends = send.mock.calls.length
    w = await openForm(info)
    expect(top(w).find(`img[alt="${HAND}"]`).attributes('src')).toBe(uploaded)
    expect(send.mock.calls.length).toBe(sends)
    expect((nameField(w).element as HTMLInputElement).value).toBe('李强')
  })
})
