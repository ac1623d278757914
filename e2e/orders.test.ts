/*
 * Drives the technician's side of an order in a browser while the other side's moves are posted to
 * the console API. The order journeys publish an order under a title of its own, log in on a phone
 * placed beside it and then find its card by that title. App taps and console steps take turns,
 * since a button such as the raise shows up after the console has moved the order on. The
 * remaining tests cover the hall around the orders: scroll position, carousel, gates and location
 * consent. One harness serves the whole run, so orders published by one test are still there for
 * the next.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addPhoto as addPhotoFile,
  allowHallLocation,
  dialogText,
  expectAccessible,
  expectLegible,
  expectToast,
  loginAs,
  shot,
  startHarness,
  topPage,
  type Harness,
} from './harness'
import { ENDPOINTS } from '../contract/endpoints'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Used as the upload in the order forms; its file name also returns in the carousel test, as the
 * changed slide's picture.
 */
const PHOTO = path.join(root, 'server', 'static', 'images', '170.png')

// The phone stands in Kunming, far from the seeded orders, so the orders
// published here are the nearest ones and lead the hall's list.
const KUNMING = { latitude: 25.0406, longitude: 102.7123 }
/**
 * Passed to h.phone() so that the browser grants the position without asking. The consent tests
 * leave it out, which makes the same request fail.
 */
const located = { geolocation: KUNMING, permissions: ['geolocation'] }

let h: Harness
/**
 * Grows with each published order and ends its title, so two orders published within the same
 * millisecond still differ.
 */
let serial = 0

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness() failed, h is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await h?.close()
})

/**
 * Creates an order through the console and returns its id for later console steps and its title
 * for finding the card. The given fields replace the defaults, but service_title is written after
 * the spread, so the suffixed title wins over the plain one passed in.
 */
async function publish(fields: Record<string, unknown>): Promise<{ aid: number; title: string }> {
  serial += 1
  // The clock's last five digits and the serial follow the name: at ...12345 ms, the third order
  // becomes 热水器维修123453. Cards are matched by contained text, so a bare service name could match
  // several of them.
  const title = `${String(fields.service_title ?? '水管维修')}${Date.now() % 100000}${serial}`
  const res = await h.consoleApi<{ aid: number }>('POST', '/orders', {
    service_type: '1',
    type: '2',
    door_time: '2030-01-01 10:00',
    address: '云南省昆明市五华区东风西路1号',
    lat: KUNMING.latitude,
    lng: KUNMING.longitude,
    lowest_money: '120.50',
    contacts: '李女士',
    sex: '2',
    telephone: '13900001111',
    city: '昆明市',
    ...fields,
    service_title: title,
  })
  expect(res.code).toBe(1)
  return { aid: res.data.aid, title }
}

/**
 * Moves an order on as the platform or the customer would. A refused step fails right here with
 * its name and the server's message, instead of surfacing later as a button that does not appear.
 */
async function consoleStep(aid: number, step: string, body: Record<string, unknown> = {}): Promise<void> {
  const res = await h.consoleApi('POST', `/orders/${aid}/${step}`, body)
  expect(res.msg, step).toBeTruthy()
  expect(res.code, `${step}: ${res.msg}`).toBe(1)
}

/**
 * Allows locating in the hall, so that its order list shows. The list of
 * that show was asked for before the position arrived; the next show lists
 * the nearest orders first.
 */
async function allowLocation(page: Page): Promise<void> {
  await allowHallLocation(page)
  // Needs at least one order in the hall; with none, no card appears and the wait times out.
  await topPage(page).locator('.hall-card').first().waitFor()
}

/** Waits for a toast with the text (an earlier toast may still be fading out). */
const hallCard = (page: Page, title: string) => topPage(page).locator('.hall-card', { hasText: title })
const orderCard = (page: Page, title: string) => topPage(page).locator('.order-card', { hasText: title })
/**
 * Restricted to the visible popup, so that one that has been closed but is still in the document
 * does not match.
 */
const popup = (page: Page, text: string) => page.locator('.confirm-popup:visible', { hasText: text })

const addPhoto = (page: Page) => addPhotoFile(page, PHOTO)

async function openTab(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('tab', { name: text }).click()
  // Settles for the empty state too, so a tab without orders does not hang the test; callers then
  // look for their own card.
  await topPage(page).locator('.order-card, .empty-state').first().waitFor()
}

