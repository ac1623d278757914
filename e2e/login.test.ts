/*
 * Drives the login form and the launch links in a browser page against a harness started once for
 * all the tests here. Each test asks the harness for its own page and context and closes the
 * context as its last step. The login cases fill the form on the top page and judge the outcome by
 * the toast, the input values or the URL. The launch link case logs in first, since the linked
 * page has to open above the order hall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../contract/endpoints'
import { expectAccessible, loginAs, networkTracker, startHarness, toastText, topPage, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // The variable stays undefined when startHarness rejects; the optional call then keeps the
  // teardown from adding a TypeError to the real failure.
  await h?.close()
})

describe('password login', () => {
  it('a fresh start shows the login page', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.baseUrl + '/')
    await page.waitForURL(/\/pages\/tabBar\/logon\/logon/)
    await expect(topPage(page).getByRole('button', { name: '登录', exact: true }).isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'login page')
    await context.close()
  })

  // The rows also fix the order of the checks, because a row with several faults expects the
  // message of the earliest one: "1380000" with no password reports the mobile format, not the
  // missing password.
  it.each([
    ['', '', false, '手机号不能为空'],
    ['1380000', '', false, '手机号格式不正确'],
    ['13800000001', '', false, '请输入密码'],
    ['13800000001', 'abc', false, '请输入密码(6~12位字母+数字)'],
    ['13800000001', 'abc123456', false, '请先阅读并同意《用户注册协议》与《隐私政策》'],
  ])('mobile %j password %j ticked %s: %s', async (mobile, password, ticked, text) => {
    const { page, context } = await h.phone()
    // Counting starts before the first navigation, so calls made while the page loads are included
    // in the zero expected below.
    let requests = 0
    page.on('request', (r) => {
      // the launch update check asks for a new version at every start; only login calls count
      if (r.url().includes('/api/') && !r.url().endsWith(ENDPOINTS['update.check'])) requests += 1
    })
    await page.goto(h.baseUrl + '/')
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill(mobile)
    await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
    if (ticked) await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe(text)
    expect(requests).toBe(0)
    await context.close()
  })

  it('a refused login shows the reason and keeps the inputs', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.baseUrl + '/')
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill('13800000002')
    await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('wrong123')
    await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toMatch(/密码/)
    await expect(top.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000002')
    await expect(top.getByPlaceholder('请输入密码(6~12位字母+数字)').inputValue()).resolves.toBe('wrong123')
    expect(page.url()).toMatch(/logon\/logon/)
    await context.close()
  })

  it('logs in to the order hall, stays logged in across a reload and switches tabs', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    // A reload drops the page's JavaScript state, so reaching the hall again shows that the login
    // is kept outside it.
    await page.reload()
    await page.waitForURL(/homePage\/homePage/)
    await expect(page.getByRole('button', { name: '接单大厅' }).getAttribute('aria-current')).resolves.toBe('page')
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.waitForURL(/tabBar\/mys\/mys/)
    await page.getByRole('button', { name: '接单大厅' }).click()
    await page.waitForURL(/homePage\/homePage/)
    await context.close()
  })

  it('the password input takes at most 12 characters', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.baseUrl + '/')
    const input = topPage(page).getByPlaceholder('请输入密码(6~12位字母+数字)')
    // Typing key by key makes the browser apply the input's length limit as for a user. Of the 14
    // characters typed, the last two, "34", are dropped.
    await input.pressSequentially('abcdefghij1234')
    await expect(input.inputValue()).resolves.toBe('abcdefghij12')
    await context.close()
  })
})

describe('links that open the app', () => {
  it('a launch link opens its page on top of the order hall, once; an unknown page is ignored', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    // The link has its own "?" and "&", so it must be encoded; otherwise goods_id would become a
    // parameter of the outer URL instead of part of the link.
    const link = encodeURIComponent('vantro://open?path=/pages/index/news/news&goods_id=3')
    await page.goto(h.baseUrl + '/?launch=' + link)
    await page.waitForURL(/\/pages\/index\/news\/news\?goods_id=3/)
    await page.goBack()
    await page.waitForURL(/homePage\/homePage/)
    const bad = encodeURIComponent('vantro://open?path=javascript:alert(1)')
    const network = networkTracker(page)
    await page.goto(h.baseUrl + '/?launch=' + bad)
    // This wait can pass before the link has been handled, which is why the URL is tested again
    // once the network is quiet.
    await page.waitForURL(/homePage\/homePage/)
    // the hall has loaded and nothing is under way any more: the link opened nothing
    await topPage(page).getByRole('heading', { name: '接单中心' }).waitFor()
    await network.quiet()
    expect(page.url()).toMatch(/homePage\/homePage/)
    await context.close()
  })
})
