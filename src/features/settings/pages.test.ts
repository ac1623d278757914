// The settings page against the in-process backend: the update check's
// debounce, the entry by the cancellation state, and a logout that ends the
// token at the backend and leaves the login page as the only page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ENDPOINTS, type EndpointName } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { platform } from '@/platform'
import { pageHarness, settle, top } from '@/test/pages'
import SettingsPage from './pages/SettingsPage.vue'

const checks = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/components/AppUpdate.vue', async () => {
  const { defineComponent: define } = await import('vue')
  return {
    default: define({
      props: { auto: { type: Boolean, default: true } },
      setup(_props, { expose }) {
        expose({ checkAppUpdate: () => (checks.count += 1) })
        return () => null
      },
    }),
  }
})
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: () => undefined }
})

const harness = pageHarness()
beforeEach(() => {
  checks.count = 0
})

const stub = (name: string) => defineComponent({ render: () => h('p', { class: name }, name) })

async function apiCall(
  name: EndpointName,
  body: Record<string, unknown>,
  token = '',
): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const res = await harness.backend.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS[name],
    payload: body,
    headers: { 'user-token': token },
  })
  return res.json()
}

async function openAs(mobile: string): Promise<{ wrapper: VueWrapper; token: string }> {
  const info = await harness.login(mobile, { user_type: '2' })
  const pages = {
    'settings/SettingsPage': SettingsPage,
    'settings/CancellationReasonPage': stub('reason'),
    'settings/CancellationSubmissionPage': stub('submission'),
    'account/LoginPage': stub('login'),
  }
  const wrapper = await harness.open(pages, ['/pages/setUp/szsz/szsz'], info)
  return { wrapper, token: String(info.user_token) }
}

function rowButton(wrapper: VueWrapper, label: string) {
  return top(wrapper)
    .findAll('.settings-row')
    .find((b) => b.find('.settings-row__label').text() === label)!
}

describe('settings page', () => {
  it('shows the bound number of the session copy and runs one update check for two quick taps', async () => {
    const { wrapper } = await openAs('13800000005')
    expect(rowButton(wrapper, '绑定手机').text()).toContain('13800000005')
    expect(rowButton(wrapper, '检查更新').text()).toContain('V1.0.6')
    await rowButton(wrapper, '检查更新').trigger('click')
    await rowButton(wrapper, '检查更新').trigger('click')
    expect(checks.count).toBe(1)
  })

  it.each([
    ['no request', false, '/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation'],
    ['a request under review', true, '/pages/setUp/accountCancellationSubmission/accountCancellationSubmission'],
  ])('注销账号 with %s opens %s', async (_name, requested, path) => {
    const { wrapper, token } = await openAs('13800000004')
    if (requested)
      expect((await apiCall('cancellation.request', { cancel_type: 1, cancel_reason: '不做了' }, token)).code).toBe(1)
    await rowButton(wrapper, '注销账号').trigger('click')
    await settle()
    expect(router.currentPage()?.path).toBe(path)
  })

  it('退出登录 ends the token at the backend, clears the session and leaves only the login page', async () => {
    const { wrapper, token } = await openAs('13800000003')
    const logoutButton = top(wrapper)
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
    await logoutButton.trigger('click')
    await settle()
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.confirm-popup__button--confirm')].pop()!
    confirm.click()
    await settle()
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
    expect(router.routerState.value.pages).toHaveLength(1)
    expect(router.canGoBack()).toBe(false)
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined()
    expect((await apiCall('cancellation.state', {}, token)).msg).toBe('请先登录')
  })
})
