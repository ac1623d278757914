// The cancellation request's state page opened without a request to show:
// it says why and leads back to the settings page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { pageHarness, settle, tap, top } from '@/test/pages'
import CancellationSubmissionPage from './CancellationSubmissionPage.vue'

vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: () => undefined }
})

let unreachable = false
const harness = pageHarness((url) => {
  if (unreachable && url.pathname.endsWith(ENDPOINTS['cancellation.latest'])) throw new TypeError('Failed to fetch')
  return undefined
})
afterEach(() => {
  unreachable = false
})

const stub = (name: string) => defineComponent({ render: () => h('p', { class: name }, name) })

describe('cancellation state without a request', () => {
  it.each([
    ['answered', false, '暂无注销申请'],
    ['unreachable', true, '网络不可用，请稍后重试'],
  ])('a load that %s says %j and "返回设置" leads to the settings page', async (_, offline, text) => {
    unreachable = offline
    const info = await harness.login('13800000005')
    const w = await harness.open(
      { 'settings/CancellationSubmissionPage': CancellationSubmissionPage, 'settings/SettingsPage': stub('settings') },
      ['/pages/setUp/accountCancellationSubmission/accountCancellationSubmission?type=&status='],
      info,
    )
    await settle()
    expect(top(w).text()).toContain(text)
    await tap(w, '返回设置')
    expect(router.currentPage()?.path).toBe('/pages/setUp/szsz/szsz')
  })
})
