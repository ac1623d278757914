// Settings journeys: password and phone change, feedback with the
// platform's reply, account cancellation with the console's review, clearing
// the cache and logging out. Each journey registers a technician of its own
// (codes from the console's outbox), so no other journey's account changes.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPhoto, expectToast, latestSmsCode, loginAs, shot, startHarness, topPage, type Harness } from './harness'

/**
 * ES modules have no __dirname, so the directory comes from import.meta.url. Going one level up
 * from e2e makes the photo paths independent of the directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(root, 'server', 'static', 'images', '170.png')
const PHOTO_2 = path.join(root, 'server', 'static', 'images', '100.png')
/**
 * The password of every account made by register(). It has letters and digits and is 9 characters
 * long, so it fits the 6 to 12 the login field asks for. The password journey also uses it as a
 * repeat that does not match the new password.
 */
const PASSWORD = 'abc123456'

/**
 * Assigned in beforeAll, so the helpers below may read it only when called from a test or a hook,
 * not while the module loads.
 */
let h: Harness
let serial = 0

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness throws, h is still undefined; the optional call keeps the teardown from adding
  // a second error to the real one.
  await h?.close()
})

/** A number nobody has: 137 + the time + a counter. */
function freshNumber(): string {
  // The counter fills the last two digits of the number, so 100 calls in a row give different
  // numbers even within one millisecond or after the time part starts over.
  serial += 1
  // With a time remainder of 123456 and serial 1 the sum is 12345601 and the number 13712345601. A
  // small remainder such as 42 gives 4201, which is padded to 00004201, so the number keeps its 11
  // digits. The remainder starts over every 1,000,000 ms, about 17 minutes; slice cuts the ninth
  // digit that a high remainder plus a serial of 100 or more would produce.
  return (
    '137' +
    String((Date.now() % 1e6) * 100 + serial)
      .padStart(8, '0')
      .slice(-8)
  )
}

/**
 * Call it only after the send has been confirmed, by a reply code or a toast; before that the
 * newest code may be missing or belong to an earlier request for the same number.
 */
const latestCode = (mobile: string) => latestSmsCode(h, mobile)

/** Registers a technician through the API, as the registration page would. */
async function register(): Promise<string> {
  const mobile = freshNumber()
  // The code has to be requested first, because the registration below reads it from the outbox.
  // Passing msg as the second argument of expect puts the backend's own message into the failure
  // report.
  const sent = await h.api('sms.send', { is_test: 0, mobile, type: '1' })
  expect(sent.code, sent.msg).toBe(1)
  // The await inside the argument object finishes before the request goes out, so the registration
  // carries the code just sent to this number.
  const res = await h.api('auth.register', {
    mobile,
    code: await latestCode(mobile),
    type: '1',
    password: PASSWORD,
    user_type: '2',
  })
  expect(res.code, res.msg).toBe(1)
  // Only the number is returned, since the password is the shared PASSWORD for every registered
  // account.
  return mobile
}

/** The hall asks an uncertified technician to apply first; these journeys say no. */
async function declineCertification(page: Page): Promise<void> {
  const prompt = page.locator('.van-dialog:visible', { hasText: '您还未认证，请先认证' })
  // waitFor throws when nothing shows up within 5 seconds, and that counts as "no prompt" rather
  // than as a failure. A hall without the prompt therefore costs the full 5 seconds.
  try {
    await prompt.waitFor({ timeout: 5000 })
  } catch {
    return
  }
  await prompt.getByRole('button', { name: '取消' }).click()
  await prompt.waitFor({ state: 'hidden' })
  // The overlay is a separate element from the dialog and may fade out later. While it covers the
  // page, the tap on the tab bar that follows would not reach its button.
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
}

async function openSettings(page: Page): Promise<void> {
  // The prompt is looked for only when the address is the hall's, which spares other starting
  // points the 5 second wait. The page must show the tab bar, as the next step taps 我的.
  if (/homePage\/homePage/.test(page.url())) await declineCertification(page)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page).getByText('设置', { exact: true }).click()
  await page.waitForURL(/setUp\/szsz\/szsz/)
  // The address can change before the page has drawn its rows, so the helper returns only once the
  // phone row is there. The pattern matches the start of the name because the bound number follows
  // the label.
  await topPage(page)
    .getByRole('button', { name: /^绑定手机/ })
    .waitFor()
}

