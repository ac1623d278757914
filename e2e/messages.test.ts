/*
 * Follows messages from the list to their details, and from there to the help centre and the
 * customer service page, using one harness shared by all the tests. The helpers read the unread
 * badges and move between the orders tab and the message list; they expect a page that is already
 * logged in. Unread state lives in the backend behind the harness, so the tests are not
 * independent: reading or sending a message changes the counts a later test would see for the same
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, startHarness, toastText, topPage, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** The orders tab's bell badge ("N条未读"), or "" when it shows none. */
async function bellCount(page: Page): Promise<string> {
  // The badge is located by its accessible name but its text is what gets returned, so four unread
  // messages give "4" without the suffix.
  const badge = topPage(page)
    .getByRole('button', { name: '消息' })
    .getByRole('img', { name: /条未读$/ })
  // count() answers at once, while textContent() would wait for a missing badge until it timed
  // out. Callers poll, because an empty result can also mean that the count has not loaded yet.
  if (!(await badge.count())) return ''
  return ((await badge.textContent()) ?? '').trim()
}

/** The Mine tab's badge in the tab bar. */
async function mineTabBadge(page: Page): Promise<string> {
  const badge = page.getByRole('button', { name: /我的/ }).locator('.app-tabbar__badge')
  if (!(await badge.count())) return ''
  return ((await badge.textContent()) ?? '').trim()
}

/**
 * Starts from a page that shows the tab bar. It returns after the first row is there, so callers
 * can click rows straight away; with an empty list it would time out.
 */
async function openMessages(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.waitForURL(/tabBar\/order\/order/)
  await topPage(page).getByRole('button', { name: '消息' }).click()
  await page.waitForURL(/index\/news\/news/)
  await topPage(page).getByRole('heading', { name: '我的消息' }).waitFor()
  await topPage(page).locator('.messages-page__item').first().waitFor()
}

