// Taps land where the person meant: a double tap that opens a number
// keyboard types nothing with its second tap, dialogs that close on a tap
// outside do, and the schedule's tabs stay under the header while its list
// scrolls.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToast, latestSmsCode, loginAs, shot, startHarness, topPage, type Harness } from './harness'
import { ENDPOINTS } from '../contract/endpoints'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(root, 'server', 'static', 'images', 'order-collect-wx.png')

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Opens a page by a launch link, as a shared address or a push does (the start page may drop an early one). */
async function openByLink(page: Page, pagePath: string): Promise<void> {
  const url = h.baseUrl + '/?launch=' + encodeURIComponent('vantro://open?path=' + pagePath)
  const at = new RegExp('#' + escape(pagePath.split('?')[0]!))
  for (let attempt = 1; ; attempt++) {
    await page.goto(url)
    try {
      await page.waitForURL(at, { timeout: 3000 })
      return
    } catch (err) {
      if (attempt === 5) throw err
    }
  }
}

/** The withdrawal page with the whole balance entered and the agreement ticked. */
async function readyWithdrawal(page: Page, mobile: string): Promise<void> {
  await loginAs(page, h.baseUrl, mobile)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page)
    .getByRole('button', { name: /钱包余额/ })
    .click()
  await page.waitForURL(/myWallet\/myWallet/)
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  await page.waitForURL(/immediateWithdrawal\?type=2/)
  const top = topPage(page)
  // the balance has arrived once the hint names it
  await expect.poll(() => top.getByLabel('提现金额').getAttribute('placeholder')).toMatch(/^账户余额\d/)
  await top.getByRole('button', { name: '全部' }).click()
  await top.getByRole('checkbox', { name: '同意提现协议' }).click()
}

/** A tap on the dimmed page beside a centred dialog. */
async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(24, 120)
}

const spoken = (page: Page) => page.locator('.pay-dialog:visible .digital-password__spoken').textContent()

describe('taps', () => {
  it('a double tap on 提交 opens the pay password with no ghost digit', async () => {
    const { page, context } = await h.phone()
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(ENDPOINTS['payPassword.check'])) checks.push(r.url())
    })
    await readyWithdrawal(page, '13800000001')
    const submit = topPage(page).getByRole('button', { name: '提交' })
    const box = (await submit.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // two taps of one double tap; the keyboard slides up under the finger in between
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(220)
    await page.touchscreen.tap(x, y)
    const keyboard = page.locator('.van-number-keyboard:visible')
    await keyboard.waitFor()
    // the second tap landed on the keyboard: it is where the finger was
    const keys = (await keyboard.boundingBox())!
    expect(y).toBeGreaterThan(keys.y)
    await expect.poll(() => spoken(page)).toBe('已输入0位，共6位')
    await shot(page, 'taps-ghost-tap')
    // the pay password dialog stays open on a tap outside it
    await tapOutside(page)
    await expect.poll(() => page.locator('.pay-dialog:visible').count()).toBe(1)

    // the tap outside put the keyboard away; opened again, once it has been up a moment its keys type,
    // and the right password moves on to the review page
    await page.locator('.pay-dialog:visible .digital-password').tap()
    await keyboard.waitFor()
    await page.waitForTimeout(450)
    for (const digit of '123456') {
      const key = (await keyboard.locator('.van-key', { hasText: digit }).first().boundingBox())!
      await page.touchscreen.tap(key.x + key.width / 2, key.y + key.height / 2)
    }
    await expect.poll(() => spoken(page)).toBe('已输入6位，共6位')
    await page.locator('.pay-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/Examine\/Examine/)
    expect(checks).toHaveLength(1)
    await context.close()
  })

  it('the unbound-account and no-password dialogs close on a tap outside and stay on the page', async () => {
    const { page, context } = await h.phone()
    await readyWithdrawal(page, '13800000005')
    const top = topPage(page)
    const dialog = page.locator('.van-dialog:visible')

    for (const [method, text] of [
      ['支付宝', '还未绑定支付宝,是否前往绑定?'],
      ['微信', '还未绑定微信,是否前往绑定?'],
    ] as const) {
      await top.getByRole('radio', { name: method }).click()
      await top.getByRole('button', { name: '提交' }).click()
      await dialog.getByText(text).waitFor()
      // the mask that closes it is a button with a name
      await page.getByRole('button', { name: '关闭', exact: true }).last().waitFor({ timeout: 5000 })
      await tapOutside(page)
      await dialog.waitFor({ state: 'hidden' })
      expect(page.url()).toMatch(/immediateWithdrawal/)
    }

    // WeChat bound, still no pay password
    await top.getByRole('button', { name: '提交' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/bindAccount\/bindAccount/)
    const bind = topPage(page)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    await bind.getByPlaceholder('请输入验证码').fill(await latestSmsCode(h, '13800000005'))
    const chooser = page.waitForEvent('filechooser')
    await bind.getByRole('button', { name: '上传二维码' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect
      .poll(() => bind.getByAltText('收款二维码').getAttribute('src'), { timeout: 10000 })
      .toMatch(/\/upload\//)
    await bind.getByPlaceholder('请输入真实姓名').fill('陈明')
    await bind.getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/immediateWithdrawal/)

    await topPage(page).getByRole('button', { name: '提交' }).click()
    await dialog.getByText('您还没设置密码，请先设置').waitFor()
    await shot(page, 'taps-no-password-dialog')
    await tapOutside(page)
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/immediateWithdrawal/)
    await context.close()
  })

  it('the schedule keeps its tabs under the header while the list scrolls', async () => {
    // a short phone, so the records scroll
    const { page, context } = await h.phone({ viewport: { width: 375, height: 560 } })
    await loginAs(page, h.baseUrl, '13800000001')
    await openByLink(page, '/pages/wode/mySchedule/mySchedule')
    const top = topPage(page)
    await top.getByRole('tab', { name: '日程记录' }).click()
    await top.locator('.schedule-item').nth(3).waitFor()
    const tabs = top.getByRole('tablist', { name: '日程' })
    const header = top.locator('.page-header').first()
    const before = (await tabs.boundingBox())!
    const headerBox = (await header.boundingBox())!
    const scrolled = await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>('.page-host:not(.page-host--hidden)')!
      host.scrollTop = host.scrollHeight
      return host.scrollTop
    })
    expect(scrolled).toBeGreaterThan(100)
    await expect.poll(async () => Math.round((await tabs.boundingBox())!.y)).toBe(Math.round(before.y))
    expect(before.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height - 1)
    // drawn over the rows, not under them: the tabs are what a tap there hits
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="tablist"]') !== null,
      [before.x + 40, before.y + before.height / 2],
    )
    expect(hit).toBe(true)
    await shot(page, 'taps-schedule-scrolled')
    await context.close()
  })
})
