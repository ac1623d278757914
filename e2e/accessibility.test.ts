/*
 * Drives the app in a real browser and checks its accessibility in three ways. The first group
 * walks the main pages and runs axe-core at chosen stops. The second plants faults in a page and
 * expects the check built into every phone to reject when the context closes. The third doubles
 * the text size and looks for clipped texts. Most tests share one harness and open phones of their
 * own, and the stops follow the journey, so each step relies on the page the previous one reached.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  axeFindings,
  clippedTexts,
  expectAccessible,
  loginAs,
  scaledTextPhone,
  shot,
  startHarness,
  topPage,
  type Harness,
} from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness failed, h is still unset; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close()
})

/**
 * Read once when the module loads, so the tests below that change the variable do not alter it. In
 * this mode the explicit checks print what they find and do not fail.
 */
const REPORT = process.env.A11Y_REPORT === '1'
/** Waits until no toast, dialog or overlay is fading in or out. */
async function settled(page: Page): Promise<void> {
  // Waiting for hidden succeeds at once when nothing matches. A timeout is swallowed, so an
  // overlay that stays open does not stop the check; it is then looked at together with the page.
  for (const sel of ['.van-toast:visible', '.van-dialog:visible', '.van-overlay:visible'])
    await page
      .locator(sel)
      .first()
      .waitFor({ state: 'hidden' })
      .catch(() => undefined)
}

async function check(page: Page, what: string): Promise<void> {
  // Has to come first: colours measured during a fade are blends of two states and would give
  // false contrast findings.
  await settled(page)
  if (REPORT) {
    const f = await axeFindings(page)
    console.log(
      `=== ${what}\n` + f.map((x) => `${x.impact} ${x.id}: ${x.help}\n    ${x.targets.join('\n    ')}`).join('\n'),
    )
    await shot(page, `a11y-${what}`)
  } else await expectAccessible(page, what)
}

async function tab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click()
  await page.waitForURL(url)
}

describe('accessibility', () => {
  it('the main pages have no serious or critical axe-core finding', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.baseUrl + '/')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor()
    await check(page, 'login')
    await loginAs(page, h.baseUrl, '13800000001')
    // The hall shows either order cards or the button asking for a location, so whichever appears
    // counts as loaded. first() is needed because several cards may match and Playwright refuses
    // to wait on an ambiguous locator.
    await topPage(page)
      .locator('.hall-card')
      .or(topPage(page).getByRole('button', { name: '获取定位' }))
      .first()
      .waitFor()
    await check(page, 'hall')

    await tab(page, '订单', /tabBar\/order\/order/)
    await topPage(page).locator('.order-card').first().waitFor()
    await check(page, 'my-orders')
    await topPage(page).locator('.order-card__title').first().click()
    await page.waitForURL(/orderDetailes/)
    await topPage(page).getByText('订单编号').first().waitFor()
    await check(page, 'order-details')
    await page.goBack()
    await page.waitForURL(/tabBar\/order\/order/)

    await tab(page, '我的', /tabBar\/mys\/mys/)
    await topPage(page).getByText('钱包余额').waitFor()
    await check(page, 'mine')
    const functions = topPage(page).getByRole('navigation', { name: '功能' })
    // Locators are looked up anew at each click, so these can be built once and still work after
    // goBack has drawn the page again. Each round must end on the same page it began on, or the
    // next entry is not found.
    for (const [entry, url, what, wait] of [
      [topPage(page).getByRole('button', { name: /钱包余额/ }), /myWallet/, 'wallet', '可提现收益（元）'],
      [functions.getByRole('button', { name: '设置', exact: true }), /szsz/, 'settings', '退出登录'],
      [functions.getByRole('button', { name: '学习中心', exact: true }), /skillLearningTask/, 'learning', undefined],
    ] as const) {
      await entry.click()
      await page.waitForURL(url)
      // The learning page names no text to wait for, so it is checked as soon as its address is
      // reached.
      if (wait) await topPage(page).getByText(wait).first().waitFor()
      await check(page, what)
      await page.goBack()
      await page.waitForURL(/tabBar\/mys\/mys/)
    }
    await topPage(page).getByRole('button', { name: /消息/ }).first().click()
    await page.waitForURL(/news\/news/)
    await check(page, 'messages')
    await context.close()
  })

  it('the certification form', async () => {
    const { context, page } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000002')
    // This account meets a dialog after login, and confirming it leads to the form.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    await topPage(page).getByRole('button', { name: '工装头像' }).waitFor()
    await check(page, 'certification-form')
    await context.close()
  })
})

