// Weak networks: a completion report made offline is kept, survives a
// reload, and reaches the backend exactly once when the network is back.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  allowHallLocation,
  expectLegible,
  loginAs,
  shot,
  startHarness,
  toastText,
  topPage,
  type Harness,
} from './harness'
import { ENDPOINTS } from '../contract/endpoints'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(root, 'server', 'static', 'images', '170.png')
const WANG = '13800000001'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

interface ConsoleOrder {
  aid: number
  order_sn: string
  order_status: string
  technician_mobile: string
  unpaid_money: string
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page).catch(() => ''), { timeout: 5000 }).toBe(text)
}

async function tokenOf(mobile: string): Promise<string> {
  const login = await h.api<{ userinfo: { user_token: string } }>('auth.passwordLogin', {
    mobile,
    password: 'abc123456',
  })
  return login.data.userinfo.user_token
}

const orderCard = (page: Page, sn: string) => topPage(page).locator('.order-card', { hasText: sn })

async function openInService(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.waitForURL(/tabBar\/order\/order/)
  await topPage(page).getByRole('tab', { name: '服务中' }).click()
  await topPage(page).locator('.order-card').first().waitFor()
}

describe('a completion report without network', () => {
  it('is kept offline, survives a reload and is sent exactly once when the network is back', async () => {
    const orders = await h.consoleApi<ConsoleOrder[]>('GET', '/orders?status=30')
    const order = orders.data.find((o) => o.technician_mobile === WANG && !o.unpaid_money)
    expect(order, 'a paid order of 王师傅').toBeDefined()
    const { aid, order_sn: sn } = order!

    const { page, context } = await h.phone()
    const reached: number[] = []
    page.on('response', (r) => {
      if (r.url().includes(ENDPOINTS['orders.complete'])) reached.push(r.status())
    })
    await loginAs(page, h.baseUrl, WANG)
    await openInService(page)
    await orderCard(page, sn).getByRole('button', { name: '确认完成' }).click()
    await page.waitForURL(/repairCompleted/)

    // the network goes: the photo waits, the report is kept
    await context.setOffline(true)
    const top = topPage(page)
    await top.getByPlaceholder('请您输入需要备注内容').fill('地下室没有信号，已更换阀门')
    const chooser = page.waitForEvent('filechooser')
    await top.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => top.locator('.images-upload__state').textContent(), { timeout: 10000 }).toBe('等待网络')
    await shot(page, 'offline-photo-waiting')
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '网络不可用，完工信息已保存，网络恢复后将自动提交')
    await page.waitForURL(/tabBar\/order\/order/)
    await expect(orderCard(page, sn).getByText('待上传').isVisible()).resolves.toBe(true)
    await orderCard(page, sn).scrollIntoViewIfNeeded()
    await shot(page, 'offline-report-pending')

    // the app is opened again on a network that does not reach the backend yet
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await context.setOffline(false)
    await page.reload()
    await page.waitForURL(/homePage/)
    await context.setOffline(true)
    await page.unroute('**/api/**')
    expect(reached).toEqual([])

    // the network is back: the kept report goes up once
    await context.setOffline(false)
    await expectToast(page, '完工信息已提交')
    const token = await tokenOf(WANG)
    const detail = await h.api<{ order_status: string; over_notes: string; over_photo: string[] }>(
      'orders.detail',
      { aid },
      token,
    )
    expect(detail.data).toMatchObject({ order_status: '35', over_notes: '地下室没有信号，已更换阀门' })
    expect(detail.data.over_photo).toHaveLength(1)
    // nothing more goes out later: the order is reported, without the mark
    await page.reload()
    await page.waitForURL(/homePage/)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await topPage(page).getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => orderCard(page, sn).isVisible(), { timeout: 10000 }).toBe(true)
    await expect(orderCard(page, sn).getByText('待上传').count()).resolves.toBe(0)
    expect(reached).toEqual([200])
    await context.close()
  })
})

