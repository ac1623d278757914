import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import * as router from '@/core/runtime/router'
import { platform } from '@/platform'
import { useSessionStore } from '@/core/session/store'
import { configureClient } from '@/core/api/client'
import { backendIdle, inProcessBackend } from '@/test/backend'
import LoginPage from './pages/LoginPage.vue'
import { loginCheck } from './login'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

describe('login checks', () => {
  const ok = { mobile: '13800000001', password: 'abc123', agreed: true }
  it.each([
    [{ ...ok, mobile: '' }, '手机号不能为空'],
    [{ ...ok, mobile: '1380000000' }, '手机号格式不正确'],
    [{ ...ok, password: '' }, '请输入密码'],
    [{ ...ok, password: 'abc' }, '请输入密码(6~12位字母+数字)'],
    [{ ...ok, password: 'abc_123' }, '请输入密码(6~12位字母+数字)'],
    [{ ...ok, agreed: false }, '请先阅读并同意《用户注册协议》与《隐私政策》'],
    [{ mobile: '', password: '', agreed: false }, '手机号不能为空'],
    [ok, undefined],
  ])('%j → %s', (form, text) => {
    expect(loginCheck(form)).toBe(text)
  })
})

describe('login page against the backend', () => {
  let backend: FastifyInstance
  beforeAll(async () => {
    backend = await inProcessBackend()
  })
  afterAll(async () => {
    configureClient({ fetch: undefined, baseUrl: undefined })
    await backend.close()
  })

  async function mountLogin() {
    const pinia = createPinia()
    const Hall = defineComponent({ render: () => h('p', { class: 'hall' }, 'hall') })
    router.useTestPages({
      'account/LoginPage': async () => ({ default: LoginPage }),
      'orders/OrderHallPage': async () => ({ default: Hall }),
    })
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    const store = useSessionStore()
    configureClient({ token: () => store.token })
    router.setTokenSource(() => store.token)
    await router.reLaunch('/pages/tabBar/logon/logon')
    await flushPromises()
    return { wrapper, store }
  }

  async function fill(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper'], mobile: string, password: string) {
    await wrapper.find('input[placeholder="请输入手机号"]').setValue(mobile)
    await wrapper.find('input[placeholder="请输入密码(6~12位字母+数字)"]').setValue(password)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
    await backendIdle()
  }

  it('a refused login shows the reason, stores nothing and keeps the inputs', async () => {
    toasts.length = 0
    const { wrapper, store } = await mountLogin()
    await fill(wrapper, '13800000001', 'wrong123')
    expect(toasts).toEqual(['账号或密码错误'])
    expect(store.token).toBe('')
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined()
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000001')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
    wrapper.unmount()
  })

  it('a successful login stores the session copy and token, then opens the order hall', async () => {
    const { wrapper, store } = await mountLogin()
    await fill(wrapper, '13800000001', 'abc123456')
    expect(store.token).toMatch(/^[0-9a-f]{64}$/)
    expect(platform.storage.get('USER_TOKEN')).toBe(store.token)
    expect(platform.storage.get<Record<string, unknown>>('USER_INFO')?.mobile).toBe('13800000001')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/homePage/homePage')
    wrapper.unmount()
  })
})
