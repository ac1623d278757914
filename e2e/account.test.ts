// Account access journeys: registration, recovery, code login, WeChat login
// with phone binding, and the agreement documents. SMS codes are read from the
// console API, as a tester reads them from the development outbox.
//
// Logging out: the settings page belongs to another part of the app, so a
// journey ends its session the way a fresh install would look, by removing
// the stored session and reloading.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogText, latestSmsCode, startHarness, toastText, topPage, type Harness } from './harness'

/**
 * One backend and one browser serve all the tests here, so what a journey writes, such as a
 * registered number or a changed password, stays for those after it. Each journey therefore works
 * on a mobile number of its own.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const SHOTS = process.env.E2E_SCREENSHOTS

/**
 * Not the harness's function of the same name, which writes to test-results/screens on each call.
 * Endless animations are left out of the wait, since a spinner would hold it until it timed out.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // let popups and toasts finish their transitions
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const latestCode = (mobile: string) => latestSmsCode(h, mobile)

/** Taps the code sender and reads the code the outbox got. */
async function sendCode(page: Page, mobile: string): Promise<string> {
  const top = topPage(page)
  await top.getByRole('button', { name: '获取验证码' }).click()
  expect(await toastText(page)).toBe('验证码发送成功')
  // After a success the button's name becomes a countdown. isVisible looks once without waiting,
  // so the countdown has to be running by the time the toast is read.
  await expect(top.getByRole('button', { name: /^\d+s后重新获取$/ }).isVisible()).resolves.toBe(true)
  return latestCode(mobile)
}

/** Ends the session as a fresh start would find it (the WeChat simulator's user stays). */
async function logOut(page: Page): Promise<void> {
  // Only the two session keys go, since the WeChat journey logs out and then has to come back as
  // the same, now bound, user.
  await page.evaluate(() => {
    localStorage.removeItem('USER_TOKEN')
    localStorage.removeItem('USER_INFO')
  })
  await page.goto(h.baseUrl + '/')
  await page.waitForURL(/\/pages\/tabBar\/logon\/logon/)
}

/**
 * Needs the password login page on top with its agreement box unticked: the click toggles the box,
 * so one already ticked would be cleared. It does not navigate; callers first bring the page up by
 * a fresh start, logOut or a finished recovery.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await top.getByRole('checkbox').click()
  // The exact match is needed because a role name otherwise matches as a substring, and this page
  // also has a 验证码登录 button; two matches would make the click throw.
  await top.getByRole('button', { name: '登录', exact: true }).click()
  try {
    await page.waitForURL(/homePage\/homePage/, { timeout: 10000 })
  } catch (err) {
    // Reads the toasts without waiting, only to explain the error; one already removed from the
    // page by then is missing from the list.
    const toast = await page.locator('.van-toast__text').allTextContents()
    throw new Error(`login of ${mobile} did not open the order hall (toasts: ${toast.join(' / ')}) at ${page.url()}`, {
      cause: err,
    })
  }
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(h.baseUrl + '/')
  await page.waitForURL(/\/pages\/tabBar\/logon\/logon/)
}

/**
 * No page links to the WeChat login; it opens from a launch link. At a cold
 * start the start page's own relaunch can still be under way when the link is
 * followed, and the router then drops the link, so this tries a few starts.
 */
async function openWechatLogin(page: Page): Promise<void> {
  // The inner link has a ? and = of its own, so it is encoded whole to arrive as the single value
  // of launch.
  const url = h.baseUrl + '/?launch=' + encodeURIComponent('vantro://open?path=/pages/tabBar/logon/loginwx')
  // The loop has no condition of its own: it ends by the break, or by the throw in the eighth
  // failed attempt. With 3 seconds for each wait, that is up to 24 seconds of waiting before the
  // last timeout error comes out.
  for (let attempt = 1; ; attempt++) {
    await page.goto(url)
    try {
      await page.waitForURL(/\/pages\/tabBar\/logon\/loginwx/, { timeout: 3000 })
      break
    } catch (err) {
      if (attempt === 8) throw err
    }
  }
  await topPage(page).getByRole('button', { name: '一键登录' }).waitFor()
}

/** Answers the WeChat simulator's dialog. */
async function simulator(page: Page, answer: '允许' | '拒绝'): Promise<void> {
  // The lookups stay inside the dialog, because the phone number popup has buttons with the same
  // names, 允许 and 拒绝.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('模拟微信授权').waitFor()
  // Called for its checks, not its result: it throws when the title, the message or a button label
  // is not legible.
  await dialogText(page)
  await dialog.getByRole('button', { name: answer }).click()
}