describe('the offline view', () => {
  it('shows my orders and a detail kept from the last load under the banner, and goes when the network is back', async () => {
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    const doorTime = `${tomorrow.getFullYear()}-${p(tomorrow.getMonth() + 1)}-${p(tomorrow.getDate())} 10:00`
    const title = `地下室水管维修${Date.now() % 100000}`
    const published = await h.consoleApi<{ aid: number }>('POST', '/orders', {
      service_type: '1',
      type: '2',
      door_time: doorTime,
      address: '上海市黄浦区南京东路1号',
      lat: 31.2397,
      lng: 121.4998,
      lowest_money: '80.00',
      contacts: '赵先生',
      sex: '1',
      telephone: '13900002222',
      city: '上海市',
      service_title: title,
      photo: ['/master/images/170.png'],
    })
    expect(published.code).toBe(1)
    const taken = await h.api('orders.take', { aid: published.data.aid }, await tokenOf(WANG))
    expect(taken.msg).toBeTruthy()
    expect(taken.code, String(taken.msg)).toBe(1)

    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, WANG)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    const card = topPage(page).locator('.order-card', { hasText: title })
    await card.waitFor()
    await card.getByRole('button', { name: title }).click()
    await page.waitForURL(/orderDetailes/)
    await topPage(page).getByText(title).first().waitFor()
    await page.goBack()
    await page.waitForURL(/tabBar\/order\/order/)

    // no network, and the app is opened again
    await context.setOffline(true)
    await page.reload()
    await page.waitForURL(/homePage/)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    const banner = topPage(page)
      .getByRole('status')
      .filter({ hasText: /网络不可用，显示的是 \d\d:\d\d 的数据/ })
    await banner.waitFor({ state: 'visible' })
    await card.waitFor({ state: 'visible' })
    await shot(page, 'offline-my-orders')
    await card.getByRole('button', { name: title }).click()
    await topPage(page).getByText(title).first().waitFor({ state: 'visible' })
    await banner.waitFor({ state: 'visible' })
    // the order's picture was kept with it: drawn from the kept copy, not from the unreachable host
    const picture = topPage(page).locator('.details-page__images img').first()
    await picture.scrollIntoViewIfNeeded()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await expect(picture.getAttribute('src')).resolves.toMatch(/^blob:/)
    await shot(page, 'offline-details-picture')

    // the network is back: the banner goes and the page loads again
    await context.setOffline(false)
    await banner.waitFor({ state: 'hidden' })
    await expect(topPage(page).getByText(title).first().isVisible()).resolves.toBe(true)
    await context.close()
  })
})

/** The clock in China (UTC+8) at `at`, as "HH:mm". */
const chinaTime = (at: number) => new Date(at + 8 * 3600 * 1000).toISOString().slice(11, 16)

