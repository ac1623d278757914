/*
 * Checks how the Mine tab treats technicians in different certification states, and how the
 * address search passes a city back to the order hall. The mobile number given to openMine selects
 * the state under test, and its nickname argument is what shows that the profile has loaded. Most
 * steps go through the interface, while orders and review mode are set through the harness's
 * console API. All tests share one harness, so a backend setting changed by one of them has to be
 * put back.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToast, loginAs, startHarness, toastGone, topPage, type Harness, shot } from './harness'
import { ENDPOINTS } from '../contract/endpoints'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Context options for h.phone: the position alone is not enough, as the browser hands it out only
 * with the permission granted. Tests that don't pass them run without a location.
 */
const located = { geolocation: HANGZHOU, permissions: ['geolocation'] }

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** Logs in and opens the Mine tab once its profile has arrived (the card shows the name). */
async function openMine(page: Page, mobile: string, nickname: string): Promise<void> {
  await loginAs(page, h.baseUrl, mobile)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page).getByText(nickname, { exact: true }).waitFor()
}

/** Shows the Mine tab again (every show reloads it). */
async function reshowMine(page: Page): Promise<void> {
  // Passing through the orders tab hides Mine and shows it again without a page reload.
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.waitForURL(/tabBar\/order\/order/)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
}

/** Waits for a toast with the text (an earlier toast may still be fading out). */
const entry = (page: Page, label: string) =>
  topPage(page).getByRole('navigation', { name: '功能' }).getByRole('button', { name: label, exact: true })
/**
 * A locator is resolved anew at each use, so it also finds the switch after the tab has been shown
 * again.
 */
const workSwitch = (page: Page) => topPage(page).getByRole('switch', { name: '接单' })

describe('Mine tab', () => {
  it('under review: the gated entries only say so, the open ones need no test', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000003', '张师傅')
    const top = topPage(page)
    await top.getByText('审核中', { exact: true }).waitFor()
    await entry(page, '技师入驻').waitFor()
    for (const label of ['我的保证金', '评价管理', '服务管理', '服务区域']) {
      await entry(page, label).click()
      await expectToast(page, '认证审核中，请耐心等待')
      expect(page.url()).toMatch(/tabBar\/mys\/mys/)
    }
    // The wallet is not one of the entries in the function menu, so it is tested apart from the
    // loop, but it must meet the same gate.
    await top.getByRole('button', { name: /钱包余额/ }).click()
    await expectToast(page, '认证审核中，请耐心等待')
    // a gate that moves on does so 500 ms after its toast, long before the toast is gone
    await toastGone(page)
    expect(page.url()).toMatch(/tabBar\/mys\/mys/)
    await context.close()
  })

  it('rejected: a gated entry sends to the certification form half a second later', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000004', '赵师傅')
    await topPage(page).getByText('已拒绝', { exact: true }).waitFor()
    await entry(page, '服务管理').click()
    // The toast is awaited before the URL because the redirect follows it after a delay.
    await expectToast(page, '认证失败，请重新提交')
    await page.waitForURL(/login\/improveData\/improveData\?type=1$/)
    await context.close()
  })

  it('the work status switch refuses a technician under review and keeps the backend state', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000003', '张师傅')
    const sw = workSwitch(page)
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false')
    await sw.click()
    await expectToast(page, '认证审核中，审核通过后才能开启接单')
    // Polled rather than read once, so a switch that turns for a moment before the refusal arrives
    // does not fail the test.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await context.close()
  })

  it('switching work on lets the order hall gate pass on to the deposit, and the details page take', async () => {
    // The order is placed at the same coordinates that the phone reports below, so the hall can
    // list it for this technician.
    const published = await h.consoleApi<{ aid: number }>('POST', '/orders', {
      service_type: '1',
      type: '2',
      service_title: '燃气灶维修',
      door_time: '2030-01-01 10:00',
      address: '浙江省杭州市西湖区龙井路1号',
      lat: HANGZHOU.latitude,
      lng: HANGZHOU.longitude,
      lowest_money: '88.00',
      contacts: '周先生',
      sex: '1',
      telephone: '13900002222',
      city: '杭州市',
    })
    expect(published.code).toBe(1)

    const { page, context } = await h.phone(located)
    await openMine(page, '13800000005', '陈师傅')
    const sw = workSwitch(page)
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false')
    // The wait is set up before the click; started afterwards, it could miss a fast response.
    const sent = page.waitForResponse((r) => r.url().includes(ENDPOINTS['mine.workStatus']))
    await sw.click()
    // The inner await yields the response and the outer one its parsed body.
    expect(await (await sent).json()).toMatchObject({ code: 1 })
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('true')
    // a fresh show reads the stored state back
    await reshowMine(page)
    await topPage(page).getByText('陈师傅', { exact: true }).waitFor()
    await expect(workSwitch(page).getAttribute('aria-checked')).resolves.toBe('true')

    // the hall: with work on, the deposit is what stops the take
    await page.getByRole('button', { name: '接单大厅' }).click()
    await page.waitForURL(/homePage\/homePage/)
    const hall = topPage(page)
    await hall.getByRole('button', { name: '获取定位' }).click()
    // This is the app's own prompt, separate from the browser permission already granted to the
    // context. The visible filter leaves out popups that are in the DOM but hidden.
    const prompt = page.locator('.confirm-popup:visible')
    await prompt.getByText('Vantro维修师获取你的地理位置').waitFor()
    await prompt.getByRole('button', { name: '确定' }).click()
    const card = hall.locator('.hall-card', { hasText: '燃气灶维修' }).first()
    await card.waitFor()
    await card.getByRole('button', { name: '接单' }).click()
    // With work switched on, the next gate is the deposit: a toast first, then a move to the
    // deposit page, which the test leaves again with goBack.
    await expectToast(page, '您还未缴纳保证金，请先缴纳再接单')
    await page.waitForURL(/wode\/dataMargin\/dataMargin/)
    await page.goBack()
    await page.waitForURL(/homePage\/homePage/)

    // the details page tests the work status first: it no longer answers "请先开启接单"
    await card.getByRole('button', { name: /燃气灶维修/ }).click()
    await page.waitForURL(/orderDetailes\?id=\d+/)
    await topPage(page).locator('.details-page__bar').getByRole('button', { name: '接单' }).click()
    // Reaching the confirmation is the proof that the work status check passed. It is not
    // confirmed, so the order is not taken.
    await page.locator('.confirm-popup:visible', { hasText: '是否确认接单？' }).waitFor()
    await context.close()
  })

  it('review mode set in the console hides the learning centre from the next show on', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000001', '王师傅')
    await entry(page, '学习中心').waitFor()
    // Read after another entry has appeared, so the zero is not due to a menu still loading. The
    // account under review in the first test does have this entry.
    await expect(entry(page, '技师入驻').count()).resolves.toBe(0)

    expect(await h.consoleApi('POST', '/review-mode', { is_sj: 1 })).toMatchObject({ code: 1 })
    // Review mode is held by the shared backend, so it is reset in finally; a failed assertion
    // would otherwise leave it on for the tests that follow.
    try {
      await reshowMine(page)
      await expect.poll(() => entry(page, '学习中心').count()).toBe(0)
      // An entry that must remain shows that the menu is rendered and that the learning centre
      // alone was not merely missing from an empty menu.
      await entry(page, '排行榜').waitFor()
    } finally {
      expect(await h.consoleApi('POST', '/review-mode', { is_sj: 0 })).toMatchObject({ code: 1 })
    }
    await reshowMine(page)
    await entry(page, '学习中心').waitFor()
    await context.close()
  })

  it('shows the unread count on the bell and on the tab', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000001', '王师傅')
    const bell = topPage(page).getByRole('button', { name: '消息' })
    // A badge that is not there yet makes textContent reject; the catch turns that into an empty
    // string, which fails the pattern and lets the poll go on.
    await expect
      .poll(async () =>
        (
          (await bell
            .getByRole('img', { name: /条未读$/ })
            .textContent()
            .catch(() => '')) ?? ''
        ).trim(),
      )
      .toMatch(/^\d+$/)
    const count = ((await bell.getByRole('img', { name: /条未读$/ }).textContent()) ?? '').trim()
    // The two badges are compared with each other rather than with a fixed number, so the test
    // does not depend on how many messages are unread.
    await expect(page.getByRole('button', { name: /我的/ }).locator('.app-tabbar__badge').textContent()).resolves.toBe(
      count,
    )
    await shot(page, 'mine-tab')
    await context.close()
  })
})

