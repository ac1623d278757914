// @vitest-environment jsdom
// (DOMPurify needs a full DOM; under happy-dom the rich-text filter fails closed)
import type { PageAddress } from '@/config/pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as router from '@/core/runtime/router'
import { platform } from '@/platform'
import { useSessionStore } from '@/core/session/store'
import { pageHarness, settle, top } from '@/test/pages'
import AgreementPage from './pages/AgreementPage.vue'
import CodeLoginPage from './pages/CodeLoginPage.vue'
import ForgotPasswordPage from './pages/ForgotPasswordPage.vue'
import LoginPage from './pages/LoginPage.vue'
import OnboardingAgreementPage from './pages/OnboardingAgreementPage.vue'
import RegistrationPage from './pages/RegistrationPage.vue'
import { ENDPOINTS } from '@contract/endpoints'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

const harness = pageHarness()
beforeEach(() => {
  toasts.length = 0
})

const Hall = defineComponent({ render: () => h('p', { class: 'hall' }, 'hall') })

async function open(url: PageAddress): Promise<VueWrapper> {
  const pages = {
    'account/AgreementPage': AgreementPage,
    'account/OnboardingAgreementPage': OnboardingAgreementPage,
    'account/CodeLoginPage': CodeLoginPage,
    'account/RegistrationPage': RegistrationPage,
    'account/ForgotPasswordPage': ForgotPasswordPage,
    'account/LoginPage': LoginPage,
    'orders/OrderHallPage': Hall,
  }
  return harness.open(pages, [url])
}

async function press(wrapper: VueWrapper, text: string): Promise<void> {
  await top(wrapper)
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}

async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await top(wrapper).find(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Sends a code and reads it as the console shows it. */
async function smsCode(mobile: string, type: string): Promise<string> {
  await harness.backend.inject({
    method: 'POST',
    url: `/api${ENDPOINTS['sms.send']}`,
    payload: { is_test: 0, mobile, type },
  })
  const res = await harness.backend.inject({
    method: 'GET',
    url: `/console/api/sms?mobile=${mobile}`,
    headers: { 'x-console-password': 'test-console' },
  })
  return (res.json() as { data: { code: string } }).data.code
}

describe('agreement pages', () => {
  it.each([
    ['type=19', '用户注册协议', 'Vantro维修师用户注册协议'],
    ['type=18', '隐私政策', 'Vantro维修师隐私政策'],
    ['type=13', '积分规则', '积分规则'],
    ['type=16', '', '信用分规则说明'],
  ])('%s: header "%s", the body formatted', async (query, title, heading) => {
    const wrapper = await open(`/pages/login/agreements/agreements?${query}`)
    expect(top(wrapper).find('.page-header__title').text()).toBe(title)
    const body = top(wrapper).find('.document-body')
    expect(body.find('h2').text()).toBe(heading)
    expect(body.findAll('li, tr').length).toBeGreaterThan(0)
    expect(body.find('script').exists()).toBe(false)
  })

  it('without a number: no title, the refusal as a toast, an empty body', async () => {
    const wrapper = await open('/pages/login/agreements/agreements')
    expect(top(wrapper).find('.page-header__title').text()).toBe('')
    expect(toasts).toEqual(['请填写文档编号'])
    expect(top(wrapper).find('.document-body').text()).toBe('')
  })

  it('the onboarding agreement shows document 11', async () => {
    const wrapper = await open('/pages/login/accommodationAgreement/accommodationAgreement')
    expect(top(wrapper).find('.page-header__title').text()).toBe('入驻协议')
    expect(top(wrapper).find('.document-body h2').text()).toBe('Vantro维修师技师入驻协议')
    expect(top(wrapper).find('.document-body img').attributes('src')).toMatch(/\/master\/images\/doc-agreement\.png$/)
  })
})

describe('code login page', () => {
  it('with the agreement unticked nothing is sent', async () => {
    const wrapper = await open('/pages/login/ccddLogin/ccddLogin')
    const before = (
      await harness.backend.inject({
        method: 'GET',
        url: '/console/api/sms/outbox',
        headers: { 'x-console-password': 'test-console' },
      })
    ).json()
    await type(wrapper, '请输入手机号', '13800000003')
    await type(wrapper, '请输入验证码', '1234')
    await press(wrapper, '登录')
    expect(toasts).toEqual(['请勾选用户注册协议与隐私政策'])
    expect(router.currentPage()?.path).toBe('/pages/login/ccddLogin/ccddLogin')
    expect(
      (
        await harness.backend.inject({
          method: 'GET',
          url: '/console/api/sms/outbox',
          headers: { 'x-console-password': 'test-console' },
        })
      ).json(),
    ).toEqual(before)
  })

  it('a wrong code shows the reason and keeps the inputs; the right one opens the order hall', async () => {
    const wrapper = await open('/pages/login/ccddLogin/ccddLogin')
    const code = await smsCode('13800000003', '3')
    await type(wrapper, '请输入手机号', '13800000003')
    await type(wrapper, '请输入验证码', code === '0000' ? '0001' : '0000')
    await top(wrapper).find('[role="checkbox"]').trigger('click')
    await press(wrapper, '登录')
    expect(toasts).toEqual(['验证码错误'])
    expect((top(wrapper).find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '13800000003',
    )
    await type(wrapper, '请输入验证码', code)
    await press(wrapper, '登录')
    const store = useSessionStore()
    expect(store.token).toMatch(/^[0-9a-f]{64}$/)
    expect(platform.storage.get<Record<string, unknown>>('USER_INFO')?.mobile).toBe('13800000003')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/homePage/homePage')
  })

  it('password login and code login replace each other', async () => {
    const wrapper = await open('/pages/tabBar/logon/logon')
    await press(wrapper, '验证码登录')
    expect(router.currentPage()?.path).toBe('/pages/login/ccddLogin/ccddLogin')
    await press(wrapper, '账号密码登录')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
    expect(router.canGoBack()).toBe(false)
  })
})

describe('registration and recovery pages', () => {
  it('registration stores the session; "登录" without a page below opens the login', async () => {
    const wrapper = await open('/pages/login/registers/registers')
    const code = await smsCode('13700001111', '1')
    await type(wrapper, '请输入手机号', '13700001111')
    await type(wrapper, '请输入验证码', code)
    await type(wrapper, '请输入密码(6~12位字母+数字)', 'reg12345')
    await top(wrapper).find('[role="checkbox"]').trigger('click')
    await press(wrapper, '注册')
    // the certification form is not among this test's pages: the router says it is coming and the page stays
    await vi.dynamicImportSettled()
    expect(toasts).toEqual(['功能即将上线'])
    expect(platform.storage.get('USER_TOKEN')).toMatch(/^[0-9a-f]{64}$/)
    expect(platform.storage.get<Record<string, unknown>>('USER_INFO')).toMatchObject({
      mobile: '13700001111',
      certified_status: '-1',
    })
    await press(wrapper, '登录')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
  })

  it('a reset opens the login page on top, with empty inputs and the session untouched', async () => {
    const wrapper = await open('/pages/login/forgetPassword/forgetPassword')
    const code = await smsCode('13800000004', '2')
    await type(wrapper, '请输入手机号', '13800000004')
    await type(wrapper, '请输入验证码', code)
    await type(wrapper, '请输入密码(6~12位字母+数字)', 'reset2026')
    await press(wrapper, '确定')
    expect(toasts).toEqual([])
    expect(router.currentPage()?.path).toBe('/pages/tabBar/logon/logon')
    expect(router.canGoBack()).toBe(true)
    expect((top(wrapper).find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined()
  })
})