describe('offline tabs and the hall', () => {
  it('never show another tab’s rows or "暂无数据", say so in China time, and actions without network say so at once', async () => {
    const started = await h.consoleApi<ConsoleOrder[]>('GET', '/orders?status=17')
    const toStart = started.data.find((o) => o.technician_mobile === WANG)
    expect(toStart, 'an order of 王师傅 waiting for its service to start').toBeDefined()

    // a phone set to UTC, standing in Kunming far from the seeded orders
    const { page, context } = await h.phone({
      timezoneId: 'UTC',
      geolocation: { latitude: 25.0406, longitude: 102.7123 },
      permissions: ['geolocation'],
    })
    await loginAs(page, h.baseUrl, WANG)
    await allowHallLocation(page)
    const hallCards = topPage(page).locator('.hall-card')
    await hallCards.first().waitFor()

    // my orders, opened on 待服务 only
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    const cards = topPage(page).locator('.order-card')
    const startCard = orderCard(page, toStart!.order_sn)
    await startCard.waitFor()
    // the details page was opened once (its code is on the phone), that order only
    await startCard.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL(/orderDetailes/)
    await topPage(page).getByText(toStart!.order_sn).waitFor()
    await page.goBack()
    await page.waitForURL(/tabBar\/order\/order/)
    await startCard.waitFor()
    const loadedAt = Date.now()

    await context.setOffline(true)
    // starting a service needs the backend: it says so at once and the confirmation goes
    await startCard.getByRole('button', { name: '开始服务' }).click()
    const confirm = page.locator('.confirm-popup:visible', { hasText: '确定要开始服务吗？' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '网络不可用，请稍后重试')
    await confirm.waitFor({ state: 'hidden', timeout: 2000 })

    // a tab never loaded has no kept copy: it says so, with none of 待服务's cards
    await topPage(page).getByRole('tab', { name: '已完成' }).click()
    const noCopy = topPage(page).getByText('网络不可用，暂无该列表的离线数据')
    await noCopy.waitFor({ state: 'visible' })
    await expectLegible(noCopy, 'empty state of a tab without a kept copy')
    await expect(cards.count()).resolves.toBe(0)
    await expect(topPage(page).getByText('暂无数据', { exact: true }).count()).resolves.toBe(0)
    // the banner claims no data of a time: this tab shows none
    await topPage(page).getByRole('status').filter({ hasText: '网络不可用，请检查网络连接' }).waitFor()
    await shot(page, 'offline-tab-without-copy')

    // back on 待服务: its kept copy, with the banner in China time whatever the phone's zone
    await topPage(page).getByRole('tab', { name: '待服务' }).click()
    await startCard.waitFor({ state: 'visible' })
    const banner = topPage(page)
      .getByRole('status')
      .filter({ hasText: /网络不可用，显示的是 \d\d:\d\d 的数据/ })
    await banner.waitFor({ state: 'visible' })
    const shown = /(\d\d:\d\d)/.exec((await expectLegible(banner, 'offline banner')) ?? '')?.[1]
    expect([chinaTime(loadedAt - 60000), chinaTime(loadedAt), chinaTime(Date.now())]).toContain(shown)

    // the hall: the banner, stale cards, and a take that says why it cannot go
    await page.getByRole('button', { name: '接单大厅' }).click()
    await page.waitForURL(/homePage\/homePage/)
    const hallBanner = topPage(page)
      .getByRole('status')
      .filter({ hasText: /^网络不可用/ })
    await hallBanner.waitFor({ state: 'visible' })
    await expectLegible(hallBanner, 'hall banner')
    await hallCards.first().waitFor({ state: 'visible' })
    await hallCards
      .first()
      .getByRole('button', { name: /接单|报价/ })
      .click()
    await expectToast(page, '网络不可用，请稍后重试')
    await expect(page.locator('.confirm-popup:visible').count()).resolves.toBe(0)
    await shot(page, 'offline-hall-stale')
    // an order never opened has no kept copy: its details say so instead of blank sections
    await hallCards.first().locator('.order-card__title').click()
    await page.waitForURL(/orderDetailes/)
    const noDetail = topPage(page).getByText('网络不可用，暂无该订单的离线数据')
    await noDetail.waitFor({ state: 'visible' })
    await expectLegible(noDetail, 'details without a kept copy')
    await page.goBack()
    await page.waitForURL(/homePage\/homePage/)

    // opened again without network: the hall says the network is away, not that there are no orders
    await page.reload()
    await page.waitForURL(/homePage/)
    const hallNoCopy = topPage(page).getByText('网络不可用，暂无该列表的离线数据')
    await hallNoCopy.waitFor({ state: 'visible' })
    await topPage(page).getByRole('status').filter({ hasText: '网络不可用，请检查网络连接' }).waitFor()
    await expect(topPage(page).getByText('暂无数据', { exact: true }).count()).resolves.toBe(0)
    await expect(hallCards.count()).resolves.toBe(0)
    await shot(page, 'offline-hall-relaunch')

    // the network is back: the hall lists its orders again, without the banner
    await context.setOffline(false)
    await hallCards.first().waitFor({ state: 'visible', timeout: 10000 })
    await hallNoCopy.waitFor({ state: 'hidden' })
    await expect(
      topPage(page)
        .getByRole('status')
        .filter({ hasText: /^网络不可用/ })
        .count(),
    ).resolves.toBe(0)
    await context.close()
  })
})

describe('a page whose row is not in the entry, without network', () => {
  it('says the network is away and stays, then opens once the rows can load', async () => {
    // (no service worker: the page's own requests are the ones held back)
    const { page, context } = await h.phone({ serviceWorkers: 'block' })
    const rows = '**/assets/pages-other-*.js'
    await page.route(rows, (route) => route.abort('internetdisconnected'))
    await loginAs(page, h.baseUrl, WANG)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.waitForURL(/tabBar\/mys\/mys/)

    // the messages' row is outside the entry, and its chunk does not arrive
    const bell = topPage(page).getByRole('button', { name: '消息' })
    await bell.click()
    await expectToast(page, '网络不可用，请稍后重试')
    await shot(page, 'offline-page-rows')
    expect(page.url()).toMatch(/tabBar\/mys\/mys$/)

    await page.unroute(rows)
    await bell.click()
    await page.waitForURL(/index\/news\/news/)
    await expectLegible(topPage(page).getByRole('heading', { name: '我的消息' }), 'the messages page title')
    await context.close()
  })
})