describe('the check every phone runs by itself', () => {
  it('finds a fault that appears on a page and fails the journey at closing, naming page, rule and element', async () => {
    const report = process.env.A11Y_REPORT
    // Turns report mode off for this phone, since the test needs closing to fail. The finally
    // block puts the variable back for the tests that follow.
    process.env.A11Y_REPORT = ''
    try {
      const { context, page } = await h.phone()
      await page.goto(h.baseUrl + '/')
      await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor()
      // a control without a name and a text too pale to read, as a careless page would draw them
      await topPage(page).evaluate((host) => {
        const button = document.createElement('button')
        button.className = 'nameless-control'
        host.appendChild(button)
        const pale = document.createElement('p')
        pale.className = 'pale-text'
        // #cccccc on white has a contrast of about 1.6:1, far under the 4.5:1 that WCAG AA asks of
        // normal text. The opaque background and high z-index give the text a known backdrop
        // whatever the page draws beneath.
        pale.style.cssText = 'position:fixed;top:300px;left:20px;z-index:5000;background:#fff;color:#cccccc'
        pale.textContent = '看不清的说明'
        host.appendChild(pale)
      })
      // Closing is expected to reject, and its message is what the test examines. A close that
      // succeeds yields '', so the expectations below fail plainly.
      const closed = await context.close().then(
        () => '',
        (err: Error) => err.message,
      )
      expect(closed).toContain('/pages/tabBar/logon/logon')
      expect(closed).toMatch(/critical button-name: .*\n\s+\.nameless-control/)
      // The ratio and colours are the suffix that the watcher appends to the element's selector
      // for contrast findings.
      expect(closed).toMatch(/serious color-contrast: .*\n\s+\S+ \(1\.6\d?:1, #cccccc on #ffffff\)/)
    } finally {
      process.env.A11Y_REPORT = report
    }
  })

  it('looks at a page the journey passes through at once (its taps wait for the look)', async () => {
    const report = process.env.A11Y_REPORT
    process.env.A11Y_REPORT = ''
    // a file of its own: no page of it has been looked at yet
    const own = await startHarness()
    try {
      const { context, page } = await own.phone()
      // a nameless control on every screen from the first frame
      await context.addInitScript(() => {
        // An init script runs before the document is parsed, when there is no body to append to,
        // hence the wait for DOMContentLoaded.
        document.addEventListener('DOMContentLoaded', () => {
          const button = document.createElement('button')
          button.className = 'nameless-control'
          button.style.cssText = 'position:fixed;right:0;bottom:120px;width:20px;height:20px'
          document.body.appendChild(button)
        })
      })
      // straight through the login page to the hall
      await loginAs(page, own.baseUrl, '13800000001')
      const closed = await context.close().then(
        () => '',
        (err: Error) => err.message,
      )
      // The rule must stand directly below the login path. The journey ends in the hall, which has
      // the same button, so a finding there alone would not prove that the login page was looked
      // at.
      expect(closed).toMatch(/\/pages\/tabBar\/logon\/logon\n {2}critical button-name: .*\n\s+\.nameless-control/)
    } finally {
      process.env.A11Y_REPORT = report
      // afterAll closes the shared harness alone, so this one has to be closed here, also when an
      // expectation fails.
      await own.close()
    }
  })
})

describe('text at 200%', () => {
  async function readable(page: Page, what: string): Promise<void> {
    await settled(page)
    // Taken before the texts are measured, so a picture exists even when the expectation fails.
    await shot(page, `text200-${what}`)
    const problems = await clippedTexts(page)
    if (REPORT) console.log(`=== ${what}\n` + problems.map((p) => `${p.problem}: ${p.text}`).join('\n'))
    else expect(problems, what).toEqual([])
  }

  it('leaves the hall, my orders, order details and the forms readable', async () => {
    const { context, page } = await scaledTextPhone(h, 200)
    await page.goto(h.baseUrl + '/')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor()
    // Proves that the enlargement took effect: 200 percent must arrive as the factor 2. Without
    // this the page could be measured at normal size and pass for no reason. The value of a custom
    // property is text, hence '2'.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale'))).toBe(
      '2',
    )
    await readable(page, 'login')
    await loginAs(page, h.baseUrl, '13800000001')
    await topPage(page)
      .locator('.hall-card')
      .or(topPage(page).getByRole('button', { name: '获取定位' }))
      .first()
      .waitFor()
    await readable(page, 'hall')
    await tab(page, '订单', /tabBar\/order\/order/)
    await topPage(page).locator('.order-card').first().waitFor()
    await readable(page, 'my-orders')
    await topPage(page).locator('.order-card__title').first().click()
    await page.waitForURL(/orderDetailes/)
    await topPage(page).getByText('订单编号').first().waitFor()
    await readable(page, 'order-details')
    await context.close()

    // The form belongs to another account's login, so it gets a fresh phone that does not carry
    // over the first session.
    const second = await scaledTextPhone(h, 200)
    await loginAs(second.page, h.baseUrl, '13800000002')
    await second.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await second.page.waitForURL(/login\/improveData\/improveData/)
    await topPage(second.page).getByRole('button', { name: '工装头像' }).waitFor()
    await readable(second.page, 'certification-form')
    await second.context.close()
  })
})