/**
 * Uses the app's own back button and does not wait for the navigation, so callers follow it with
 * waitForURL.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
}

describe('messages', () => {
  it('reading an unread message takes its dot away and the unread count down', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    // The counts of 4 and then 3 depend on this test running before the next one, which sends
    // another unread message to the same account.
    await expect.poll(() => bellCount(page)).toBe('4')

    await topPage(page).getByRole('button', { name: '消息' }).click()
    await page.waitForURL(/index\/news\/news/)
    const list = topPage(page)
    await expect.poll(() => list.getByRole('img', { name: '未读' }).count()).toBe(4)
    // the list shows a body as text, never as markup
    const first = list.locator('.messages-page__item').first()
    await expect(first.textContent()).resolves.toContain('订单 VT202612230001（空调清洗）已派给您')
    // If the body were rendered as markup, innerHTML would contain the strong tag; escaped text
    // would not.
    await expect(first.innerHTML()).resolves.not.toContain('<strong>')

    await list.getByRole('button', { name: /您有新的订单待上门/ }).click()
    await page.waitForURL(/messageDetails\/messageDetails\?id=\d+/)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: '消息详情' }).isVisible()).resolves.toBe(true)
    await detail.getByRole('heading', { name: '您有新的订单待上门' }).waitFor()
    // The details page does the opposite of the list and renders the same body as elements, here
    // the bold order number and two list items.
    await expect(detail.locator('.rich-text strong').first().textContent()).resolves.toBe('VT202612230001')
    await expect(detail.locator('.rich-text li').count()).resolves.toBe(2)

    await back(page)
    await page.waitForURL(/index\/news\/news/)
    await expect.poll(() => topPage(page).getByRole('img', { name: '未读' }).count()).toBe(3)
    const opened = topPage(page).getByRole('button', { name: /您有新的订单待上门/ })
    // Read after the poll has seen three dots, so the list is already up to date. This ties the
    // missing dot to the message that was opened rather than to some other row.
    await expect(opened.getByRole('img', { name: '未读' }).count()).resolves.toBe(0)

    await back(page)
    await page.waitForURL(/tabBar\/order\/order/)
    // One of four messages was read, so the bell and the Mine tab must both arrive at 3; polling
    // gives the two badges time to refresh.
    await expect.poll(() => bellCount(page)).toBe('3')
    await expect.poll(() => mineTabBadge(page)).toBe('3')
    await context.close()
  })

  it('a message sent from the console shows at the top, unread, and its script never runs', async () => {
    const title = '控制台测试消息'
    // Sent before the phone logs in, to the account used below, so the list already contains it
    // when it first loads.
    const sent = await h.consoleApi('POST', '/messages', {
      mobile: '13800000001',
      kind: 'system',
      title,
      content:
        '<h3>系统维护</h3><p>今晚 23:00 维护</p><script>window.__pwned = "script"</script><img src="/nope.png" onerror="window.__pwned = \'onerror\'">',
    })
    expect(sent).toMatchObject({ code: 1 })

    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openMessages(page)
    const top = topPage(page).locator('.messages-page__item').first()
    await expect(top.locator('.messages-page__title').textContent()).resolves.toBe(title)
    await expect(top.getByRole('img', { name: '未读' }).count()).resolves.toBe(1)

    await top.click()
    await page.waitForURL(/messageDetails/)
    const detail = topPage(page)
    // This heading comes from the message body, not from its title. Waiting for it proves that the
    // body is rendered; without it the two zero counts below would also pass on a page that is
    // still empty.
    await detail.getByRole('heading', { name: '系统维护' }).waitFor()
    await expect(detail.locator('.rich-text script').count()).resolves.toBe(0)
    await expect(detail.locator('.rich-text [onerror]').count()).resolves.toBe(0)
    // the broken picture has failed to load, so an error handler would have run by now
    await expect
      .poll(() =>
        detail.locator('.rich-text img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true)
    // The script and the picture's error handler write to the same window property, so one check
    // covers both. The poll above is also satisfied by an empty list of images, so the test does
    // not depend on the picture being kept.
    await expect(page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).resolves.toBeUndefined()
    await context.close()
  })
})

describe('announcements', () => {
  it('an announcement of the hall strip opens its detail page', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    const strip = topPage(page).getByRole('button', { name: '元旦假期服务安排通知' })
    await strip.click()
    await page.waitForURL(/gongDetail\/gongDetail\?id=\d+/)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: '消息详情' }).isVisible()).resolves.toBe(true)
    await detail.getByRole('heading', { name: '元旦假期服务安排通知' }).waitFor()
    await expect(detail.locator('.article-view__time').textContent()).resolves.toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    // The match must be exact: the announcement's title contains this text too, and a substring
    // match would find both headings.
    await detail.getByRole('heading', { name: '元旦假期服务安排', exact: true }).waitFor()
    const picture = detail.locator('.rich-text img')
    // The expression gives false while the picture is loading and 0 when it failed, so 600 is
    // reached only by a picture that really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    await context.close()
  })
})

describe('help centre and customer service', () => {
  it('from a message link: help centre, search, category, article and the answer', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openMessages(page)
    await topPage(page)
      .getByRole('button', { name: /平台服务规范更新/ })
      .click()
    await page.waitForURL(/messageDetails/)
    await topPage(page).getByRole('link', { name: '帮助中心' }).click()
    await page.waitForURL(/wode\/helpCenter\/helpCenter/)

    const centre = topPage(page)
    await centre.getByRole('button', { name: '收入提现' }).waitFor()
    await expect.poll(() => centre.locator('.help-rows__row').count()).toBe(10)
    await centre.getByPlaceholder('有问题点我搜索').pressSequentially('提现')
    // The search narrows ten rows to three, and clearing the input below must bring all ten back
    // without leaving the page.
    await expect.poll(() => centre.locator('.help-rows__row').count()).toBe(3)
    await centre.getByPlaceholder('有问题点我搜索').fill('')
    await expect.poll(() => centre.locator('.help-rows__row').count()).toBe(10)

    await centre.getByRole('button', { name: '收入提现' }).click()
    await page.waitForURL(/problemList\/problemList\?id=\d+/)
    const list = topPage(page)
    await expect(list.getByRole('heading', { name: '问题列表' }).isVisible()).resolves.toBe(true)
    await expect
      .poll(() => list.locator('.help-rows__row').allTextContents())
      .toEqual(['提现多久到账？', '为什么提现被驳回？', '保证金可以退吗？'])
    await list.getByRole('button', { name: '提现多久到账？' }).click()
    await page.waitForURL(/issueDetails\/issueDetails\?id=\d+/)
    const article = topPage(page)
    await article.getByRole('heading', { name: '提现多久到账？' }).waitFor()
    await article.getByRole('heading', { name: '到账时间' }).waitFor()
    await article.getByRole('button', { name: '已解决' }).click()
    // The answer shows a toast and then returns to the problem list by itself; nothing here
    // presses back.
    expect(await toastText(page)).toBe('已解决')
    await page.waitForURL(/problemList\/problemList/)
    await context.close()
  })

  it('the customer service page shows the platform’s contact', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openMessages(page)
    await topPage(page)
      .getByRole('button', { name: /平台服务规范更新/ })
      .click()
    await page.waitForURL(/messageDetails/)
    await topPage(page).getByRole('link', { name: '联系客服' }).click()
    await page.waitForURL(/contactCustomerService\/contactCustomerService/)
    const service = topPage(page)
    await expect(service.getByRole('heading', { name: '联系平台' }).isVisible()).resolves.toBe(true)
    await service.getByText('400-820-6688').waitFor()
    await service.getByText('工作时间：周一至周日 09:00-21:00').waitFor()
    await service.getByText('客服微信：vantro_kefu').waitFor()
    // The call button is checked for being enabled but not pressed.
    await expect(service.getByRole('button', { name: '拨打电话' }).isEnabled()).resolves.toBe(true)
    await context.close()
  })
})