describe('registration', () => {
  it('registers a new number with a code from the outbox, then logs out and in with the new password', async () => {
    const { page, context } = await h.phone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '注册账号' }).click()
    await page.waitForURL(/registers\/registers/)
    // topPage gives a locator, which is resolved again at each use, so top means whatever page is
    // uppermost at that moment, not the page that was open when it was made.
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill('13955550001')
    await shot(page, 'registration')
    const code = await sendCode(page, '13955550001')
    await top.getByPlaceholder('请输入验证码').fill(code)
    await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('reg2026ok')
    await top.getByRole('checkbox').click()
    // The agreement button 《用户注册协议》 also contains 注册, so only an exact name finds the submit
    // button alone.
    await top.getByRole('button', { name: '注册', exact: true }).click()
    // the session is stored; the certification form it would open next is not part of this build yet
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toMatch(/[0-9a-f]{64}/)
    const info = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}'))
    expect(info).toMatchObject({ mobile: '13955550001', certified_status: '-1' })

    await page.evaluate(() => localStorage.clear())
    // a fresh start (a reload would open the page the address shows again)
    await page.goto(h.baseUrl + '/')
    await page.waitForURL(/\/pages\/tabBar\/logon\/logon/)
    await passwordLogin(page, '13955550001', 'reg2026ok')
    // More than cleanup: the harness replaces close with a version that finishes the pending
    // axe-core looks and throws on serious or critical findings, so a journey can still fail here.
    await context.close()
  })

  it('refuses a registered number with the backend reason and keeps the inputs', async () => {
    const { page, context } = await h.phone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '注册账号' }).click()
    await page.waitForURL(/registers\/registers/)
    await topPage(page).getByPlaceholder('请输入手机号').fill('13800000002')
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    expect(await toastText(page)).toBe('该手机号已注册，请直接登录')
    // A refusal must not start the countdown: the button still carries its first name, unlike
    // after the success that sendCode expects.
    await expect(topPage(page).getByRole('button', { name: '获取验证码' }).isVisible()).resolves.toBe(true)
    await context.close()
  })
})

describe('password recovery', () => {
  it('sets a new password with a code; the login opened on top takes it', async () => {
    const { page, context } = await h.phone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '忘记密码' }).click()
    await page.waitForURL(/forgetPassword\/forgetPassword/)
    const top = topPage(page)
    await expect(top.getByRole('heading', { name: '找回密码' }).isVisible()).resolves.toBe(true)
    await top.getByPlaceholder('请输入手机号').fill('13800000004')
    const code = await sendCode(page, '13800000004')
    await top.getByPlaceholder('请输入验证码').fill(code)
    await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('reset2026')
    await shot(page, 'recovery')
    await top.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/\/pages\/tabBar\/logon\/logon/)
    // An empty field shows that the login page now on top does not take over the number typed
    // during recovery.
    await expect(topPage(page).getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('')
    await passwordLogin(page, '13800000004', 'reset2026')
    await context.close()
  })
})

describe('code login', () => {
  it('logs in with mobile number and SMS code', async () => {
    const { page, context } = await h.phone()
    await openLogin(page)
    await topPage(page).getByRole('button', { name: '验证码登录' }).click()
    await page.waitForURL(/ccddLogin\/ccddLogin/)
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill('13800000003')
    // Submitting with neither a code nor a ticked box shows the order of the checks: the missing
    // code is named first, the agreement only once a code is there.
    await top.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('验证码不能为空')
    const code = await sendCode(page, '13800000003')
    await shot(page, 'code-login')
    await top.getByPlaceholder('请输入验证码').fill(code)
    await top.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('请勾选用户注册协议与隐私政策')
    await top.getByRole('checkbox').click()
    // The same code is sent again: the attempt stopped by the agreement check must not have used
    // it up.
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/homePage\/homePage/)
    await context.close()
  })
})