/**
 * Matches by the start of the name, since a row's text can go on with a value such as the phone
 * number or the cache size. The label goes into the pattern unescaped, so characters with a
 * meaning in regular expressions would change the match.
 */
const row = (page: Page, label: string) => topPage(page).getByRole('button', { name: new RegExp('^' + label) })

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('USER_TOKEN'))
  // Fails here when nothing is stored; JSON.parse(null) would otherwise quietly return null as the
  // token. The value is stored as JSON, so parsing strips the quotes around it.
  expect(token).toBeTruthy()
  return JSON.parse(token as string) as string
}

async function tokenWorks(token: string): Promise<boolean> {
  // Asks for the cancellation state simply as a call that takes the token. Code 1 means it was
  // accepted, and any other code gives false; Number() lets the code be a number or a numeric
  // string.
  const res = await h.api('cancellation.state', {}, token)
  return Number(res.code) === 1
}

/**
 * Only submits the form; the caller waits for the hall or for the error toast. The checkbox is
 * clicked, not set, so it must be unticked when this is called. fill replaces whatever the fields
 * held from an earlier attempt.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await top.getByRole('checkbox').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
}

describe('password change', () => {
  it('ends the session; the old token is refused and the new password logs in', async () => {
    const mobile = await register()
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    // Read before the change, because once the session has ended the page no longer gives access
    // to this token.
    const oldToken = await storedToken(page)
    await openSettings(page)
    await row(page, '修改密码').click()
    await page.waitForURL(/changePwdOldCode/)
    const top = topPage(page)
    // The old password is right and only the repeat differs, so the mismatch is the one thing that
    // can stop this first attempt.
    await top.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await top.getByPlaceholder('请输入新密码').fill('new654321')
    await top.getByPlaceholder('请再次输入新密码').fill(PASSWORD)
    await top.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '两次输入密码不一致')
    // Now the two new entries agree and the old password is wrong, which moves the failure on to
    // the old password check.
    await top.getByPlaceholder('请再次输入新密码').fill('new654321')
    await top.getByPlaceholder('请输入旧密码').fill('wrong1234')
    await top.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '旧密码错误')
    // Only the old password is typed again; the new one and its repeat are still in their fields
    // from the attempts before.
    await top.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await top.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '修改成功、跳转至登陆页')
    await page.waitForURL(/tabBar\/logon\/logon/)
    // Asked after the login page has opened, when the change is complete, so the answer concerns
    // the ended session.
    expect(await tokenWorks(oldToken)).toBe(false)

    await passwordLogin(page, mobile, PASSWORD)
    await expectToast(page, '账号或密码错误')
    // The failed login leaves the box ticked. This click unticks it, so that the click inside
    // passwordLogin ticks it again; without it the second attempt would be sent with the box
    // empty.
    await topPage(page).getByRole('checkbox').click()
    await passwordLogin(page, mobile, 'new654321')
    await page.waitForURL(/homePage\/homePage/)
    await context.close()
  })
})

describe('phone change', () => {
  it('checks the bound number, binds a new one with its code and logs in with it', async () => {
    const mobile = await register()
    // Not registered anywhere, so it is free to be bound. The counter makes it differ from mobile
    // even if both are made in the same millisecond.
    const next = freshNumber()
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    await openSettings(page)
    await expect(row(page, '绑定手机').textContent()).resolves.toContain(mobile)
    await row(page, '绑定手机').click()
    await page.waitForURL(/changeBingDingPhone/)
    let top = topPage(page)
    await expect(top.getByText(mobile, { exact: true }).isVisible()).resolves.toBe(true)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    // The toast before this line confirms the sending, so the outbox already holds the code.
    const code = await latestCode(mobile)
    await top.getByRole('textbox', { name: '验证码' }).click()
    // The digits go in through the keyboard after a click has focused the field. For a code such
    // as 4821 this enters 482, one digit short, and the submit has to be stopped by the length
    // check.
    await page.keyboard.type(code.slice(0, 3))
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入4位验证码')
    await top.getByRole('textbox', { name: '验证码' }).click()
    // Types only the digit left over, the 1 of 4821. The three digits entered before stay in the
    // field, so typing the whole code here would give too many.
    await page.keyboard.type(code.slice(3))
    await top.getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/inputNewPhone/)

    top = topPage(page)
    await expect(top.getByRole('heading', { name: '绑定新手机' }).isVisible()).resolves.toBe(true)
    await top.getByPlaceholder('请输入手机号').fill(next)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    // This code belongs to the new number, not to the one the account was registered with; the
    // first page has already used up that one.
    await top.getByPlaceholder('请输入验证码').fill(await latestCode(next))
    await shot(page, 'settings-new-phone')
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '修改成功，请重新登录')
    await page.waitForURL(/tabBar\/logon\/logon/)

    // The new number logs in with the unchanged password, which shows that the same account was
    // moved to it.
    await passwordLogin(page, next, PASSWORD)
    await page.waitForURL(/homePage\/homePage/)
    await openSettings(page)
    await expect(row(page, '绑定手机').textContent()).resolves.toContain(next)
    await context.close()
  })
})

describe('feedback', () => {
  it('sends feedback with two photos and shows the platform reply under 反馈记录', async () => {
    const mobile = await register()
    // The fresh number makes the text unique, so the console's list and the record page can both
    // be searched for exactly this entry.
    const body = `提现页面加载很慢 ${mobile}`
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    await openSettings(page)
    await row(page, '意见反馈').click()
    await page.waitForURL(/feedBack\/feedBack/)
    const top = topPage(page)
    // The first tap selects the type and the second takes it back, so the submit meets the check
    // for a missing type. This also covers deselecting.
    await top.getByRole('button', { name: '收入提现' }).click()
    await top.getByRole('button', { name: '收入提现' }).click()
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '反馈类型不能为空')
    // With type and text given, the missing picture is the only thing left to stop the submit.
    await top.getByRole('button', { name: '收入提现' }).click()
    await top.getByLabel('反馈内容').fill(body)
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请上传图片')
    await addPhoto(page, PHOTO)
    await addPhoto(page, PHOTO_2)
    await shot(page, 'settings-feedback')
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '反馈成功')
    await page.waitForURL(/setUp\/szsz\/szsz/)

    const list = await h.consoleApi<Array<{ aid: number; body: string; thumb: string[] }>>('GET', '/feedback')
    const mine = list.data.find((f) => f.body === body)
    // The optional access turns a missing entry into a failed assertion instead of a TypeError,
    // and once it passes, mine! in the next call holds.
    expect(mine?.thumb).toHaveLength(2)
    // The reply is posted before the record page opens, so that page's first load already brings
    // it.
    const reply = await h.consoleApi('POST', `/feedback/${mine!.aid}/reply`, { reply: '已优化提现页面，感谢反馈' })
    expect(reply.code).toBe(1)

    await row(page, '意见反馈').click()
    await page.waitForURL(/feedBack\/feedBack/)
    await topPage(page).getByRole('button', { name: '反馈记录' }).click()
    await page.waitForURL(/feedbackRecord/)
    // The search is narrowed to the entry with this text, so replies and pictures of other entries
    // cannot satisfy the checks below.
    const item = topPage(page).locator('.feedback-record__item', { hasText: body })
    await item.waitFor()
    await expect(item.getByText('平台回复：').isVisible()).resolves.toBe(true)
    await expect(item.getByText('已优化提现页面，感谢反馈').isVisible()).resolves.toBe(true)
    await expect(item.getByText('反馈类型：收入提现').isVisible()).resolves.toBe(true)
    await expect(item.getByRole('button', { name: /查看第\d张图片/ }).count()).resolves.toBe(2)
    await shot(page, 'settings-feedback-record')
    await context.close()
  })
})

describe('account cancellation', () => {
  // Walks from the reason page to the submission page, and is used for the first request and for
  // the repeated one. The reason page must open with nothing chosen and no text, because the first
  // two taps on 下一步 expect to be refused for exactly those gaps.
  async function requestCancellation(page: Page, reason: string, text: string): Promise<void> {
    await page.waitForURL(/reasonForAccountCancellation/)
    const top = topPage(page)
    await top.getByRole('radio', { name: reason }).waitFor()
    await top.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请选择注销原因')
    await top.getByRole('radio', { name: reason }).click()
    await top.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请填写注销原因')
    await top.getByLabel('请填写注销原因').fill(text)
    await top.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(/accountCancellationRisk/)
    await topPage(page).getByText('点击下方按钮，即表示你已阅读并了解以上风险').waitFor()
    await topPage(page).getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    const confirm = page.locator('.confirm-popup:visible')
    await confirm.getByText('请再次确认，你已了解注销风险').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/accountCancellationSubmission/)
  }

  async function openRequest(mobile: string): Promise<{ aid: number; cancel_reason: string }> {
    const open = await h.consoleApi<Array<{ aid: number; user_mobile: string; cancel_reason: string }>>(
      'GET',
      '/cancellations?state=1',
    )
    // Matches by phone number, which is unique to the journey, so requests of other accounts in
    // the list do not matter.
    const found = open.data.find((c) => c.user_mobile === mobile)
    expect(found).toBeTruthy()
    return found!
  }

  it('is reviewed: 处理中 after a rejection, 重新申请, and after approval the login is refused', async () => {
    const mobile = await register()
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    await openSettings(page)
    await row(page, '注销账号').click()
    // The & and the % have a meaning in addresses: unescaped in a query, the text would end at the
    // & or fail to decode. The check on cancel_reason below expects both to reach the console
    // unchanged.
    await requestCancellation(page, '平台订单太少', '订单太少 & 收入低 100%')
    let top = topPage(page)
    await expect(top.getByText('注销申请提交成功！').isVisible()).resolves.toBe(true)
    expect((await openRequest(mobile)).cancel_reason).toBe('订单太少 & 收入低 100%')

    // the back arrow replaces the state page by the settings page
    await top.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/setUp\/szsz\/szsz/)
    await row(page, '注销账号').click()
    await page.waitForURL(/accountCancellationSubmission/)
    // the state arrives with the page's request
    await topPage(page).getByText('处理中', { exact: true }).waitFor({ state: 'visible' })
    await expect(topPage(page).getByText('处理中', { exact: true }).isVisible()).resolves.toBe(true)

    // The rejection happens while the app still shows the submission page, so the test goes back
    // and opens it again to load the new state.
    const first = await openRequest(mobile)
    const rejected = await h.consoleApi('POST', `/cancellations/${first.aid}/reject`, { reason: '尚有未提现余额' })
    expect(rejected.code).toBe(1)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/setUp\/szsz\/szsz/)
    await row(page, '注销账号').click()
    await page.waitForURL(/accountCancellationSubmission/)
    top = topPage(page)
    await top.getByText('驳回原因：尚有未提现余额').waitFor()
    // After the rejection 处理中 is still shown, next to the reason and the button for a new request.
    await expect(top.getByText('处理中', { exact: true }).isVisible()).resolves.toBe(true)
    await shot(page, 'settings-cancellation-rejected')
    await top.getByRole('button', { name: '重新申请' }).click()
    await requestCancellation(page, '其他原因', '不做了')

    // Looked up again instead of reusing first.aid, so the approval goes to the request that is
    // listed now.
    const second = await openRequest(mobile)
    const approved = await h.consoleApi('POST', `/cancellations/${second.aid}/approve`, {})
    expect(approved.code).toBe(1)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/tabBar\/logon\/logon/)
    await passwordLogin(page, mobile, PASSWORD)
    // After the approval the right password gets the same message as a wrong one, and the app
    // stays on the login page.
    await expectToast(page, '账号或密码错误')
    expect(page.url()).toMatch(/tabBar\/logon\/logon/)
    await context.close()
  })
})

describe('cache and logout', () => {
  it('clears the cache and stays logged in', async () => {
    const mobile = await register()
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    // what the browser build keeps in its web cache
    await page.evaluate(async () => {
      // Filled before the settings page opens so that its row can count it. 6000 bytes are more
      // than 1024, so the size is shown in KB and differs clearly from the 0B expected after
      // clearing.
      const cache = await caches.open('vantro-pictures')
      await cache.put('/cached/picture.png', new Response(new Uint8Array(6000)))
    })
    await openSettings(page)
    await expect.poll(() => row(page, '清除缓存').textContent()).toContain('KB')
    await row(page, '清除缓存').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确定要清除本地缓存？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '缓存清理完成!')
    await expect.poll(() => row(page, '清除缓存').textContent()).toContain('0B')
    // An empty list means the named cache itself is gone, not just the picture in it.
    expect(await page.evaluate(() => caches.keys())).toEqual([])

    // still logged in, also after a restart: the address opens the settings page again
    await page.reload()
    // During the reload there may be no page to read yet; the catch turns such an error into an
    // empty string, and the poll tries again for up to 10 seconds.
    await expect
      .poll(
        () =>
          topPage(page)
            .getAttribute('data-page')
            .catch(() => ''),
        { timeout: 10000 },
      )
      .toBe('/pages/setUp/szsz/szsz')
    await expect(row(page, '绑定手机').textContent()).resolves.toContain(mobile)
    await context.close()
  })

  it('logs out at the backend and leaves no way back', async () => {
    const mobile = await register()
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, mobile)
    // Kept in the test because logging out removes it from localStorage, and the backend has to be
    // asked about it afterwards.
    const token = await storedToken(page)
    await openSettings(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.confirm-popup:visible')
    await dialog.getByText('确定退出当前账号？').waitFor()
    // Cancelling comes first and must leave the settings page open; the second round then
    // confirms.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/setUp\/szsz\/szsz/)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.confirm-popup:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/tabBar\/logon\/logon/)
    await expect(topPage(page).getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true)
    // Two separate effects are checked: the backend refuses the token, and the browser no longer
    // stores it.
    expect(await tokenWorks(token)).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()

    // the login page is the only page: back and a restart stay there
    await expect(topPage(page).getByRole('button', { name: '返回' }).count()).resolves.toBe(0)
    // the back is the app's to handle (the history's popstate); once the app has run it, the login page is still on top
    await page.evaluate(() => {
      // The promise is parked on window so that a later evaluate can wait for it. This callback
      // returns nothing on purpose: returning the promise would make evaluate wait for a back move
      // that has not happened yet. The timeout of 0 resolves it after the other popstate listeners
      // have run.
      const w = window as Window & { backHandled?: Promise<void> }
      w.backHandled = new Promise((resolve) =>
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
      )
    })
    await page.goBack().catch(() => undefined)
    await page.evaluate(() => (window as Window & { backHandled?: Promise<void> }).backHandled)
    await expect(topPage(page).getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true)
    await page.goto(h.baseUrl + '/')
    await page.waitForURL(/tabBar\/logon\/logon/)
    await context.close()
  })
})

describe('addresses of the app', () => {
  it('a reload opens the page the address shows; logged out, a page that needs a session opens the login page', async () => {
    const { page, context } = await h.phone()
    // Uses a fixed account instead of registering one; the journey only opens pages and logs out,
    // and changes none of the account's data.
    await loginAs(page, h.baseUrl, '13800000001')
    await openSettings(page)
    await page.reload()
    await page.waitForURL(/setUp\/szsz\/szsz/)
    await row(page, '绑定手机').waitFor()
    await expect(topPage(page).getAttribute('data-page')).resolves.toBe('/pages/setUp/szsz/szsz')
    // it opened above the hall: back leads there
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/homePage\/homePage/)

    // a shared address with its query (opened as a new load: a change of the hash alone is a history move)
    await page.goto(h.baseUrl + '/?shared=1#/pages/login/agreements/agreements?type=19')
    await expect
      .poll(
        () =>
          topPage(page)
            .getAttribute('data-page')
            .catch(() => ''),
        { timeout: 10000 },
      )
      .toBe('/pages/login/agreements/agreements')
    // The end anchor makes sure the query in the hash is still there in full after the app has
    // started from it.
    expect(page.url()).toMatch(/agreements\?type=19$/)

    // logged out, the settings address opens the login page, and nothing above it
    await page.goto(h.baseUrl + '/?shared=2#/pages/setUp/szsz/szsz')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.confirm-popup:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/tabBar\/logon\/logon/)
    await page.goto(h.baseUrl + '/?shared=3#/pages/setUp/szsz/szsz')
    await topPage(page).getByPlaceholder('请输入手机号').waitFor()
    await page.waitForURL(/tabBar\/logon\/logon/)
    // One page host means the login page was opened alone, with no settings page left underneath.
    await expect(page.locator('.page-host').count()).resolves.toBe(1)
    await context.close()
  })
})