describe('an order from the hall to its evaluation', () => {
  it('is taken, carried out, quoted, raised, completed and evaluated', async () => {
    const { aid, title } = await publish({ service_title: '热水器维修' })
    const { page, context } = await h.phone(located)
    let reports = 0
    // Counts completion reports by their address. The listener stays for the whole journey, which
    // is why the count is set back to zero just before the double tap.
    page.on('request', (r) => {
      if (r.url().includes(ENDPOINTS['orders.complete'])) reports += 1
    })
    await loginAs(page, h.baseUrl, '13800000001')
    await allowLocation(page)
    // The city comes from the phone's position, so this also shows that the position has reached
    // the hall.
    await expect(topPage(page).getByRole('button', { name: '选择城市' }).textContent()).resolves.toContain('昆明市')
    await expectAccessible(page, 'order hall with orders')

    // take it
    const card = hallCard(page, title)
    // The lowest price that publish() sets by default, shown with its currency sign and both
    // decimals.
    await expect(card.textContent()).resolves.toContain('￥120.50')
    await card.getByRole('button', { name: '接单' }).click()
    await popup(page, '是否确认接单？').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/tabBar\/order\/order/)

    // set out, start service
    await orderCard(page, title).getByRole('button', { name: '开始上门' }).click()
    await popup(page, '确定要开始上门吗？').getByRole('button', { name: '确认' }).click()
    await orderCard(page, title).getByRole('button', { name: '开始服务' }).click()
    await popup(page, '确定要开始服务吗？').getByRole('button', { name: '确定' }).click()
    // Role names match by substring unless exact is set; without it any button whose name merely
    // contains 报价 would match as well.
    await orderCard(page, title).getByRole('button', { name: '报价', exact: true }).click()

    // quotation with a photo
    await page.waitForURL(/quoteNow/)
    let top = topPage(page)
    const amount = top.getByPlaceholder('请输入', { exact: true })
    // Typed key by key, because the field reacts to single inputs: 12.34 is accepted, the 5 would
    // be a third decimal, so the toast appears and 12.34 stays.
    await amount.pressSequentially('12.345')
    await expectToast(page, '小数点后保留两位')
    await expect(amount.inputValue()).resolves.toBe('12.34')
    // Emptied again so that the next tap meets the check for a missing amount.
    await amount.fill('')
    await top.getByRole('button', { name: '确认报价' }).click()
    await expectToast(page, '请输入报价金额')
    await amount.fill('88.5')
    await top.getByPlaceholder('请您输入需要备注内容').fill('更换阀芯，含人工费')
    await addPhoto(page)
    await top.getByRole('button', { name: '确认报价' }).click()
    await expectToast(page, '报价成功')
    await page.waitForURL(/tabBar\/order\/order/)

    // the customer pays; a price raise follows
    await consoleStep(aid, 'pay', { pay_way: 'wx' })
    await openTab(page, '服务中')
    await orderCard(page, title).getByRole('button', { name: '加价' }).click()
    await page.waitForURL(/quoteNow/)
    top = topPage(page)
    await top.getByPlaceholder('请输入', { exact: true }).fill('20')
    await top.getByRole('button', { name: '确认报价' }).click()
    await expectToast(page, '报价成功')
    await page.waitForURL(/tabBar\/order\/order/)

    // completion: checks first, then a refusal that keeps the form
    await orderCard(page, title).getByRole('button', { name: '确认完成' }).click()
    await page.waitForURL(/repairCompleted/)
    top = topPage(page)
    const submit = top.getByRole('button', { name: '提交' })
    // The checks run in a fixed order: text, then picture, then the unpaid raise. Each tap below
    // satisfies one more of them, so every toast belongs to exactly one missing thing.
    await submit.click()
    await expectToast(page, '请输入服务信息')
    await top.getByPlaceholder('请您输入需要备注内容').fill('已更换阀芯，试水正常')
    await submit.click()
    await expectToast(page, '请上传服务图片')
    await addPhoto(page)
    await submit.click()
    await expectToast(page, '加价尚未付款，请等待用户付款后再提交')
    // The refusal must not cost the technician the input: the note and the one uploaded picture
    // are both still in the form.
    await expect(top.getByPlaceholder('请您输入需要备注内容').inputValue()).resolves.toBe('已更换阀芯，试水正常')
    await expect(top.getByRole('button', { name: /预览第\d+张图片/ }).count()).resolves.toBe(1)

    // once the raise is paid a double tap sends one report and goes back
    await consoleStep(aid, 'pay', { pay_way: 'alipay' })
    // Drops whatever the refused attempt may have counted, so the expectation below is about the
    // double tap alone.
    reports = 0
    // Both clicks run in one script inside the page, with no wait between them. Two Playwright
    // clicks would leave time for the button to change or the page to move on, and the second tap
    // would not test the guard.
    await submit.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await page.waitForURL(/tabBar\/order\/order/)
    expect(reports).toBe(1)

    // the customer confirms and evaluates
    await consoleStep(aid, 'confirm')
    await consoleStep(aid, 'evaluate', { stars: 5, content: '师傅很专业，准时上门' })
    await openTab(page, '已完成')
    const done = orderCard(page, title)
    await done.waitFor()
    await done.getByRole('button', { name: '付款信息' }).click()
    const codes = page.locator('.codes-popup:visible')
    await codes.getByText('支付宝收款码').waitFor()
    await expect(codes.getByRole('img', { name: '微信收款码' }).isVisible()).resolves.toBe(true)
    await codes.getByRole('button', { name: '关闭' }).click()
    // The popup has to be gone before the next tap, or it could still lie over the card's buttons.
    await codes.waitFor({ state: 'hidden' })

    // the details show the quotation records and the completion report
    await done.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL(/orderDetailes/)
    top = topPage(page)
    await top.getByText('服务完成').waitFor()
    await expect(top.getByText('已更换阀芯，试水正常').isVisible()).resolves.toBe(true)
    // One quotation and one raise were sent, so exactly two records are expected, the quotation
    // first.
    await expect(top.locator('.details-quote__tag').allTextContents()).resolves.toEqual(['报价', '加价'])
    await expect(top.getByText('更换阀芯，含人工费').isVisible()).resolves.toBe(true)
    // Template whitespace is trimmed off; the comparison then fixes the buttons' number and order
    // as well as their names.
    const bar = (await top.locator('.details-page__bar button').allTextContents()).map((t) => t.trim())
    expect(bar).toEqual(['联系客服', '付款信息', '查看评价'])
    await top.getByRole('button', { name: '查看评价' }).click()
    await page.waitForURL(/userEvaluation/)
    await topPage(page).getByText('师傅很专业，准时上门').waitFor()
    await context.close()
  })

  it("a bid from the hall becomes the technician's order once the platform picks it", async () => {
    // Service type 3 replaces the default 1, and with it the hall card offers a quotation button
    // instead of taking the order directly.
    const { aid, title } = await publish({ service_title: '墙面翻新', service_type: '3' })
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000001')
    await allowLocation(page)
    await hallCard(page, title).getByRole('button', { name: '报价' }).click()
    await page.waitForURL(/quoteNow\?sn=\d+&service_type=3&order_status=5/)
    const top = topPage(page)
    // Zero is a filled-in amount, so it passes the check for an empty field and meets the one for
    // a valid amount.
    await top.getByPlaceholder('请输入', { exact: true }).fill('0')
    await top.getByRole('button', { name: '确认报价' }).click()
    await expectToast(page, '请输入正确金额')
    await top.getByPlaceholder('请输入', { exact: true }).fill('366')
    await top.getByPlaceholder('请您输入需要备注内容').fill('含材料费')
    await top.getByRole('button', { name: '确认报价' }).click()
    await expectToast(page, '竞价成功')
    // A bid leads back to the hall, not to the order list: the order is not the technician's until
    // the platform picks the bid.
    await page.waitForURL(/homePage\/homePage/)

    // Names the technician logged in above, so the order turns up in this phone's list, ready for
    // setting out.
    await consoleStep(aid, 'pick-bid', { mobile: '13800000001' })
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    await openTab(page, '待服务')
    await orderCard(page, title).getByRole('button', { name: '开始上门' }).waitFor()
    await context.close()
  })
})