describe('WeChat login', () => {
  it('an unbound WeChat user binds a new number through the popup and the binding page, then gets straight in', async () => {
    const { page, context } = await h.phone()
    await openWechatLogin(page)
    const top = topPage(page)
    await top.getByRole('button', { name: '一键登录' }).click()
    expect(await toastText(page)).toBe('请勾选同意用户与协议')
    await top.getByRole('checkbox').click()
    await shot(page, 'wechat-login')

    // refused in WeChat: nothing happens, it can be tried again
    await top.getByRole('button', { name: '一键登录' }).click()
    await simulator(page, '拒绝')
    await expect(page.getByText('申请获取您的手机号').isVisible()).resolves.toBe(false)

    await top.getByRole('button', { name: '一键登录' }).click()
    await simulator(page, '允许')
    const popup = page.locator('.app-popup')
    await popup.getByText('申请获取您的手机号').waitFor()
    await shot(page, 'wechat-phone-popup')
    await popup.getByRole('button', { name: '拒绝' }).click()
    await popup.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/loginwx/)

    await top.getByRole('button', { name: '一键登录' }).click()
    await simulator(page, '允许')
    await popup.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/bindMobilePhone\/bindMobilePhone\?.*openid=o/)
    const bind = topPage(page)
    await expect(bind.getByRole('heading', { name: '绑定手机' }).isVisible()).resolves.toBe(true)
    await bind.getByPlaceholder('请输入手机号').fill('13955550002')
    const code = await sendCode(page, '13955550002')
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('wx2026ok')
    await shot(page, 'bind-phone')
    await bind.getByRole('button', { name: '提交' }).click()
    // Submitting the binding asks for WeChat's consent once more, so the simulator has to be
    // answered again before the hall opens.
    await simulator(page, '允许')
    await page.waitForURL(/homePage\/homePage/)

    await logOut(page)
    await openWechatLogin(page)
    await topPage(page).getByRole('checkbox').click()
    await topPage(page).getByRole('button', { name: '一键登录' }).click()
    // No phone popup is answered this time: the account is bound, so consent alone must lead to
    // the hall.
    await simulator(page, '允许')
    await page.waitForURL(/homePage\/homePage/)
    const info = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}'))
    expect(info.mobile).toBe('13955550002')

    // the bound account also has the password it was given
    await logOut(page)
    await passwordLogin(page, '13955550002', 'wx2026ok')
    await context.close()
  })
})

describe('agreements', () => {
  // Each entry starts from a fresh phone and leaves its page on top, ready for the agreement
  // button to be tapped. The keys must equal the first column of the table below; a name without
  // an entry would end in a call on undefined.
  const FROM: Record<string, (page: Page) => Promise<void>> = {
    login: openLogin,
    'code login': async (page) => {
      await openLogin(page)
      await topPage(page).getByRole('button', { name: '验证码登录' }).click()
      await page.waitForURL(/ccddLogin/)
    },
    registration: async (page) => {
      await openLogin(page)
      await topPage(page).getByRole('button', { name: '注册账号' }).click()
      await page.waitForURL(/registers/)
    },
    'WeChat login': openWechatLogin,
  }

  // Four starting pages with two documents each make eight cases. The WeChat page names its
  // privacy button 《隐私协议》, yet the document has the same title as elsewhere, which is why the
  // button's text and the title are separate columns.
  it.each([
    ['login', '《用户注册协议》', '用户注册协议', 'Vantro维修师用户注册协议'],
    ['login', '《隐私政策》', '隐私政策', 'Vantro维修师隐私政策'],
    ['code login', '《用户注册协议》', '用户注册协议', 'Vantro维修师用户注册协议'],
    ['code login', '《隐私政策》', '隐私政策', 'Vantro维修师隐私政策'],
    ['registration', '《用户注册协议》', '用户注册协议', 'Vantro维修师用户注册协议'],
    ['registration', '《隐私政策》', '隐私政策', 'Vantro维修师隐私政策'],
    ['WeChat login', '《用户注册协议》', '用户注册协议', 'Vantro维修师用户注册协议'],
    ['WeChat login', '《隐私协议》', '隐私政策', 'Vantro维修师隐私政策'],
  ])('%s: %s opens "%s"', async (from, link, title, heading) => {
    const { page, context } = await h.phone()
    await FROM[from]!(page)
    await topPage(page).getByRole('button', { name: link }).click()
    await page.waitForURL(/agreements\/agreements\?type=1[89]/)
    const doc = topPage(page)
    await expect(doc.getByRole('heading', { name: title, exact: true }).isVisible()).resolves.toBe(true)
    await doc.locator('.document-body h2').waitFor()
    await expect(doc.locator('.document-body h2').textContent()).resolves.toBe(heading)
    await expect(doc.locator('.document-body li').count()).resolves.toBeGreaterThan(0)
    // Only one of the eight cases looks at the picture. naturalWidth is 0 while an image has not
    // loaded or has failed, so a value above 0 proves that it arrived.
    if (from === 'login' && title === '隐私政策') {
      await doc.locator('.document-body img').first().scrollIntoViewIfNeeded()
      await expect(
        doc
          .locator('.document-body img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).resolves.toBeGreaterThan(0)
      await shot(page, 'agreement')
    }
    await doc.getByRole('button', { name: '返回' }).click()
    await expect(page.url()).not.toMatch(/agreements/)
    await context.close()
  })
})
