/*
 * Drives the technician's wallet in a phone-sized browser context against a started backend, and
 * checks what the screen shows against what the console API reports. One harness is started before
 * the tests and shared by them, so balances, deposits and orders changed by one test are still
 * changed for the next; each test opens its own phone context and closes it at the end. The small
 * helpers wrap waiting, because text, dialogs and balances arrive after the page does. Expected
 * amounts are mostly read from the server during the run, while fixed amounts rest on the
 * harness's starting data.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  allowHallLocation,
  expectToast,
  latestSmsCode,
  loginAs,
  shot,
  startHarness,
  topPage,
  type Harness,
} from './harness'
import { ENDPOINTS } from '../contract/endpoints'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(root, 'server', 'static', 'images', 'order-collect-wx.png')
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Context options that grant the location permission up front, so no prompt blocks the hall. The
 * order published later uses the same coordinates, which puts it at the technician's own position.
 */
const located = { geolocation: HANGZHOU, permissions: ['geolocation'] }

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // The optional call matters when startHarness throws: h is then still undefined, and closing it
  // would add a second error on top of the real one.
  await h?.close()
})

/** Waits until the locator shows, trimmed, exactly the text. */
async function hasText(loc: Locator, text: string): Promise<void> {
  await loc.first().waitFor()
  // Polls because the element can be visible before its data arrives. A null text counts as empty,
  // and the comparison is for equality, so a longer text that merely contains the expected one
  // does not pass.
  await expect.poll(async () => ((await loc.first().textContent()) ?? '').trim(), { timeout: 5000 }).toBe(text)
}

async function shown(loc: Locator): Promise<void> {
  // Taking the first match keeps a text that occurs several times on the page from failing
  // Playwright's strict mode.
  await loc.first().waitFor({ state: 'visible' })
}

