/*
 * Drives the profile, credit score, ranking and sharing pages in a phone browser and compares what
 * they show with the backend. The tests share one harness and a temporary directory, which holds
 * the generated avatar photo and later the downloaded share picture. Each test opens its own
 * browser context, logs in to a fixed account and starts from the Mine tab through openMine. The
 * profile test changes its account for good, so it uses a different one from the others. Where a
 * value comes from the console, it is created before the page that shows it is opened.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseFile, expectToast, gradientPng, loginAs, shot, startHarness, topPage, type Harness } from './harness'

let h: Harness
let dir: string
let photo: string

beforeAll(async () => {
  h = await startHarness()
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // directory.
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantro-standing-'))
  photo = path.join(dir, 'avatar.png')
  // Red stays at 240, green grows to the right and blue downwards: the pixel at (120, 90) is 240,
  // 100, 128. At 4:3 the picture is not square, so the square cropping frame has something to cut.
  writeFileSync(
    photo,
    gradientPng(240, 180, (x, y) => [240, Math.round((x / 240) * 200), Math.round((y / 180) * 255)]),
  )
})
afterAll(async () => {
  await h?.close()
  // dir is still undefined when the harness failed to start, as it is assigned after it.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

async function openMine(page: Page, mobile: string, nickname: string): Promise<void> {
  await loginAs(page, h.baseUrl, mobile)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  // The nickname must be the one stored at that moment; its appearance shows that the account's
  // data has reached the page.
  await topPage(page).getByText(nickname, { exact: true }).waitFor()
}

/** Taps an option of a picker wheel and waits until the wheel holds it. */
async function choose(picker: Locator, text: string): Promise<void> {
  // hasText matches part of a text, so the option must fit only one item of the whole picker; with
  // two, the click would fail.
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  // The wheel moves to the option after the tap. Confirming before it is marked as selected could
  // take the previous one.
  await picker.locator('.van-picker-column__item--selected', { hasText: text }).waitFor()
}

/** Waits until the element's transitions (a dialog fading in) have finished. */
async function settled(target: Locator): Promise<void> {
  // With no animation running the list is empty and this returns at once. An endless animation
  // inside the target would never finish, so use it only on elements whose transitions end.
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}

const entry = (page: Page, label: string) =>
  topPage(page).getByRole('navigation', { name: '功能' }).getByRole('button', { name: label, exact: true })

