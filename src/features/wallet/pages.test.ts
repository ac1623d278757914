// The money pages against the development backend in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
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
import DepositPaymentPage from '@/features/qualification/pages/DepositPaymentPage.vue'
import PayPasswordConfirmPage from './pages/PayPasswordConfirmPage.vue'
import PayPasswordSetPage from './pages/PayPasswordSetPage.vue'
import WithdrawalPage from './pages/WithdrawalPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

let backend: FastifyInstance
/** request paths the app sent, in order */
const requested: string[] = []

beforeAll(async () => {
  backend = await inProcessBackend()
})
afterAll(async () => {
  configureClient({ fetch: undefined, baseUrl: undefined })
  await backend.close()
})

const mounted: VueWrapper[] = []
beforeEach(() => {
  toasts.length = 0
  requested.length = 0
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/** Requests still waiting for the backend (pay passwords are hashed off the event loop, which takes real time). */
const inFlight = new Set<Promise<unknown>>()

function clientFetch(): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    requested.push(url.pathname)
    const sent = backend.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    inFlight.add(sent)
    const res = await sent.finally(() => inFlight.delete(sent))
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
}

const Stub = () => h('p', 'stub')

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    if (inFlight.size) await Promise.allSettled([...inFlight])
  }
}

async function open(mobile: string, urls: string[]): Promise<VueWrapper> {
  router.useTestPages({
    'wallet/PayPasswordSetPage': async () => ({ default: PayPasswordSetPage }),
    'wallet/PayPasswordConfirmPage': async () => ({ default: PayPasswordConfirmPage }),
    'wallet/WithdrawalPage': async () => ({ default: WithdrawalPage }),
    'qualification/DepositPaymentPage': async () => ({ default: DepositPaymentPage }),
    'qualification/DepositPaidPage': async () => ({ default: Stub }),
    'wallet/WithdrawalReviewPage': async () => ({ default: Stub }),
    'wallet/WalletPage': async () => ({ default: Stub }),
    'orders/OrderHallPage': async () => ({ default: Stub }),
  })
  const login = await backend.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS.post5c78dbfd977cf,
    payload: { mobile, password: 'abc123456' },
  })
  const userinfo = login.json().data.userinfo
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  mounted.push(wrapper)
  const store = useSessionStore()
  store.updateUserInfo(userinfo)
  store.saveToken(userinfo.user_token)
  configureClient({ token: () => store.token, fetch: clientFetch(), baseUrl: 'http://127.0.0.1/api' })
  router.setTokenSource(() => store.token)
  const [first, ...more] = urls
  await router.reLaunch(first as string)
  await settle()
  for (const url of more) {
    await router.navigateTo(url)
    await settle()
  }
  return wrapper
}

function top(wrapper: VueWrapper) {
  return wrapper.findAll('.page-host').find((p) => !p.classes('page-host--hidden'))!
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  const button = top(wrapper)
    .findAll('button, [role="radio"], [role="checkbox"]')
    .filter((b) => b.attributes('aria-label') === name || b.text().trim() === name)
    .pop()
  if (!button) throw new Error(`no button ${name} on ${top(wrapper).attributes('data-page')}`)
  await button.trigger('click')
  await settle()
}

/** Types digits into the (last) six-box entry of the top page. */
async function typeDigits(wrapper: VueWrapper, digits: string): Promise<void> {
  const entry = top(wrapper).findAll('.digital-password').pop()!
  for (const key of digits) await entry.trigger('keydown', { key })
  await settle()
}

const count = (key: keyof typeof ENDPOINTS) => requested.filter((p) => p.endsWith(ENDPOINTS[key])).length

describe('pay password setup', () => {
  it('checks both entries, keeps the first out of the address and returns past the first step', async () => {
    const w = await open('13800000005', ['/pages/wode/myWallet/myWallet', '/pages/wode/payment/payment'])
    await typeDigits(w, '25803')
    await tap(w, '下一步')
    expect(toasts.pop()).toBe('请输入6位数支付密码')
    await typeDigits(w, '6')
    await tap(w, '下一步')
    expect(router.currentPage()?.url).toBe('/pages/wode/paymentPassword/paymentPassword')
    await tap(w, '保存')
    expect(toasts.pop()).toBe('请输入支付密码')
    await typeDigits(w, '258037')
    await tap(w, '保存')
    expect(toasts.pop()).toBe('两次密码输入不一致')
    expect(count('post5f69e0271835d')).toBe(0)
    await top(w).find('.digital-password').trigger('keydown', { key: 'Backspace' })
    await typeDigits(w, '6')
    await tap(w, '保存')
    expect(count('post5f69e0271835d')).toBe(1)
    expect(router.currentPage()?.url).toBe('/pages/wode/myWallet/myWallet')
    const stored = backend.db
      .prepare(`SELECT pay_password_hash FROM technicians WHERE mobile = '13800000005'`)
      .pluck()
      .get() as string
    expect(stored).toMatch(/^scrypt\$/)
  })

  it('opened on its own, the confirmation refuses every entry', async () => {
    const w = await open('13800000002', ['/pages/wode/paymentPassword/paymentPassword?pwd=258036'])
    await typeDigits(w, '258036')
    await tap(w, '保存')
    expect(toasts.pop()).toBe('两次密码输入不一致')
    expect(count('post5f69e0271835d')).toBe(0)
  })
})

describe('deposit payment from the balance', () => {
  it('asks for the password, keeps the popup on a refusal and clears the choice on a second tap', async () => {
    const w = await open('13800000001', ['/pages/login/bondPay/bondPay?money=500.00&order_sn=BZNONE'])
    expect(top(w).text()).toContain('￥500.00')
    await tap(w, '余额支付')
    await tap(w, '确认支付')
    expect(top(w).text()).toContain('请输入密码')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('请输入支付密码')
    expect(count('post5f64a4d364b44')).toBe(0)

    await typeDigits(w, '111111')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('支付密码错误，还可尝试4次')
    expect(count('post63aaabee10832')).toBe(0)
    // the right password, but no such order: the backend's message, the popup stays
    const entry = top(w).findAll('.digital-password').pop()!
    for (let i = 0; i < 6; i++) await entry.trigger('keydown', { key: 'Backspace' })
    await typeDigits(w, '123456')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('订单不存在')
    expect(top(w).text()).toContain('请输入密码')
    await tap(w, '取消')

    // tapping the chosen method again clears it: "确认支付" then does nothing
    await tap(w, '余额支付')
    const before = requested.length
    await tap(w, '确认支付')
    expect(requested.length).toBe(before)
  })
})

describe('withdrawal', () => {
  it('clears an amount above the balance and sends nothing', async () => {
    const w = await open('13800000001', [
      '/pages/wode/myWallet/myWallet',
      '/pages/wode/immediateWithdrawal/immediateWithdrawal?type=2',
    ])
    const input = top(w).find('input[aria-label="提现金额"]')
    await input.setValue('99999999.999')
    expect((input.element as HTMLInputElement).value).toBe('99999999.99')
    await tap(w, '同意提现协议')
    await tap(w, '提交')
    expect(toasts.pop()).toBe('余额不足，请重新输入金额')
    expect((input.element as HTMLInputElement).value).toBe('')
    await tap(w, '全部')
    const all = (input.element as HTMLInputElement).value
    expect(Number(all)).toBeGreaterThan(0)
    expect(count('post5f64a4d364b44')).toBe(0)
  })
})