/** Waits for a dialog's opening animation to end (for the screenshot a person looks at). */
async function settled(loc: Locator): Promise<void> {
  // Computed opacity is a string, hence '1' and not a number. The locator must match a single
  // element here, since evaluate is strict and no first() is applied.
  await expect.poll(() => loc.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
}

/**
 * Scoped to the navigation named 功能 and matched exactly, so the same words elsewhere on the Mine
 * tab are not clicked.
 */
const entry = (page: Page, label: string) =>
  topPage(page).getByRole('navigation', { name: '功能' }).getByRole('button', { name: label, exact: true })

/** Opens the wallet from the Mine tab's balance once the profile has arrived. */
async function openWallet(page: Page, nickname: string): Promise<void> {
  await openMine(page)
  await topPage(page).getByText(nickname, { exact: true }).waitFor()
  await topPage(page)
    .getByRole('button', { name: /钱包余额/ })
    .click()
  await page.waitForURL(/myWallet\/myWallet/)
}

/** Types digits into the six-box entry of the page or of the open dialog. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // A dialog's entry can be visible together with one on the page below; the last in document
  // order is taken. This local name hides the entry helper above.
  const entry = page.locator('.digital-password:visible').last()
  await entry.focus()
  await page.keyboard.type(digits)
  // Waits until the component has registered the keys, read from its spoken text: '25803' must
  // give 已输入5位，共6位. The count is the total in the boxes, so this helper fits only an entry that
  // starts empty; adding one digit to five would show 6 while it waits for 1.
  await expect
    .poll(() => entry.locator('.digital-password__spoken').textContent())
    .toBe(`已输入${digits.length}位，共6位`)
}

/**
 * Reads h when called, not when defined, so it can stand here before beforeAll has filled h.
 */
const smsCode = (mobile: string) => latestSmsCode(h, mobile)

describe('wallet', () => {
  it("shows a confirmed order's income", async () => {
    const orders = await h.consoleApi<Array<{ aid: number; service_title: string; technician_mobile: string }>>(
      'GET',
      '/orders?status=35',
    )
    const order = orders.data.find((o) => o.technician_mobile === '13800000001')
    if (!order) throw new Error('no reported order of 13800000001')
    // The confirm answer carries the settled amount, so the row below is compared with what the
    // server really credited instead of a fixed sum.
    const confirmed = await h.consoleApi<{ settled: string }>('POST', `/orders/${order.aid}/confirm`)
    expect(confirmed.code).toBe(1)

    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openWallet(page, '王师傅')
    const row = topPage(page).locator('.record-row').first()
    await shown(row)
    await hasText(row.locator('.record-row__text'), `订单收入-${order.service_title}`)
    await hasText(row.locator('.record-row__amount'), `+${confirmed.data.settled}`)
    const ledger = await h.consoleApi<{ user_money: string }>('GET', '/ledger?mobile=13800000001')
    await hasText(topPage(page).locator('.wallet-card__money'), ledger.data.user_money)
    await shot(page, 'wallet')
    await context.close()
  })

  it('a withdrawal goes under review, and a rejection shows the reason and gives the money back', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openWallet(page, '王师傅')
    // Read from the server because the balance depends on what ran earlier, such as the income
    // credited by the test above. It serves twice: as the starting balance and as the value
    // expected after the rejection.
    const before = (await h.consoleApi<{ user_money: string }>('GET', '/ledger?mobile=13800000001')).data.user_money
    await hasText(topPage(page).locator('.wallet-card__money'), before)

    await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
    await page.waitForURL(/immediateWithdrawal\?type=2/)
    let top = topPage(page)
    const amount = top.getByLabel('提现金额')
    await expect.poll(() => amount.getAttribute('placeholder')).toBe(`账户余额${before}`)
    // Typed key by key so that the field's input handling sees each character: the third decimal
    // of 66.666 is dropped and 66.66 stays. That string is what the record row and the review
    // queue are matched on later.
    await amount.pressSequentially('66.666')
    await expect.poll(() => amount.inputValue()).toBe('66.66')
    // The first submit is made with the agreement unticked and must stop at the toast; only the
    // second, after ticking, opens the password dialog.
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请阅读并勾选《Vantro维修师提现协议》')
    await top.getByRole('checkbox', { name: '同意提现协议' }).click()
    await top.getByRole('button', { name: '提交' }).click()
    await page.locator('.pay-dialog:visible').getByText('请输入密码').waitFor()
    await settled(page.locator('.pay-dialog:visible'))
    await shot(page, 'withdrawal-password')
    await typeDigits(page, '123456')
    // The listener is attached before the confirm button is pressed, so both taps of the double
    // click fall under the count. It counts requests leaving the browser, which would reveal a
    // duplicate even if the server refused it.
    let withdrawals = 0
    page.on('request', (r) => {
      if (r.url().includes(ENDPOINTS['wallet.withdraw'])) withdrawals += 1
    })
    const confirm = page.locator('.pay-dialog:visible').getByRole('button', { name: '确定' })
    // a double tap sends one withdrawal
    await confirm.dblclick()
    await page.waitForURL(/wode\/Examine\/Examine/)
    top = topPage(page)
    await shown(top.getByText('待处理'))
    expect(withdrawals).toBe(1)
    await shot(page, 'withdrawal-review')

    // back from the review page skips the withdrawal page
    await page.goBack()
    await page.waitForURL(/myWallet\/myWallet/)
    await topPage(page)
      .getByRole('button', { name: /查看全部/ })
      .click()
    await page.waitForURL(/balanceDetails/)
    top = topPage(page)
    await top.getByRole('tab', { name: '提现记录' }).click()
    // A locator is resolved again at each use, so the same constant reads the refreshed row after
    // the rejection further down.
    const first = top.locator('.record-row').first()
    await hasText(first.locator('.record-row__tag'), '审核中')
    await hasText(first.locator('.record-row__amount'), '-66.66')

    const queue = await h.consoleApi<Array<{ id: number; mobile: string; amount: string }>>(
      'GET',
      '/withdrawals?state=1',
    )
    // Matched on mobile and amount together, since the queue may hold withdrawals of other
    // technicians or other sums.
    const mine = queue.data.find((w) => w.mobile === '13800000001' && w.amount === '66.66')
    if (!mine) throw new Error('the withdrawal is not in the review queue')
    const rejected = await h.consoleApi('POST', `/withdrawals/${mine.id}/reject`, { reason: '收款人姓名与实名不符' })
    expect(rejected.code).toBe(1)

    // The rejection happened on the server while this list was open; leaving the tab and returning
    // brings the new state into the row.
    await top.getByRole('tab', { name: '收入记录' }).click()
    await top.getByRole('tab', { name: '提现记录' }).click()
    await hasText(first.locator('.record-row__tag'), '审核失败')
    await hasText(first.locator('.record-row__reason'), '失败原因：收款人姓名与实名不符')
    await shot(page, 'balance-details')
    await page.goBack()
    await page.waitForURL(/myWallet\/myWallet/)
    // Before the request the balance was `before`; 66.66 went out and came back, so the card must
    // show the identical string again.
    await hasText(topPage(page).locator('.wallet-card__money'), before)
    await context.close()
  })

  // The steps build on each other: the withdrawal form demands a WeChat account, then a pay
  // password, that password pays the deposit, and the order is taken last. Reordering them changes
  // which dialog the form shows.
  it('13800000005 binds WeChat, sets a pay password, pays the deposit from the balance and takes an order', async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000005')
    await openWallet(page, '陈师傅')
    await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
    await page.waitForURL(/immediateWithdrawal/)
    let top = topPage(page)
    await top.getByRole('button', { name: '全部' }).click()
    await top.getByRole('checkbox', { name: '同意提现协议' }).click()
    await top.getByRole('button', { name: '提交' }).click()
    // the account comes before the pay password
    const dialog = page.locator('.van-dialog:visible')
    await shown(dialog.getByText('还未绑定微信,是否前往绑定?'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/bindAccount\/bindAccount/)

    top = topPage(page)
    await shown(top.getByText('13800000005'))
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '验证码不能为空')
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    await top.getByPlaceholder('请输入验证码').fill(await smsCode('13800000005'))
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser event.
    const chooser = page.waitForEvent('filechooser')
    await top.getByRole('button', { name: '上传二维码' }).click()
    await (await chooser).setFiles(PHOTO)
    // An address under /upload/ shows that the picture has reached the server, so the form is
    // submitted only after the upload has finished.
    await expect
      .poll(() => top.getByAltText('收款二维码').getAttribute('src'), { timeout: 10000 })
      .toMatch(/\/upload\//)
    await top.getByPlaceholder('请输入真实姓名').fill('陈明')
    await shot(page, 'bind-wechat')
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '绑定成功')
    await page.waitForURL(/immediateWithdrawal/)

    // no pay password yet: set it up in two steps and come straight back
    top = topPage(page)
    await top.getByRole('button', { name: '提交' }).click()
    await shown(dialog.getByText('您还没设置密码，请先设置'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/wode\/payment\/payment/)
    // Five digits on purpose: the next step must refuse an incomplete password. The missing 6 is
    // then typed directly, giving 258036, because typeDigits would expect a total of one.
    await typeDigits(page, '25803')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请输入6位数支付密码')
    await page.locator('.digital-password:visible').last().focus()
    await page.keyboard.type('6')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(/paymentPassword\/paymentPassword$/)
    // Differs from 258036 in the last digit alone, to provoke the mismatch message. Backspace then
    // removes the 7 and a 6 completes the matching repeat.
    await typeDigits(page, '258037')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '两次密码输入不一致')
    await page.locator('.digital-password:visible').last().focus()
    await page.keyboard.press('Backspace')
    await page.keyboard.type('6')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await page.waitForURL(/immediateWithdrawal/)

    // the deposit, paid from the balance
    await page.goBack()
    await page.waitForURL(/myWallet/)
    await page.goBack()
    await page.waitForURL(/tabBar\/mys\/mys/)
    await entry(page, '我的保证金').click()
    await page.waitForURL(/dataMargin\/dataMargin/)
    top = topPage(page)
    await expect.poll(() => top.getByRole('button', { name: '提现' }).count()).toBe(0)
    await top.getByRole('button', { name: '缴纳保证金' }).click()
    await page.waitForURL(/bondPay\/bondPay\?money=500\.00&order_sn=BZ\d+/)
    top = topPage(page)
    await hasText(top.locator('.bond-page__money'), '￥500.00')
    await top.getByRole('radio', { name: /余额支付/ }).click()
    await top.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.pay-dialog:visible').getByText('请输入密码').waitFor()
    // Confirmed once with empty boxes to see the request for a password, and the dialog stays open
    // for the real entry.
    await page.locator('.pay-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '请输入支付密码')
    await typeDigits(page, '258036')
    await shot(page, 'deposit-password')
    await page.locator('.pay-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/paySuccess\/paySuccess/)
    await shown(topPage(page).getByText('缴纳保证金成功'))
    await shot(page, 'deposit-paid')
    const ledger = await h.consoleApi<{ user_money: string; yajin: string; is_deposit: number }>(
      'GET',
      '/ledger?mobile=13800000005',
    )
    // The 500.00 moved from the balance into yajin; with 360.00 left, the account held 860.00
    // before. The withdrawal form was never submitted through to a payout, so nothing else was
    // deducted.
    expect(ledger.data).toMatchObject({ user_money: '360.00', yajin: '500.00', is_deposit: 1 })

    // work on, then an order of the hall can be taken
    const title = `深度保洁${Date.now() % 100000}`
    const published = await h.consoleApi('POST', '/orders', {
      service_title: title,
      service_type: '1',
      door_time: '2030-01-01 10:00',
      address: '浙江省杭州市上城区延安路1号',
      lat: HANGZHOU.latitude,
      lng: HANGZHOU.longitude,
      lowest_money: '88.00',
      city: '杭州市',
    })
    expect(published.code).toBe(1)
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await page.waitForURL(/homePage\/homePage/)
    await openMine(page)
    const sw = topPage(page).getByRole('switch', { name: '接单' })
    // Waits for the off state first, because a click on a switch that was already on would turn it
    // off.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '接单大厅' }).click()
    await page.waitForURL(/homePage\/homePage/)
    const hall = topPage(page)
    // the next show lists the nearest orders first
    await allowHallLocation(page)
    const card = hall.locator('.hall-card', { hasText: title }).first()
    await card.waitFor()
    await card.getByRole('button', { name: '接单', exact: true }).click()
    await page
      .locator('.confirm-popup:visible', { hasText: '是否确认接单？' })
      .getByRole('button', { name: '确定' })
      .click()
    await page.waitForURL(/tabBar\/order\/order/)
    await context.close()
  })

  it('a deposit paid through the payment simulator', async () => {
    // 13800000001 withdraws its deposit first (through the API), so it is due again
    const login = await h.api<{ userinfo: { user_token: string } }>('auth.passwordLogin', {
      mobile: '13800000001',
      password: 'abc123456',
      user_type: '2',
    })
    const token = login.data.userinfo.user_token
    // The withdrawal call carries no password itself, so the password is checked first under the
    // same token.
    expect((await h.api('payPassword.check', { pay_password: '123456' }, token)).code).toBe(1)
    const out = await h.api('wallet.withdraw', { account_type: '1', cash_fee: '500', type: '3' }, token)
    expect(out.msg).toBe('提现申请已提交')

    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    await openMine(page)
    await topPage(page).getByText('王师傅', { exact: true }).waitFor()
    await entry(page, '我的保证金').click()
    await page.waitForURL(/dataMargin\/dataMargin/)
    let top = topPage(page)
    // Withdrawing 500 empties the deposit, so the card reads 0.00 and the newest record names the
    // withdrawal.
    await hasText(top.locator('.deposit-card__money'), '0.00')
    await hasText(top.locator('.record-row').first().locator('.record-row__text'), '保证金提现到微信')
    await shot(page, 'deposit-account')
    await top.getByRole('button', { name: '缴纳保证金' }).click()
    await page.waitForURL(/bondPay\/bondPay/)
    top = topPage(page)
    // No payment method is picked here, unlike the balance payment above, so the page's
    // preselected one leads to the simulator.
    await top.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.payment-simulator-sheet:visible')
    await shown(sheet.getByText(/￥500\.00/))
    await settled(sheet)
    await shot(page, 'payment-simulator')
    // cancelled: nothing is paid and the page stays
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    // Asks the server as well, since a closed sheet alone would not show that no money was booked.
    expect((await h.consoleApi<{ yajin: string }>('GET', '/ledger?mobile=13800000001')).data.yajin).toBe('0.00')
    await top.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.payment-simulator-sheet:visible').getByRole('button', { name: '支付' }).click()
    await page.waitForURL(/paySuccess\/paySuccess/)
    await shown(topPage(page).getByText('缴纳保证金成功'))
    const ledger = await h.consoleApi<{ yajin: string; is_deposit: number }>('GET', '/ledger?mobile=13800000001')
    expect(ledger.data).toMatchObject({ yajin: '500.00', is_deposit: 1 })
    await context.close()
  })

  it("the schedule's visit opens its record", async () => {
    // The copy button on the record page writes to the clipboard, which the browser context has to
    // permit.
    const { page, context } = await h.phone({ permissions: ['clipboard-read', 'clipboard-write'] })
    await loginAs(page, h.baseUrl, '13800000001')
    await openMine(page)
    await topPage(page).getByText('王师傅', { exact: true }).waitFor()
    await entry(page, '我的日程').click()
    await page.waitForURL(/mySchedule\/mySchedule/)
    const top = topPage(page)
    await shown(top.getByText('家电深度清洁年卡'))
    await shown(top.getByText('剩余次数：0次'))
    await top.getByRole('tab', { name: '日程记录' }).click()
    const visit = top.locator('.schedule-item--button').first()
    await shown(visit)
    // Strips the label to keep the bare order number, which ties the opened record to the visit
    // that was clicked.
    const sn = ((await visit.getByText(/订单编号：/).textContent()) ?? '').replace('订单编号：', '').trim()
    await shot(page, 'schedule')
    await visit.click()
    await page.waitForURL(/recordDetails\/recordDetails\?id=\d+/)
    const details = topPage(page)
    await shown(details.getByText('已完成'))
    await expect.poll(() => details.locator('.record-page__sn').textContent()).toContain(sn)
    await details.getByRole('button', { name: '复制' }).click()
    await expectToast(page, '复制成功')
    await shot(page, 'record-details')
    await context.close()
  })
})