describe('the hall under an order', () => {
  it('keeps its scroll position and rows across the order details and back', async () => {
    // Gives the hall enough rows to scroll by 700 pixels; the poll below waits until at least
    // seven cards are there.
    for (let i = 0; i < 8; i++) await publish({ service_title: '滚动位置' })
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000001')
    await allowLocation(page)
    const host = topPage(page)
    await expect.poll(() => host.locator('.hall-card').count()).toBeGreaterThan(6)
    // Sets the position directly and sends a scroll event along, so the page's scroll listeners
    // hear of it at once.
    await host.evaluate((el) => {
      el.scrollTop = 700
      el.dispatchEvent(new Event('scroll'))
    })
    // The browser limits scrollTop to the height available, so reading back 700 also proves that
    // the list is long enough.
    await expect.poll(() => host.evaluate((el) => el.scrollTop)).toBe(700)
    // the row at the middle of the screen, opened by a tap on its title
    const title = await page.evaluate(() => {
      const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      return at?.closest('.hall-card')?.querySelector('.order-card__title')?.textContent?.trim() ?? ''
    })
    expect(title).not.toBe('')
    await hallCard(page, title).locator('.order-card__title').click()
    await page.waitForURL(/orderDetailes/)
    // Waits for a status with some visible text, meaning that the details have arrived and not
    // just their empty frame.
    await topPage(page).locator('.details-page__status').filter({ hasText: /\S/ }).waitFor()
    await topPage(page).locator('.page-header__back').click()
    await page.waitForURL(/homePage\/homePage/)
    await expect.poll(() => topPage(page).evaluate((el) => el.scrollTop)).toBe(700)
    await expect(hallCard(page, title).isVisible()).resolves.toBe(true)
    await context.close()
  })
})

