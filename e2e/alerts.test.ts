/*
 * Publishes an order through the console API while a logged-in phone is on another tab, then
 * follows the alert through the app: banner, badge on the hall tab, order details, and the badge
 * gone after a visit to the hall. The alert arrives over an event stream, so the stream must be
 * open before the order is published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, shot, startHarness, topPage, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('new-order alerts', () => {
  it('a published order slides in on any page, counts on the hall tab and opens on a tap', async () => {
    const { context, page } = await h.phone()
    // Set up before the login, as the stream's response may come while the hall opens and a later
    // wait would miss it.
    const streamed = page.waitForResponse((r) => r.url().includes('/dev/order-alerts/stream'))
    await loginAs(page, h.baseUrl, '13800000001')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.waitForURL(/tabBar\/mys\/mys/)
    // the stream is open once the backend has answered it
    await streamed

    // The last five digits of the millisecond clock tell this order's banner from others.
    const title = `新单提醒${Date.now() % 100000}`
    const res = await h.consoleApi<{ aid: number }>('POST', '/orders', {
      service_title: title,
      door_time: '2030-01-01 10:00',
      address: '上海市黄浦区南京东路300号',
      lat: 31.2389,
      lng: 121.4846,
      lowest_money: '66',
    })
    expect(res.code).toBe(1)

    const banner = page.getByRole('alert').filter({ hasText: title })
    await banner.waitFor({ state: 'visible' })
    await expect.poll(() => banner.textContent()).toContain('预计收益 ￥66.00')
    const hallTab = page.getByRole('button', { name: /接单大厅/ })
    await expect.poll(() => hallTab.locator('.app-tabbar__badge').textContent()).toBe('1')
    await shot(page, 'alerts-banner')

    await banner.getByRole('button', { name: new RegExp(title) }).click()
    await page.waitForURL(new RegExp(`orderDetailes\\?id=${res.data.aid}`))
    await topPage(page).getByText(title).first().waitFor({ state: 'visible' })
    await banner.waitFor({ state: 'hidden' })

    await page.goBack()
    await page.waitForURL(/tabBar\/mys\/mys/)
    await hallTab.click()
    await page.waitForURL(/homePage\/homePage/)
    // Opening the hall clears the count, and the badge element goes with it.
    await hallTab.locator('.app-tabbar__badge').waitFor({ state: 'detached' })
    await context.close()
  })
})
