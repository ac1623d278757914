// The money pages against the development backend in-process.
import type { PageAddress } from '@/config/pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { pageHarness, settle, tap as tapControl, top } from '@/test/pages'
import DepositPaymentPage from '@/features/qualification/pages/DepositPaymentPage.vue'
import PayPasswordConfirmPage from './pages/PayPasswordConfirmPage.vue'
import PayPasswordSetPage from './pages/PayPasswordSetPage.vue'
import BalanceDetailsPage from './pages/BalanceDetailsPage.vue'
import WalletPage from './pages/WalletPage.vue'
import WithdrawalPage from './pages/WithdrawalPage.vue'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

/** request paths the app sent, in order, and their addresses */
const requested: string[] = []
const addresses: URL[] = []
const harness = pageHarness((url) => {
  requested.push(url.pathname)
  addresses.push(url)
  return undefined
})

beforeEach(() => {
  toasts.length = 0
  requested.length = 0
  addresses.length = 0
})

const Stub = () => h('p', 'stub')

async function open(mobile: string, urls: PageAddress[]): Promise<VueWrapper> {
  const pages = {
    'wallet/PayPasswordSetPage': PayPasswordSetPage,
    'wallet/PayPasswordConfirmPage': PayPasswordConfirmPage,
    'wallet/WithdrawalPage': WithdrawalPage,
    'qualification/DepositPaymentPage': DepositPaymentPage,
    'qualification/DepositPaidPage': Stub,
    'wallet/WithdrawalReviewPage': Stub,
    'wallet/WalletPage': Stub,
    'orders/OrderHallPage': Stub,
  }
  return harness.open(pages, urls, await harness.login(mobile))
}

describe('balance record requests', () => {
  // The wallet's "近30天记录" asks without dates (the backend's 30 days); the
  // balance details always name the range, empty for the whole history.
  it.each<[string, Component, PageAddress, Record<string, string>]>([
    ['wallet/WalletPage', WalletPage, '/pages/wode/myWallet/myWallet', { change_type: '0' }],
    [
      'wallet/BalanceDetailsPage',
      BalanceDetailsPage,
      '/pages/wode/balanceDetails/balanceDetails',
      { change_type: '0', start_time: '', end_time: '' },
    ],
  ])('%s sends its date fields as it should', async (name, page, url, expected) => {
    await harness.open({ [name]: page, 'orders/OrderHallPage': Stub }, [url], await harness.login('13800000001'))
    await settle()
    const sent = addresses.filter((u) => u.pathname.endsWith(ENDPOINTS['wallet.balanceRecords']))
    expect(sent.length).toBeGreaterThan(0)
    const fields = Object.fromEntries([...sent[0]!.searchParams].filter(([k]) => !k.startsWith('page')))
    expect(fields).toEqual(expected)
  })
})

const tap = (wrapper: VueWrapper, name: string) =>
  tapControl(wrapper, name, { selector: 'button, [role="radio"], [role="checkbox"]', last: true })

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
    expect(count('payPassword.set')).toBe(0)
    await top(w).find('.digital-password').trigger('keydown', { key: 'Backspace' })
    await typeDigits(w, '6')
    await tap(w, '保存')
    expect(count('payPassword.set')).toBe(1)
    expect(router.currentPage()?.url).toBe('/pages/wode/myWallet/myWallet')
    const stored = harness.backend.db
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
    expect(count('payPassword.set')).toBe(0)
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
    expect(count('payPassword.check')).toBe(0)

    await typeDigits(w, '111111')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('支付密码错误，还可尝试4次')
    expect(count('deposit.balancePay')).toBe(0)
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
    expect(count('payPassword.check')).toBe(0)
  })
})