describe("the carousel's first picture on a later launch", () => {
  it("shows the last launch's first picture while the carousel is asked for, then a changed one in the same box", async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000001')
    await allowLocation(page)
    // Reads the address remembered for the next launch. A missing entry becomes an empty string
    // instead of an error, so the poll simply goes on until an address is stored.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('hallFirstSlide') ?? '""') as string)
    await expect.poll(stored).toMatch(/\/master\/images\/.+\.png$/)
    const kept = await stored()
    // the next launch: the carousel's reply is held back, and then names another first slide
    let release!: () => void
    // The promise's function runs at once, so release is already set when the route handler or the
    // test uses it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Swaps the last path segment and keeps the rest: an address ending in /master/images/5.png
    // would end in /master/images/170.png.
    const changed = kept.replace(/[^/]+$/, '170.png')
    // Must be in place before the reload, or the real reply would get through. The reply is
    // fetched as usual and altered in its first thumb, then waits for release() before the page
    // receives it.
    await page.route(`**/api${ENDPOINTS['content.carousel']}*`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Array<{ thumb: string }> }
      body.data[0]!.thumb = changed
      await held
      await route.fulfill({ response: reply, json: body })
    })
    await page.reload()
    const picture = topPage(page).locator('.hall-page__banner-item img').first()
    // With the reply still held back, this address can only come from what the last launch stored.
    await expect.poll(() => picture.getAttribute('src')).toBe(kept)
    // A failed image also counts as complete, but its natural width is 0, so both conditions are
    // needed to show that the picture has loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const before = await picture.boundingBox()
    release()
    await expect.poll(() => picture.getAttribute('src')).toBe(changed)
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // Same position and size after the swap: the new picture must not shift the layout.
    expect(await picture.boundingBox()).toEqual(before)
    await expect.poll(stored).toBe(changed)
    await context.close()
  })
})

