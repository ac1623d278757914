// The platform console as an operator uses it: log in, publish an order,
// pass a certification, approve a withdrawal and answer a technician's
// feedback, then log out. Each effect is checked where it lands: the console
// API for the platform's records, the app's endpoints for what the
// technician sees.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ENDPOINTS } from '../contract/endpoints'
import {
  CONSOLE_PASSWORD,
  expectAccessible,
  expectLegible,
  gradientPng,
  shot,
  startHarness,
  type Harness,
} from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** The section the navigation opens, once its heading shows. */
async function open(page: Page, title: string): Promise<Locator> {
  await page.getByRole('navigation', { name: '控制台栏目' }).getByRole('link', { name: title, exact: true }).click()
  const section = page.getByRole('region', { name: title })
  await section.getByRole('heading', { name: title }).waitFor()
  return section
}

/** Waits until the section's action message reads `text`, legibly. */
async function expectNotice(section: Locator, text: string | RegExp): Promise<void> {
  // The text narrows the match in case the section holds other status elements. A string matches
  // as a substring, so only a pattern with ^ and $ asks for the whole message.
  const notice = section.getByRole('status').filter({ hasText: text }).first()
  await notice.waitFor()
  await expectLegible(notice, 'console notice')
}

/**
 * Logs in through the app's own endpoint, not a page, so the technician's session does not touch
 * the operator's browser. The token goes into the user-token header of later calls.
 */
