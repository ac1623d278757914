/*
 * Takes two technicians through qualification: one applies from scratch, the other, already
 * certified, changes skills and areas. A request is filled in and sent in the app, then found in
 * the console's list by mobile number and approved or rejected there. The outcome is read back in
 * the app or from the profile on the server. Both tests share one harness and one generated photo,
 * and within a test the steps build on each other, as a rejection must exist before its reason can
 * be shown.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  chooseFile,
  dialogText,
  expectToast,
  gradientPng,
  loginAs,
  startHarness,
  topPage,
  type Harness,
  shot,
} from './harness'

/**
 * The position decides the city that the area page starts with in the second test.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const located = { geolocation: HANGZHOU, permissions: ['geolocation'] }
/**
 * A valid number whose check character is X: the weighted sum of its first 17 digits is 167, which
 * leaves 2 when divided by 11, and 2 stands for X.
 */
const ID = '11010519491231002X'

let h: Harness
let photo: string

beforeAll(async () => {
  h = await startHarness()
  // A fresh temporary folder holds nothing but this photo, so the cleanup can remove the folder as
  // a whole.
  photo = path.join(mkdtempSync(path.join(os.tmpdir(), 'vantro-photo-')), 'photo.png')
  // Red grows from left to right and green from top to bottom over a constant blue: the pixel at
  // (120, 90) is (128, 128, 180).
  writeFileSync(
    photo,
    gradientPng(240, 180, (x, y) => [Math.round((x / 240) * 255), Math.round((y / 180) * 255), 180]),
  )
})
afterAll(async () => {
  await h?.close()
  // The path is unset if setup failed before the folder was made; then there is nothing to remove.
  if (photo) rmSync(path.dirname(photo), { recursive: true, force: true })
})

/** Taps what opens the phone's picture chooser and picks the journey's photo. */
const pickPhoto = (page: Page, open: () => Promise<void>) => chooseFile(page, open, photo)

/**
 * Waits up to ten seconds until the picture shows an address on the server, a name of 32 hex
 * digits, and not a local preview. Going on earlier could submit the form without its picture.
 */
async function uploaded(img: Locator): Promise<void> {
  await expect.poll(() => img.getAttribute('src'), { timeout: 10000 }).toMatch(/\/upload\/[0-9a-f]{32}\.(png|jpg)$/)
}

/**
 * Finds a technician's first row in a console list. A missing row throws with the number and the
 * list, which says more than a failed read of an undefined value later on.
 */
async function consoleRow<T extends Record<string, unknown>>(pathname: string, mobile: string): Promise<T> {
  const res = await h.consoleApi<T[]>('GET', pathname)
  const row = res.data.find((r) => r.mobile === mobile)
  if (!row) throw new Error(`no row of ${mobile} in ${pathname}`)
  return row
}

/**
 * Logs in separately through the API and loads the profile with that token, so the result is what
 * the server holds, whatever the open page still shows.
 */
async function profileOf(mobile: string): Promise<Record<string, unknown>> {
  const login = await h.api<{ userinfo: { user_token: string; id: number } }>('auth.passwordLogin', {
    mobile,
    password: 'abc123456',
  })
  const { user_token, id } = login.data.userinfo
  return (await h.api<Record<string, unknown>>('profile.load', { user_id: id }, user_token)).data
}

/**
 * Clicks, and therefore toggles: a box that is already ticked gets cleared. The second test relies
 * on this to remove skills and areas.
 */
async function tick(page: Page, names: string[]): Promise<void> {
  for (const name of names) await topPage(page).getByRole('checkbox', { name, exact: true }).click()
}

/** Opens the Mine tab and waits until its profile has arrived. */
async function showMine(page: Page, nickname: string): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page).getByText(nickname, { exact: true }).waitFor()
}

/**
 * Looks inside the function menu alone, so that a button with the same label elsewhere on the page
 * does not match.
 */
const entry = (page: Page, label: string) =>
  topPage(page).getByRole('navigation', { name: '功能' }).getByRole('button', { name: label, exact: true })