describe("the hall's carousel", () => {
  it('turns by itself, follows a finger, and ends a drag without opening the slide', async () => {
    const { page, context } = await h.phone(located)
    // Installed before the login, so that timers set by the app run on this clock and runFor() can
    // move them on without real waiting.
    await page.clock.install()
    await loginAs(page, h.baseUrl, '13800000001')
    await allowLocation(page)
    // the carousel once it is live (until then the first slide is a still picture)
    const banner = topPage(page).locator('.hall-page__banner.turning-slides')
    await banner.waitFor()
    const box = (await banner.boundingBox())!
    // the slide whose button sits in the banner's box
    const inView = () =>
      banner.evaluate((el) => {
        const r = el.getBoundingClientRect()
        // Leaves out slides marked aria-hidden and takes the one whose corner lies within 2 pixels
        // of the banner's. Halfway through a turn none fits, the result is empty and the poll
        // tries again.
        const hit = [...el.querySelectorAll('.turning-slides__slide:not([aria-hidden]) button')].find((b) => {
          const s = b.getBoundingClientRect()
          return Math.abs(s.left - r.left) < 2 && Math.abs(s.top - r.top) < 2
        })
        return hit?.getAttribute('aria-label') ?? ''
      })
    // Counts from one to match the slide labels: the second dot has index 1 and gives 2.
    const dot = () =>
      banner.locator('.slide-dots__dot--active').evaluate((d) => [...d.parentElement!.children].indexOf(d) + 1)
    // the announcement strip's title within its box, turning at the same time
    const strip = topPage(page).locator('.hall-page__notice-swipe.turning-slides')
    const title = () =>
      strip.evaluate((el) => {
        const r = el.getBoundingClientRect()
        // Here the top edge alone decides which announcement is in place, again with 2 pixels of
        // tolerance.
        const hit = [...el.querySelectorAll('.turning-slides__slide:not([aria-hidden]) button')].find(
          (b) => Math.abs(b.getBoundingClientRect().top - r.top) < 2,
        )
        return hit?.textContent?.trim() ?? ''
      })
    expect(await inView()).toBe('轮播图1')
    const firstTitle = await title()
    expect(firstTitle).not.toBe('')
    // Time enough for one turn: the banner stands at slide 2 afterwards and the strip has left its
    // first title.
    await page.clock.runFor(5600)
    await expect.poll(inView).toBe('轮播图2')
    expect(await dot()).toBe(2)
    // its picture came before it did
    await expect
      .poll(() =>
        banner
          .locator('.turning-slides__slide:not([aria-hidden]) button[aria-label="轮播图2"] img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await expect.poll(title).not.toBe(firstTitle)
    await expectLegible(strip.getByRole('button', { name: await title() }), 'announcement title')
    await shot(page, 'hall-carousel-second')

    // a finger drags the row to the left: the next slide, and no slide opens
    const url = page.url()
    // Touches are sent through the browser's debugging protocol, which allows a real drag in
    // steps; Playwright offers these sessions for Chromium.
    const cdp = await context.newCDPSession(page)
    const y = box.y + box.height / 2
    const at = (x: number) => [{ x, y }]
    // The finger goes down at x = 300 and moves to 120 at the banner's mid-height, 180 pixels to
    // the left, so slide 2 gives way to slide 3.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
    for (const x of [280, 240, 180, 120])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Lets the row come to rest after the finger lifts, since its timers run on the installed
    // clock.
    await page.clock.runFor(600)
    await expect.poll(inView).toBe('轮播图3')
    expect(page.url()).toBe(url)
    await context.close()
  })
})

describe('gates of the hall and the details page', () => {
  it('an unpaid deposit stops the hall, the work status stops the details page', async () => {
    const { title } = await publish({ service_title: '马桶疏通' })
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000005')
    await allowLocation(page)
    await hallCard(page, title).getByRole('button', { name: '接单' }).click()
    await expectToast(page, '您还未缴纳保证金，请先缴纳再接单')
    // The deposit check comes before the confirmation, so the popup must not have opened at all.
    await expect(popup(page, '是否确认接单？').count()).resolves.toBe(0)
    await page.waitForURL(/wode\/dataMargin\/dataMargin/)
    await page.goBack()
    await page.waitForURL(/homePage\/homePage/)

    await hallCard(page, title).getByRole('button', { name: title }).click()
    await page.waitForURL(/orderDetailes\?id=\d+/)
    const bar = topPage(page).locator('.details-page__bar')
    // The same account and order are stopped by a different check here: the work status is asked
    // about first, and the way leads to the Mine tab.
    await bar.getByRole('button', { name: '接单' }).click()
    await expectToast(page, '请先开启接单')
    await page.waitForURL(/tabBar\/mys\/mys/)
    await context.close()
  })

  it('an uncertified technician is asked to certify on every show of the hall', async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000002')
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialogText(page)).toBe('您还未认证，请先认证')
    // Declining closes the dialog without settling anything, so leaving the hall and coming back
    // has to raise it again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await page.waitForURL(/tabBar\/order\/order/)
    await page.getByRole('button', { name: '接单大厅' }).click()
    expect(await dialogText(page)).toBe('您还未认证，请先认证')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    await context.close()
  })
})

describe('location consent', () => {
  it.each([
    ['refused by the phone', '确定'],
    ['declined in the prompt', '取消'],
  ])('%s: the hall keeps asking and uploads no position', async (_name, answer) => {
    // No position and no permission are given, so agreeing in the app's prompt ends in a refusal
    // by the browser, while 取消 stops before that. Both ways must leave the same state.
    const { page, context } = await h.phone()
    let uploads = 0
    page.on('request', (r) => {
      if (r.url().includes(ENDPOINTS['hall.position'])) uploads += 1
    })
    await loginAs(page, h.baseUrl, '13800000001')
    const top = topPage(page)
    await top.getByRole('button', { name: '获取定位' }).click()
    const prompt = popup(page, 'Vantro维修师获取你的地理位置')
    await prompt.getByRole('button', { name: answer }).click()
    await prompt.waitFor({ state: 'hidden' })
    // The stored value is JSON, so the quotation marks belong to it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('latSure'))).toBe('"2"')
    await expect(top.getByRole('button', { name: '获取定位' }).isVisible()).resolves.toBe(true)
    await expect(top.locator('.hall-card').count()).resolves.toBe(0)
    await expect(top.getByRole('button', { name: '选择城市' }).textContent()).resolves.toContain('未知')

    // A new launch must still offer the button. The request listener outlives the reload, so the
    // final count covers both launches.
    await page.reload()
    await page.waitForURL(/homePage\/homePage/)
    await topPage(page).getByRole('button', { name: '获取定位' }).waitFor()
    expect(uploads).toBe(0)
    await context.close()
  })
})