async function technicianToken(mobile: string): Promise<string> {
  const res = await h.api<{ userinfo: { user_token: string } }>('auth.passwordLogin', {
    mobile,
    password: 'abc123456',
    user_type: '2',
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.userinfo.user_token
}

/** A screenshot the technician uploads, as the app's uploader sends it; answers its address. */
async function uploadPicture(token: string): Promise<string> {
  // h.api sends JSON only, so the multipart request is built here. No Content-Type is set: fetch
  // adds it with the boundary that belongs to the form.
  const form = new FormData()
  // Coordinates run from 0 to 7, so the largest channel value is 7 × 30 = 210, which fits a byte.
  const png = gradientPng(8, 8, (x, y) => [x * 30, y * 30, 120])
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'screen.png')
  const res = await fetch(h.baseUrl + '/api' + ENDPOINTS['upload.image'], {
    method: 'POST',
    headers: { 'user-token': token },
    body: form,
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { path: string } }
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.path
}

/**
 * Feedback with an image tag in it. Drawn as markup, the image would fail to load and its handler
 * would set window.__ran to 1; the checks on the feedback row look for both traces.
 */
const BODY = '接单提醒声音太小<img src=x onerror="window.__ran=1">'

describe('platform console', () => {
  // One long test, because its steps share state: the cookie taken at login is used again after
  // logging out. The backend's starting data must hold a certification under review for
  // 13800000003 and at least one withdrawal in state 1.
  it('an operator logs in, publishes an order, passes a certification, approves a withdrawal and answers feedback', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.baseUrl + '/console')
    const password = page.getByLabel('控制台密码')
    await password.waitFor()

    // a wrong password is refused in words, and nothing is let in
    await password.fill('not-the-password')
    await page.getByRole('button', { name: '进入' }).click()
    const refusal = page.getByRole('alert').filter({ hasText: '控制台密码错误' })
    await refusal.waitFor()
    await expectLegible(refusal, 'login refusal')
    await expectAccessible(page, 'console login')

    await password.fill(CONSOLE_PASSWORD)
    await page.getByRole('button', { name: '进入' }).click()
    await page.getByRole('navigation', { name: '控制台栏目' }).waitFor()
    // the session is an HttpOnly, SameSite=Strict cookie; the page keeps no password
    const cookies = await context.cookies(h.baseUrl + '/console')
    // Comparing the whole list also proves that this is the only cookie the console address gets.
    expect(cookies.map((c) => [c.name, c.httpOnly, c.sameSite, c.path])).toEqual([
      ['console_session', true, 'Strict', '/console'],
    ])
    // Playwright gives expires in seconds, and -1 for a cookie without an expiry date, hence the
    // division by 1000; the check asks for a date still to come.
    expect(cookies[0]!.expires).toBeGreaterThan(Date.now() / 1000)
    const stored = await page.evaluate(() => ({
      session: JSON.stringify(sessionStorage),
      local: JSON.stringify(localStorage),
      html: document.documentElement.outerHTML,
    }))
    for (const where of Object.values(stored)) expect(where).not.toContain(CONSOLE_PASSWORD)

    // publish an order to the hall
    const orders = await open(page, '订单')
    const form = orders.getByRole('form', { name: '发布订单' })
    await form.getByLabel('服务名称').fill('控制台发布的热水器维修')
    await form.getByLabel('上门时间').fill('2026-12-28 10:00')
    await form.getByLabel('服务地址').fill('上海市徐汇区漕溪北路100号')
    await form.getByLabel('纬度').fill('31.19')
    await form.getByLabel('经度').fill('121.43')
    await form.getByLabel('预计收益').fill('88.50')
    await form.getByRole('button', { name: '发布订单' }).click()
    await expectNotice(orders, /^订单已发布（ID \d+）$/)
    // The notice alone would not prove the record, so the order is read back from the API. Its aid
    // then names the table row to wait for.
    const published = await h.consoleApi<Array<{ aid: number; service_title: string; order_status: string }>>(
      'GET',
      '/orders?status=10',
    )
    const order = published.data.find((o) => o.service_title === '控制台发布的热水器维修')
    expect(order).toMatchObject({ order_status: '10' })
    await expect
      .poll(() => orders.locator(`tr[data-order="${order!.aid}"]`).textContent())
      .toContain('控制台发布的热水器维修')
    await shot(page, 'console-orders')
    await expectAccessible(page, 'console orders')

    // pass the certification under review
    const certs = await open(page, '入驻审核')
    const row = certs.locator('tr[data-technician="13800000003"]')
    await row.getByRole('button', { name: '通过' }).click()
    await expectNotice(certs, '已通过')
    // A passed certification leaves the list of open ones, so its row has to vanish, not just
    // change.
    await row.waitFor({ state: 'detached' })
    await expectAccessible(page, 'console certifications')
    const techs = await h.consoleApi<Array<{ mobile: string; certified: string }>>('GET', '/technicians')
    expect(techs.data.find((t) => t.mobile === '13800000003')?.certified).toBe('2')

    // approve the withdrawal under review
    const wallet = await open(page, '提现与保证金')
    const pending = await h.consoleApi<Array<{ id: number; mobile: string }>>('GET', '/withdrawals?state=1')
    // The id is kept because the withdrawal moves from state 1 to state 2 when approved, and has
    // to be found again in the other list.
    const withdrawal = pending.data[0]!
    await wallet.locator(`tr[data-withdrawal="${withdrawal.id}"]`).getByRole('button', { name: '通过' }).click()
    await expectNotice(wallet, '已通过提现申请')
    const approved = await h.consoleApi<Array<{ id: number; status_name: string }>>('GET', '/withdrawals?state=2')
    expect(approved.data.find((w) => w.id === withdrawal.id)?.status_name).toBe('审核成功')

    // a technician's feedback, answered in the console, reaches the app
    const token = await technicianToken('13800000001')
    const types = await h.api<Array<{ aid: number }>>('feedback.types', {}, token)
    const picture = await uploadPicture(token)
    const sent = await h.api('feedback.submit', { body: BODY, thumb: [picture], type: types.data[0]!.aid }, token)
    expect(sent.code, sent.msg).toBe(1)
    const feedback = await open(page, '意见反馈')
    const answer = feedback.locator('tr', { hasText: '接单提醒声音太小' })
    // what a technician wrote is shown as text: the markup in it neither draws nor runs
    await expect.poll(() => answer.locator('td').nth(3).textContent()).toBe(BODY)
    // The count covers the whole row, so the uploaded screenshot may not appear as an img in it
    // either.
    expect(await answer.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await answer.getByRole('textbox').fill('已在新版本中调大提醒音量，感谢反馈')
    await answer.getByRole('button', { name: '回复' }).click()
    await expectNotice(feedback, '已回复')
    await expect.poll(() => answer.textContent()).toContain('已在新版本中调大提醒音量，感谢反馈')
    const mine = await h.api<{ data: Array<{ body: string; is_replay: string; replay: string }> }>(
      'feedback.records',
      { page: 1 },
      token,
    )
    // The outer data belongs to the reply's envelope, the inner one is the list of records.
    expect(mine.data.data.find((f) => f.body === BODY)).toMatchObject({
      is_replay: '2',
      replay: '已在新版本中调大提醒音量，感谢反馈',
    })
    await shot(page, 'console-feedback')
    await expectAccessible(page, 'console feedback')

    // logging out ends the session in the server, not only in the page
    const session = cookies[0]!.value
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByLabel('控制台密码').waitFor()
    // The saved cookie is sent by hand, outside the browser that has just logged out. consoleApi
    // would not do here, as it identifies itself by the password header and not by the session.
    const after = await fetch(h.baseUrl + '/console/api/technicians', {
      headers: { cookie: `console_session=${session}` },
    })
    expect(after.status).toBe(401)
    await context.close()
  })

  it.each([
    ['订单', 'orders'],
    ['入驻审核', 'certifications'],
    ['技能修改审核', 'skill-changes'],
    ['服务区域修改审核', 'area-changes'],
    ['提现与保证金', 'wallet'],
    ['意见反馈', 'feedback'],
    ['注销申请', 'cancellations'],
    ['消息与公告', 'content'],
    ['技师', 'technicians'],
    ['信用分', 'credit'],
    ['学习与考试', 'learning'],
    ['短信', 'sms'],
    ['推送', 'push'],
    ['应用商店审核模式', 'review-mode'],
    ['版本更新', 'app-versions'],
  ])('the section %s loads without a failure and passes the accessibility check', async (title, id) => {
    const { page, context } = await h.phone()
    // The fragment names the section before the login, so it has to outlast the password form: the
    // right region must show without a tap in the navigation.
    await page.goto(h.baseUrl + '/console#' + id)
    await page.getByLabel('控制台密码').fill(CONSOLE_PASSWORD)
    await page.getByRole('button', { name: '进入' }).click()
    const section = page.getByRole('region', { name: title })
    await section.getByRole('heading', { name: title }).waitFor()
    // The checks below wait for the loading text to go; before that, a failure might not have been
    // written yet.
    await expect.poll(() => section.getByText('加载中…').count()).toBe(0)
    // An empty .failed element is tolerated; one with content is listed, so the comparison prints
    // its message when it fails.
    expect(await section.locator('.failed:not(:empty)').allTextContents()).toEqual([])
    await expectAccessible(page, `console ${title}`)
    await context.close()
  })
})