describe('qualification', () => {
  it('a new technician applies, is rejected with a reason, applies again and is certified', async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000002')
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialogText(page)).toBe('您还未认证，请先认证')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    // Kept for the whole form. Cropping, skills and areas open pages of their own, and the form is
    // used again once its address is back.
    const form = topPage(page)

    // the work-uniform portrait: picked from the album, cropped, uploaded
    await form.getByRole('button', { name: '工装头像' }).waitFor()
    await form.getByRole('button', { name: '工装头像' }).click()
    await pickPhoto(page, () => page.getByRole('button', { name: '从手机相册选择' }).click())
    await page.waitForURL(/image-cropping\/image-cropping/)
    // The crop box marks the cropper as ready; confirming before it is there would leave nothing
    // to cut out.
    await topPage(page).locator('.cropper-crop-box').waitFor()
    await shot(page, 'qualification-cropping')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    await uploaded(form.getByRole('img', { name: '工装头像' }))

    // the identity photos
    for (const caption of ['请上传身份证正面(国徽面)', '请上传身份证反面(人像面)', '手持身份证照']) {
      // The caption names the button before the upload and the picture after it. Waiting for one
      // upload before starting the next keeps the three photos apart.
      await pickPhoto(page, () => form.getByRole('button', { name: caption, exact: true }).click())
      await uploaded(form.getByRole('img', { name: caption, exact: true }))
    }

    await form.getByPlaceholder('请输入真实姓名').fill('李强')
    // The same 17 digits as ID but ending in 1 where the check character must be X, so the form
    // has to turn it down.
    await form.getByPlaceholder('请输入证件号码').fill('110105194912310021')
    await form.getByPlaceholder('请输入个人介绍').fill('从事家电维修八年，擅长空调、冰箱和洗衣机维修。')
    await form.getByPlaceholder('请输入从业时间(1-99)').fill('8')
    await form.getByRole('button', { name: '现居地址' }).click()
    // Confirmed without turning the wheels, so the picker's preselected place is taken, which lies
    // in 北京市.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => form.getByRole('button', { name: '现居地址' }).textContent()).toContain('北京市')
    await form.getByPlaceholder('请输入详细地址').fill('西湖区文三路90号')
    await form.getByPlaceholder('请输入联系方式', { exact: true }).fill('13800000002')
    await form.getByPlaceholder('请输入备用联系方式').fill('13900000002')

    // skills
    await form.getByRole('button', { name: '服务技能' }).click()
    await page.waitForURL(/login\/skill\/skill/)
    await tick(page, ['家电维修', '空调清洗'])
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    // The names come back joined by a comma, in the order in which they were ticked.
    await expect.poll(() => form.getByRole('button', { name: '服务技能' }).textContent()).toContain('家电维修,空调清洗')

    // areas, with the city chosen in the address search
    await form.getByRole('button', { name: '服务区域' }).click()
    await page.waitForURL(/login\/region\/region/)
    // The area list belongs to a city, so the city is set before any area is ticked.
    await topPage(page).getByRole('button', { name: '当前城市' }).click()
    await page.waitForURL(/address-search\/address-search/)
    await topPage(page).getByRole('searchbox', { name: '搜索城市' }).fill('杭州市')
    await topPage(page)
      .getByRole('button', { name: /^杭州市/ })
      .click()
    await page.waitForURL(/login\/region\/region/)
    // Polled, because the chosen city may reach the button a moment after the page is back.
    await expect.poll(() => topPage(page).getByRole('button', { name: '当前城市' }).textContent()).toContain('杭州市')
    await tick(page, ['西湖区', '滨江区'])
    await shot(page, 'qualification-areas')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/improveData\/improveData/)
    await expect.poll(() => form.getByRole('button', { name: '服务区域' }).textContent()).toContain('西湖区,滨江区')

    // checks in their order: the identity number, then the agreement
    await form.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请输入正确的身份证号')
    // Entered with a small x; the console row below must hold the capital X, so the number is
    // normalised on its way.
    await form.getByPlaceholder('请输入证件号码').fill(ID.toLowerCase())
    // the identity number has its own keyboard (digits and X), closed like a person does
    await page.locator('.van-number-keyboard').getByRole('button', { name: '完成' }).click()
    await form.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请仔细阅读并勾选同意《入驻协议》')
    await form.getByRole('checkbox', { name: '同意入驻协议' }).click()
    await shot(page, 'qualification-form', true)
    await form.getByRole('button', { name: '提交申请' }).click()
    // The pattern ends at the path: a new application arrives without the type=1 that the rejected
    // view carries.
    await page.waitForURL(/login\/examines\/examines$/)
    await topPage(page).getByText('您的入驻申请已提交成功').waitFor()
    await expect(topPage(page).getByRole('button', { name: '返回' }).count()).resolves.toBe(0)
    await shot(page, 'qualification-review')

    // the platform rejects it with a reason
    const pending = await consoleRow<{ user_id: number; idcard_no: string; avatar: string; hand_card: string }>(
      '/certifications?state=1',
      '13800000002',
    )
    // Checks what reached the platform, not what the form displayed.
    expect(pending.idcard_no).toBe(ID)
    expect(pending.avatar).toMatch(/\/upload\/[0-9a-f]{32}\.(png|jpg)$/)
    // Certifications are decided by user id, and the same id serves for the approval after the
    // second application.
    const rejected = await h.consoleApi('POST', `/certifications/${pending.user_id}/reject`, {
      reason: '手持身份证照片不清晰',
    })
    expect(rejected.code).toBe(1)

    // the technician sees the reason on the Mine tab's onboarding entry and applies again
    await topPage(page).getByRole('button', { name: '跳转首页' }).click()
    await page.waitForURL(/homePage\/homePage/)
    await showMine(page, '李师傅')
    await topPage(page).getByText('已拒绝', { exact: true }).waitFor()
    await entry(page, '技师入驻').click()
    await page.waitForURL(/login\/examines\/examines\?type=1/)
    await topPage(page).getByText('失败原因：手持身份证照片不清晰').waitFor()
    await shot(page, 'qualification-rejected')
    await topPage(page).getByRole('button', { name: '重新提交' }).click()
    await page.waitForURL(/login\/improveData\/improveData\?type=1/)
    const again = topPage(page)
    // Polled until the earlier application has filled the form; once the name is there, the other
    // fields are read straight away.
    await expect.poll(() => again.getByPlaceholder('请输入真实姓名').inputValue()).toBe('李强')
    await expect(again.getByPlaceholder('请输入证件号码').inputValue()).resolves.toBe(ID)
    await expect(again.getByRole('button', { name: '服务区域' }).textContent()).resolves.toContain('西湖区,滨江区')
    // Replaces just the photo that was objected to; the rest of the form is sent again as it was
    // loaded.
    await pickPhoto(page, () => again.getByRole('button', { name: '手持身份证照', exact: true }).click())
    await uploaded(again.getByRole('img', { name: '手持身份证照', exact: true }))
    await again.getByRole('checkbox', { name: '同意入驻协议' }).click()
    await again.getByRole('button', { name: '提交申请' }).click()
    await page.waitForURL(/login\/examines\/examines$/)
    await topPage(page).getByText('您的入驻申请已提交成功').waitFor()
    // Finding the row under state=1 again shows that the new application is waiting for a
    // decision.
    const resubmitted = await consoleRow<{ hand_card: string; status: string }>(
      '/certifications?state=1',
      '13800000002',
    )
    // The same file was picked both times, yet the new upload has an address of its own, so the
    // two rows can be told apart.
    expect(resubmitted.hand_card).not.toBe(pending.hand_card)

    // approved: certified, and the onboarding entry is gone
    expect((await h.consoleApi('POST', `/certifications/${pending.user_id}/approve`)).code).toBe(1)
    await topPage(page).getByRole('button', { name: '跳转首页' }).click()
    await page.waitForURL(/homePage\/homePage/)
    await showMine(page, '李师傅')
    await topPage(page).getByText('已认证', { exact: true }).waitFor()
    // Counted after the certified mark has appeared; earlier, an entry that had not been drawn yet
    // would also give zero.
    await expect(entry(page, '技师入驻').count()).resolves.toBe(0)
    const profile = await profileOf('13800000002')
    expect(profile).toMatchObject({ certified: '2' })
    // Sorted before comparing, so the order of the two area keys does not matter.
    expect(String(profile.chinaarea_id).split(',').sort()).toEqual(['330106', '330108'])
    await context.close()
  })

  it('a certified technician changes skills and areas; the platform reviews and they apply', async () => {
    const { page, context } = await h.phone(located)
    await loginAs(page, h.baseUrl, '13800000001')
    await showMine(page, '王师傅')

    // skills: a rejection first, then a new request that is approved
    await entry(page, '服务管理').click()
    await page.waitForURL(/login\/modifyingSkills\/modifyingSkills\?id=/)
    // Waits until the current skills are ticked, so that the next tap adds to them instead of
    // hitting a form that is still loading.
    await topPage(page).getByRole('checkbox', { name: '家电维修', exact: true, checked: true }).waitFor()
    await tick(page, ['开锁换锁'])
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/skillReview\/skillReview/)
    await topPage(page).getByText('您的修改技能申请已提交成功').waitFor()
    const skill = await consoleRow<{ aid: number; names: string }>('/skill-changes?state=1', '13800000001')
    // The three skills held so far plus the new one: a request carries the complete new set, not
    // just the difference.
    expect(skill.names).toBe('家电维修,空调清洗,热水器维修,开锁换锁')
    await h.consoleApi('POST', `/skill-changes/${skill.aid}/reject`, { reason: '开锁需提供公安备案' })
    await topPage(page).getByRole('button', { name: '返回我的' }).click()
    await showMine(page, '王师傅')
    await entry(page, '服务管理').click()
    // The entry that opened the skills form before now leads to the review page, because the last
    // request was rejected.
    await page.waitForURL(/login\/skillReview\/skillReview/)
    await topPage(page).getByText('失败原因：开锁需提供公安备案').waitFor()
    await shot(page, 'qualification-skill-review')
    await topPage(page).getByRole('button', { name: '重新提交' }).click()
    await page.waitForURL(/modifyingSkills\?id=/)
    // The form reopens with the rejected selection, so the refused skill is still ticked.
    await topPage(page).getByRole('checkbox', { name: '开锁换锁', exact: true, checked: true }).waitFor()
    // The first tap clears the refused skill and the second adds another in its place.
    await tick(page, ['开锁换锁', '家具安装'])
    await shot(page, 'qualification-skills')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/skillReview\/skillReview/)
    const skill2 = await consoleRow<{ aid: number; keys: string }>('/skill-changes?state=1', '13800000001')
    expect((await h.consoleApi('POST', `/skill-changes/${skill2.aid}/approve`)).code).toBe(1)
    // Approval copies the requested keys into the profile, which is compared with the request
    // itself instead of a fixed list.
    expect((await profileOf('13800000001')).fid).toBe(skill2.keys)

    // areas: the position gives Hangzhou; the Shanghai keys are not in its list
    await topPage(page).getByRole('button', { name: '返回我的' }).click()
    await showMine(page, '王师傅')
    await entry(page, '服务区域').click()
    await page.waitForURL(/login\/modifyServiceArea\/modifyServiceArea\?id=/)
    await expect.poll(() => topPage(page).getByRole('button', { name: '当前城市' }).textContent()).toContain('杭州市')
    // An unticked area proves that the list has arrived; without this wait, an empty page would
    // pass the count of zero below.
    await topPage(page).getByRole('checkbox', { name: '西湖区', exact: true, checked: false }).waitFor()
    await expect(topPage(page).getByRole('checkbox', { checked: true }).count()).resolves.toBe(0)
    await topPage(page).getByRole('button', { name: '当前城市' }).click()
    await page.waitForURL(/address-search\/address-search/)
    await topPage(page).getByRole('searchbox', { name: '搜索城市' }).fill('上海市')
    await topPage(page)
      .getByRole('button', { name: /^上海市/ })
      .click()
    await page.waitForURL(/login\/modifyServiceArea\/modifyServiceArea/)
    await topPage(page).getByRole('checkbox', { name: '浦东新区', exact: true, checked: true }).waitFor()
    // Toggles again: 黄浦区 and 徐汇区 were ticked and are cleared, 闵行区 is added, and 浦东新区 stays, which
    // leaves the two names checked below.
    await tick(page, ['黄浦区', '徐汇区', '闵行区'])
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/regionalAudit\/regionalAudit/)
    await topPage(page).getByText('您的修改服务区域申请已提交成功').waitFor()
    const area = await consoleRow<{ aid: number; names: string; cities: string }>(
      '/area-changes?state=1',
      '13800000001',
    )
    expect(area).toMatchObject({ names: '浦东新区,闵行区', cities: '上海市' })
    expect((await h.consoleApi('POST', `/area-changes/${area.aid}/approve`)).code).toBe(1)
    // The profile keeps the keys in the order of the names: 浦东新区, then 闵行区.
    expect((await profileOf('13800000001')).chinaarea_id).toBe('310115,310112')

    // a second request while one is pending is refused
    await topPage(page).getByRole('button', { name: '返回我的' }).click()
    await showMine(page, '王师傅')
    await entry(page, '服务管理').click()
    await page.waitForURL(/login\/modifyingSkills\/modifyingSkills/)
    await topPage(page).getByRole('checkbox', { name: '家电维修', exact: true, checked: true }).waitFor()
    // Sent with the skills unchanged, simply to have a request pending.
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/login\/skillReview\/skillReview/)
    // Goes straight to the API, past the app's pages, so the refusal seen here is the server's
    // own.
    const before = await h.api('qualification.changeRequest', { servicecategory_id: '1' }, await tokenOf('13800000001'))
    expect(before.msg).toBe('您的修改技能申请正在审核中，请耐心等待')
    await context.close()
  })
})

/**
 * Fetches a session token for direct API calls. Being a function declaration it is hoisted, so the
 * test above can use it.
 */
async function tokenOf(mobile: string): Promise<string> {
  const login = await h.api<{ userinfo: { user_token: string } }>('auth.passwordLogin', {
    mobile,
    password: 'abc123456',
  })
  return login.data.userinfo.user_token
}