describe('address search', () => {
  it('shows the located city and marks the position as obtained', async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000001')
    await topPage(page).getByRole('button', { name: '选择城市' }).click()
    await page.waitForURL(/index\/address-search\/address-search/)
    const top = topPage(page)
    await top.locator('.address-search__chip--located', { hasText: '杭州市' }).waitFor()
    await top.getByRole('button', { name: '成都市', exact: true }).waitFor()
    // The stored value is JSON text, so the string 1 is read back with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('latSure'))).toBe('"1"')
    await shot(page, 'address-search')
    await top.locator('.address-search__chip--located').click()
    await page.waitForURL(/homePage\/homePage/)
    await context.close()
  })

  it('finds a city by its full name only and hands the full record back to the hall', async () => {
    // no location here: the hall does not locate again on its next show, so the choice stays stored
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await topPage(page).getByRole('button', { name: '选择城市' }).click()
    await page.waitForURL(/index\/address-search\/address-search/)
    const top = topPage(page)
    await top.getByRole('button', { name: '成都市', exact: true }).waitFor()
    const input = top.getByRole('searchbox', { name: '搜索城市' })
    // Two of the three characters must find nothing; the full name then gives exactly one row.
    await input.fill('成都')
    await top.getByText('未找到该城市', { exact: false }).waitFor()
    await input.fill('成都市')
    await expect(top.locator('.address-search__city').count()).resolves.toBe(1)
    await shot(page, 'address-search-result')
    await top.locator('.address-search__city', { hasText: '成都市' }).click()
    await page.waitForURL(/homePage\/homePage/)
    const stored = await page.evaluate(() => localStorage.getItem('cityinfo'))
    // The record was encoded to JSON twice: the first parse gives a string and the second the
    // object. If nothing was stored, String(null) parses to null and the match fails.
    expect(JSON.parse(JSON.parse(String(stored)))).toMatchObject({
      code: '510100',
      text: '成都市',
      provinceCode: '510000',
      province: '四川省',
    })

    // the next search lists it in the history
    await topPage(page).getByRole('button', { name: '选择城市' }).click()
    await page.waitForURL(/index\/address-search\/address-search/)
    // The search is limited to the history region because the same city also has a button
    // elsewhere on the page, which would satisfy the check without any history.
    await topPage(page)
      .getByRole('region', { name: '搜索历史' })
      .getByRole('button', { name: '成都市', exact: true })
      .waitFor()
    await context.close()
  })
})