describe('standing', () => {
  it('changes avatar (cropped), nickname, gender and location and sees them on the Mine tab', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000005', '陈师傅')
    await topPage(page).getByRole('button', { name: '个人资料' }).click()
    await page.waitForURL(/wode\/myInformation\/myInformation/)
    const form = topPage(page)
    // The form is filled after the page opens. Editing before the stored nickname has arrived
    // could be overwritten by it.
    await expect.poll(() => form.getByPlaceholder('请输入昵称').inputValue()).toBe('陈师傅')
    await form.getByText('女', { exact: true }).waitFor()

    // no avatar yet: two choices; the album's picture goes through the 200 × 200 cropping frame
    await form.getByRole('button', { name: '头像' }).click()
    // A locator is resolved at each use, so this one also serves when the sheet is opened a second
    // time.
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByRole('button', { name: '从手机相册选择' }).waitFor()
    // count() does not wait, so it comes after the album button has appeared; on a sheet not yet
    // drawn, 0 would prove nothing.
    await expect(sheet.getByRole('button', { name: '修改头像' }).count()).resolves.toBe(0)
    await chooseFile(page, () => sheet.getByRole('button', { name: '从手机相册选择' }).click(), photo)
    await page.waitForURL(/image-cropping\/image-cropping\?rectHeight=200&rectWidth=200/)
    await topPage(page).locator('.cropper-crop-box').waitFor()
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/wode\/myInformation\/myInformation/)
    const avatar = form.getByRole('img', { name: '头像' })
    // Polled because the address appears only after the upload: a name of 32 hexadecimal digits
    // ending in .png.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    const uploaded = await avatar.getAttribute('src')

    // with an avatar the sheet offers re-cropping too
    await form.getByRole('button', { name: '头像' }).click()
    await sheet.getByRole('button', { name: '修改头像' }).waitFor()
    await page.locator('.van-action-sheet__cancel:visible').click()
    await sheet.waitFor({ state: 'hidden' })

    await form.getByPlaceholder('请输入昵称').fill('陈大师')
    await form.getByRole('button', { name: /性别/ }).click()
    const picker = page.locator('.van-popup:visible')
    await picker.getByText('选择性别').waitFor()
    await choose(picker, '男')
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByText('男', { exact: true }).waitFor()

    await form.getByRole('button', { name: /所在地/ }).click()
    const area = page.locator('.van-popup:visible')
    await area.getByText('选择地址').waitFor()
    await choose(area, '广东省')
    // The city is looked for only once the wheel holds the province, as choose waits for that.
    await choose(area, '深圳市')
    await area.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByPlaceholder('请选择所在地').inputValue()).toBe('广东省 深圳市')
    await area.waitFor({ state: 'hidden' })
    await shot(page, 'standing-personal-data')

    await form.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '修改成功')
    await page.waitForURL(/tabBar\/mys\/mys/)
    const mine = topPage(page)
    await mine.getByText('陈大师', { exact: true }).waitFor()
    await expect.poll(() => mine.locator('.mine__avatar').getAttribute('src')).toBe(uploaded)
    await shot(page, 'standing-mine-after')

    // A separate login through the API reads the stored profile, so the check does not rest on
    // what the app keeps in memory. The 男 chosen above is stored as gender '1'.
    const login = await h.api<{ userinfo: { user_token: string; id: number } }>('auth.passwordLogin', {
      mobile: '13800000005',
      password: 'abc123456',
    })
    const profile = await h.api<Record<string, unknown>>(
      'profile.load',
      { user_id: login.data.userinfo.id },
      login.data.userinfo.user_token,
    )
    expect(profile.data).toMatchObject({ nickname: '陈大师', gender: '1', suozaidi: '广东省 深圳市', avatar: uploaded })
    await context.close()
  })

  it('shows the credit score with its records, a console event among them, and the rules', async () => {
    // Added before the page opens. The reply's score_after is the expected total, so the test
    // needs no fixed score and holds whatever events the account already has.
    const added = await h.consoleApi<{ score_after: number }>('POST', '/credit-events', {
      mobile: '13800000001',
      points: -3,
      reason: '未按约定时间上门',
    })
    expect(added).toMatchObject({ code: 1 })
    const score = String(added.data.score_after)

    const { page, context } = await h.phone()
    await openMine(page, '13800000001', '王师傅')
    await topPage(page)
      .getByRole('button', { name: /信用分/ })
      .click()
    await page.waitForURL(/wode\/creditScore\/creditScore/)
    const top = topPage(page)
    await expect.poll(() => top.locator('.credit__score').textContent()).toBe(score)
    const rows = top.locator('.credit__row')
    // The event just added has to be the first row, so this also checks that the newest record
    // comes first.
    await rows.first().getByText('未按约定时间上门').waitFor()
    await expect(rows.first().locator('.credit__points').textContent()).resolves.toBe('-3')
    await expect(rows.first().locator('.credit__points--down').count()).resolves.toBe(1)
    await top.getByText('接单后无故取消订单').waitFor()
    await top.getByText('已加载全部数据').waitFor()
    await shot(page, 'standing-credit')

    await top.getByRole('button', { name: /总信用分/ }).click()
    await page.waitForURL(/wode\/credit\/credit/)
    await topPage(page).getByRole('heading', { name: '规则说明', exact: true }).waitFor()
    await topPage(page).getByText('信用分低于').waitFor()
    await context.close()
  })

  it('switches the ranking tabs: rows and the bottom bar follow', async () => {
    const { page, context } = await h.phone()
    await openMine(page, '13800000001', '王师傅')
    await entry(page, '排行榜').click()
    await page.waitForURL(/wode\/LIST\/LIST/)
    const top = topPage(page)
    // Both rows and bar are resolved anew at each use, so the same constants read the list after
    // the tab change too.
    const rows = top.locator('.ranking__row')
    await rows.first().getByText('刘师傅').waitFor()
    await expect(rows.first().locator('.ranking__num').textContent()).resolves.toBe('36')
    await expect(rows.first().locator('.ranking__place').textContent()).resolves.toBe('1')
    const bar = top.getByRole('status', { name: '我的排名' })
    await bar.getByText('完成单量20').waitFor()
    // Only the form is checked, because the place depends on the other technicians' figures.
    await expect(bar.locator('.ranking__own-place').textContent()).resolves.toMatch(/^排名:\d+$/)
    await shot(page, 'standing-ranking-orders')

    await top.getByRole('tab', { name: '星级评分' }).click()
    // Waiting for the new first name shows that the rows have changed; the figure read next would
    // otherwise still be the order count.
    await rows.first().getByText('吴师傅').waitFor()
    await expect(rows.first().locator('.ranking__num').textContent()).resolves.toBe('5.0')
    await bar.getByText(/^星级评分\d\.\d$/).waitFor()
    await shot(page, 'standing-ranking-stars')
    await context.close()
  })

  it('shares the invite card through the simulator and saves the share picture (a download)', async () => {
    const { page, context } = await h.phone({ acceptDownloads: true })
    await openMine(page, '13800000001', '王师傅')
    await entry(page, '分享APP').click()
    await page.waitForURL(/wode\/share\/share/)
    const top = topPage(page)
    const picture = top.getByRole('img', { name: '分享图片' })
    await picture.waitFor()
    // naturalWidth is 0 until the picture has loaded, so this waits for the picture itself and not
    // just for its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await top.getByText('王师傅', { exact: true }).waitFor()
    await shot(page, 'standing-share')

    await top.getByRole('button', { name: '立即分享' }).click()
    const sheet = page.locator('.van-popup:visible', { hasText: '分享到' })
    await sheet.getByRole('button', { name: '朋友圈' }).click()
    const simulator = page.locator('.share-simulator-sheet:visible')
    await simulator.getByText('分享到：朋友圈').waitFor()
    await simulator.getByText('标题：王师傅邀请您加入Vantro维修师').waitFor()
    // The port is matched as any number, since the harness's address is not fixed here.
    await simulator.getByText(/链接：http:\/\/127\.0\.0\.1:\d+\/\?invite=VT1001/).waitFor()
    await settled(simulator)
    await shot(page, 'standing-share-simulator')
    await simulator.getByRole('button', { name: '发送' }).click()
    await simulator.waitFor({ state: 'hidden' })
    // the sheet stays open after a share
    await sheet.getByRole('button', { name: '微信好友' }).waitFor()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })

    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download')
    await top.getByRole('button', { name: '保存图片到相册' }).click()
    const file = await download
    await expectToast(page, '图片已保存')
    const saved = path.join(dir, 'saved.png')
    await file.saveAs(saved)
    // A PNG file starts with the byte 0x89 followed by the letters PNG. subarray(1, 4) takes bytes
    // 1 to 3, which shows that a real picture was saved and not an error page.
    expect(readFileSync(saved).subarray(1, 4).toString('latin1')).toBe('PNG')
    await context.close()
  })
})
