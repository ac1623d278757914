/*
 * Drives the app in a phone-sized session through the learning centre, the mock exams and the
 * pages that open links from a message, and checks the results both on screen and in the backend.
 * Helpers log in and walk to a starting page; the tests then act on the page on top and read
 * studies or exam attempts back through the console API. One backend serves all the tests, so what
 * one test records is there for the next. The two tests on the 20-second paper depend on this
 * order: the first expects a single scored attempt, the second counts from whatever it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectLegible, expectToast, loginAs, shot, startHarness, topPage, type Harness } from './harness'
import { ENDPOINTS } from '../contract/endpoints'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as h is
  // then still unset.
  await h?.close()
})

/**
 * The wait at the end is for this one name whichever mobile is passed, so another account has to
 * show the same name.
 */
async function openMine(page: Page, mobile = '13800000001'): Promise<void> {
  await loginAs(page, h.baseUrl, mobile)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page).getByText('王师傅', { exact: true }).waitFor()
}

/**
 * Gives a locator and not an element, so it can be asked for a count of 0 when the entry is hidden
 * as well as clicked when it is there.
 */
const entry = (page: Page, label: string) =>
  topPage(page).getByRole('navigation', { name: '功能' }).getByRole('button', { name: label, exact: true })

async function openExamList(page: Page): Promise<void> {
  await openMine(page)
  await entry(page, '模拟考试').click()
  // The closing $ refuses an address that goes on after this name. Tests use the same pattern on
  // the way back from a paper, where a looser one could match too early.
  await page.waitForURL(/wode\/examination\/examination$/)
  await topPage(page).getByRole('heading', { name: '模拟考试' }).waitFor()
}

/** The exam list row of a paper. */
const paperRow = (page: Page, name: string) => topPage(page).locator('.exam-list__row', { hasText: name })

/** The browser tab goes to the background or comes back, as when the phone's app is hidden and shown. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties are set on the document itself and hide the browser's own getters. They must be
  // configurable, or the second call, which shows the app again, would throw. The event comes last
  // so that its listeners read the new values.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/**
 * The score is null while a paper is open and a number once it is handed in. total_time is in
 * seconds: the 20-second paper that runs out gives 20.
 */
type Attempt = { id: number; paper: string; score: number | null; late: number; total_time: number | null }

/**
 * Filtering keeps the backend's order. Callers take the first entry as the latest attempt, so this
 * relies on the newest being listed first.
 */
async function attempts(paper: string): Promise<Attempt[]> {
  const res = await h.consoleApi<Attempt[]>('GET', '/exams/attempts?mobile=13800000001')
  return res.data.filter((a) => a.paper === paper)
}

describe('learning centre', () => {
  it('watching a chapter to its end marks it "已学习" on the chapter list without a pull-down', async () => {
    const { page, context } = await h.phone()
    await openMine(page)
    await entry(page, '学习中心').click()
    await page.waitForURL(/skillLearningTask/)
    await topPage(page)
      .getByRole('button', { name: /家电维修基础/ })
      .click()
    // The two ids stand in the opposite order in the chapter's own address further down; both
    // patterns depend on that order.
    await page.waitForURL(/skillExplanat\?freexianshangkecheng_id=\d+&freexuexirenwu_id=\d+/)
    const card = topPage(page).locator('.chapter-courses__card', { hasText: '挂机安装步骤' })
    await expect.poll(() => card.textContent()).toContain('学习进度：未学习')
    await shot(page, 'learning-chapters')

    await card.click()
    await page.waitForURL(/skillDetails\?freexuexirenwu_id=\d+&freexianshangkecheng_id=\d+&id=\d+/)
    const detail = topPage(page)
    await detail.getByRole('heading', { name: '挂机安装步骤' }).waitFor()
    await detail.getByRole('heading', { name: '视频介绍' }).waitFor()
    await expect(detail.locator('.rich-text li').count()).resolves.toBe(3)
    const video = detail.getByLabel('课程视频')
    await expect(video.isVisible()).resolves.toBe(true)
    await expect(video.getAttribute('poster')).resolves.toMatch(/\/master\/videos\/lesson-1-2\.jpg$/)
    // the player knows the length once the metadata is in (the file plays in this browser)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10000 }).toBeGreaterThan(3)
    await shot(page, 'learning-chapter')

    // part of it records nothing
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound without a user's gesture, so it is muted
      // first. Returning the promise of play() makes a refusal fail the test here.
      v.muted = true
      return v.play()
    })
    // Playback has to have really advanced, or finding no study afterwards would prove nothing.
    // The pause that follows keeps the video from running on to its end.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    // Counts the records of this chapter instead of just looking for one, so a chapter recorded
    // twice shows as 2. Missing data counts as 0.
    const studies = async () =>
      (
        (await h.consoleApi<Array<{ chapter: string }>>('GET', '/learning/studies?mobile=13800000001')).data ?? []
      ).filter((s) => s.chapter === '挂机安装步骤').length
    expect(await studies()).toBe(0)

    // seek near the end and play to it
    await video.evaluate((v: HTMLVideoElement) => {
      // With a duration of 4 seconds this seeks to 3.4 and plays the last 0.6, so the end is
      // reached by playing. The duration must be known by now: it is NaN before the metadata is
      // in, and assigning NaN to currentTime throws.
      v.currentTime = v.duration - 0.6
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10000 }).toBe(true)
    // Polled because the record may reach the backend a moment after the video has ended.
    await expect.poll(studies).toBe(1)

    await detail.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/skillExplanat/)
    const back = topPage(page).locator('.chapter-courses__card', { hasText: '挂机安装步骤' })
    await expect.poll(() => back.textContent()).toContain('学习进度：已学习')
    await expect(back.getByText('已学习').isVisible()).resolves.toBe(true)
    // a chapter of the same course studied for another task stays open for this one
    await expect(
      topPage(page).locator('.chapter-courses__card', { hasText: '空调深度清洗' }).textContent(),
    ).resolves.toContain('未学习')
    await context.close()
  })

  it('review mode hides the learning centre and the exam list on the Mine tab', async () => {
    const { page, context } = await h.phone()
    await openMine(page)
    // Seen before the switch is turned on, so that its absence later is an effect of review mode.
    await entry(page, '模拟考试').waitFor()
    expect(await h.consoleApi('POST', '/review-mode', { is_sj: 1 })).toMatchObject({ code: 1 })
    // Review mode is set on the backend that all the tests share. Without the reset in finally, a
    // failure in here would leave the exam entry hidden for the tests that follow.
    try {
      // Leaving the tab and coming back gives the Mine page the occasion to take up the new mode.
      await page.getByRole('button', { name: '订单', exact: true }).click()
      await page.waitForURL(/tabBar\/order\/order/)
      await page.getByRole('button', { name: '我的', exact: true }).click()
      await page.waitForURL(/tabBar\/mys\/mys/)
      await expect.poll(() => entry(page, '模拟考试').count()).toBe(0)
      await expect(entry(page, '学习中心').count()).resolves.toBe(0)
      // An entry that stays shows that the menu is drawn and that the two others are missing from
      // it, not that the whole menu is empty.
      await entry(page, '排行榜').waitFor()
    } finally {
      expect(await h.consoleApi('POST', '/review-mode', { is_sj: 0 })).toMatchObject({ code: 1 })
    }
    await context.close()
  })
})

describe('mock exams', () => {
  it('answers some questions, hands in early through "确定提前交卷吗？" and shows the score under "上次得分："', async () => {
    const { page, context } = await h.phone()
    await openExamList(page)
    const row = paperRow(page, '水电维修安全考核')
    // Holds as long as no earlier test has scored on this paper with this account.
    await expect.poll(() => row.textContent()).toContain('上次得分：0分')
    await shot(page, 'learning-exam-list')
    await row.getByRole('button', { name: '开始考试' }).click()
    await page.waitForURL(/examinationQuestions\?type=2&id=\d+/)
    const exam = topPage(page)
    await exam.getByRole('heading', { name: '模拟考试' }).waitFor()
    // Accepts 20:00 and 19:50 to 19:59, which leaves about ten seconds for the page to open while
    // the countdown is running.
    await expect.poll(() => exam.locator('.exam__time').textContent()).toMatch(/^剩余时间 00 : (20 : 00|19 : 5\d)$/)
    await expect(exam.locator('.exam__section').textContent()).resolves.toBe('单选')
    await exam.getByText('第1题').waitFor()

    // the first question: single choice, right answer C
    await exam.getByRole('button', { name: 'A.零线' }).click()
    // Choosing C after A checks that a single choice replaces the earlier one: C is pressed and A
    // is released.
    await exam.getByRole('button', { name: 'C.火线' }).click()
    await expect(exam.getByRole('button', { name: 'C.火线' }).getAttribute('aria-pressed')).resolves.toBe('true')
    await expect(exam.getByRole('button', { name: 'A.零线' }).getAttribute('aria-pressed')).resolves.toBe('false')
    await exam.getByRole('button', { name: '上一题' }).click()
    // "当前已是第一题" stays on the first question
    await exam.getByText('第1题').waitFor()

    // the picker jumps to the free-text question, the seventh of the paper
    await exam.getByRole('button', { name: '选择题目' }).click()
    // Limited to visible popups, as closed ones can stay in the document. The locator is looked up
    // anew at each use, so it also serves when the picker is opened again below.
    const sheet = page.locator('.van-popup:visible', { hasText: '选择题目' })
    // Answered out of total: one of the two single-choice questions is done, and the free-text one
    // is not yet.
    await expect(sheet.getByText('单选（1/2）').isVisible()).resolves.toBe(true)
    await expect(sheet.getByText('问答（0/1）').isVisible()).resolves.toBe(true)
    await sheet.getByRole('button', { name: '问答第01题' }).click()
    await exam.getByText('第7题').waitFor()
    await expect(exam.locator('.exam__section').textContent()).resolves.toBe('问答')
    await exam.getByPlaceholder('多行输入').fill('维修前先说明原因和价格，客户确认后再开工，不临时加价')
    // The free text counts as answered after this button: the field empties, the saved answer
    // appears beneath, and the picker goes from 0/1 to 1/1.
    await exam.getByRole('button', { name: '提交', exact: true }).click()
    await expect(exam.getByPlaceholder('多行输入').inputValue()).resolves.toBe('')
    await exam.getByText('已保存的答案：维修前先说明原因和价格，客户确认后再开工，不临时加价').waitFor()
    // the last question offers "交卷" in the bottom bar instead of "下一题"
    await expect(exam.locator('.exam__footer').getByRole('button', { name: '下一题' }).count()).resolves.toBe(0)
    await exam.getByRole('button', { name: '选择题目' }).click()
    await expect(sheet.getByText('问答（1/1）').isVisible()).resolves.toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await shot(page, 'learning-exam')

    // Two buttons carry this name while the last question is shown, so each click is scoped to the
    // header or the footer. Both lead to the same dialog.
    await exam.locator('.page-header').getByRole('button', { name: '交卷' }).click()
    const dialog = page.locator('.van-popup:visible', { hasText: '确定提前交卷吗？' })
    await dialog.waitFor()
    // The paper has seven questions, and the first and the seventh are answered: 7 - 2 = 5.
    await expect(dialog.getByText('您还有5题尚未答完，确定交卷吗？').isVisible()).resolves.toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    // The cancelled dialog must be gone first, or the next wait could be met by the old one while
    // it is closing.
    await expect.poll(() => dialog.count()).toBe(0)
    await exam.locator('.exam__footer').getByRole('button', { name: '交卷' }).click()
    await dialog.waitFor()
    await shot(page, 'learning-exam-early')
    await dialog.getByRole('button', { name: '确定' }).click()

    await page.waitForURL(/wode\/examination\/examination$/)
    await expect.poll(() => paperRow(page, '水电维修安全考核').textContent()).toContain('上次得分：30分')
    await expect(paperRow(page, '水电维修安全考核').getByText('上次得分：30分').isVisible()).resolves.toBe(true)
    const [attempt] = await attempts('水电维修安全考核')
    expect(attempt).toMatchObject({ score: 30, late: 0 })
    expect(attempt!.total_time).toBeLessThan(120)
    await context.close()
  })

  it('hands a short paper in by itself when its time runs out, closing an open hand-in dialog first', async () => {
    const { page, context } = await h.phone()
    await openExamList(page)
    // The last check of this test expects exactly one scored attempt, so no earlier test may hand
    // in this paper for the same account.
    const name = '限时快答（20秒）'
    await paperRow(page, name).getByRole('button', { name: '开始考试' }).click()
    await page.waitForURL(/examinationQuestions\?type=2&id=\d+/)
    const exam = topPage(page)
    await exam.getByText('第1题').waitFor()
    await exam.getByRole('button', { name: 'B.保持水平' }).click()
    await expect(exam.locator('.exam__time').textContent()).resolves.toMatch(/^剩余时间 00 : 00 : [012]\d$/)

    // an early hand-in dialog is open when the time runs out
    await exam.locator('.page-header').getByRole('button', { name: '交卷' }).click()
    const early = page.locator('.van-popup:visible', { hasText: '确定提前交卷吗？' })
    await early.waitFor()
    const timeUp = page.locator('.van-popup:visible', { hasText: '考试时间到 已自动交卷' })
    // The limit has to exceed the paper's 20 seconds, as the countdown runs in real time.
    await timeUp.waitFor({ timeout: 30000 })
    await expect.poll(() => early.count()).toBe(0)
    await expect(exam.locator('.exam__time').textContent()).resolves.toBe('剩余时间 00 : 00 : 00')
    await shot(page, 'learning-exam-timeup')
    const [attempt] = await attempts(name)
    // Read before the dialog is confirmed: the paper is already scored by then, and confirming
    // just leads back to the list. Using the full 20 seconds does not count as late.
    expect(attempt).toMatchObject({ score: 10, late: 0, total_time: 20 })

    await timeUp.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/wode\/examination\/examination$/)
    await expect.poll(() => paperRow(page, name).textContent()).toContain('上次得分：10分')
    // the paper went in once
    expect((await attempts(name)).filter((a) => a.score !== null)).toHaveLength(1)
    await context.close()
  })

  it('stops while the app is hidden, and a hand-in at zero that fails is offered again and goes in once', async () => {
    const { page, context } = await h.phone()
    await openExamList(page)
    const name = '限时快答（20秒）'
    const scored = async () => (await attempts(name)).filter((a) => a.score !== null).length
    // The previous test may have left a scored attempt on this paper, so the checks below compare
    // with this number instead of a fixed one.
    const before = await scored()
    const handIns: string[] = []
    // Listens from before the paper is opened, so that no hand-in goes unnoticed. A request that
    // is later aborted is reported too.
    page.on('request', (r) => {
      if (r.url().includes(ENDPOINTS['exam.handIn'])) handIns.push(r.url())
    })
    await paperRow(page, name).getByRole('button', { name: '开始考试' }).click()
    await page.waitForURL(/examinationQuestions\?type=2&id=\d+/)
    const exam = topPage(page)
    await exam.getByText('第1题').waitFor()
    // Matches 00 to 19 but not 20, so at least one second has been counted down before the app is
    // hidden.
    await expect.poll(() => exam.locator('.exam__time').textContent()).toMatch(/^剩余时间 00 : 00 : [01]\d$/)

    // the app goes to the background past the paper's deadline: the countdown stops, nothing is sent
    await setHidden(page, true)
    const frozen = await exam.locator('.exam__time').textContent()
    const [open] = await attempts(name)
    // 21 seconds is longer than the whole paper, so its time is over however much of it was left
    // when the app was hidden.
    await new Promise((resolve) => setTimeout(resolve, 21000))
    await expect(exam.locator('.exam__time').textContent()).resolves.toBe(frozen)
    expect(handIns).toEqual([])
    // The same attempt is still open: no score was given, and no newer attempt has taken its place
    // at the head of the list.
    expect((await attempts(name))[0]).toMatchObject({ id: open!.id, score: null })

    // back in front without network: the hand-in at zero fails, says so, and is offered again
    await page.route('**' + ENDPOINTS['exam.handIn'], (route) => route.abort('internetdisconnected'))
    // The request is blocked before the app is shown again; the other way round, the hand-in at
    // zero could get through before the block is in place.
    await setHidden(page, false)
    await expectToast(page, '网络不可用，请稍后重试')
    const retry = page.locator('.van-popup:visible', { hasText: '交卷未成功' })
    await retry.waitFor()
    await expectLegible(retry.getByText('考试时间已到，试卷未能提交，请重新交卷'), 'retry dialog text')
    await expectLegible(retry.getByRole('button', { name: '重新交卷' }), 'retry button')
    await shot(page, 'learning-exam-retry')
    // The failed try has left no score behind, so the increase by one further down belongs to the
    // retry.
    expect(await scored()).toBe(before)

    // the network is back: "重新交卷" sends it once and goes back to the list
    await page.unroute('**' + ENDPOINTS['exam.handIn'])
    await retry.getByRole('button', { name: '重新交卷' }).click()
    await page.waitForURL(/wode\/examination\/examination$/)
    await expect.poll(scored).toBe(before + 1)
    // More than 21 seconds have passed since the start, yet the time recorded is the paper's limit
    // of 20. The attempt is found by its id, the one opened before the app was hidden.
    expect((await attempts(name)).find((a) => a.id === open!.id)).toMatchObject({ total_time: 20 })
    await context.close()
  })
})

describe('video player and web view', () => {
  it('opens a video address and a web address from a message, and refuses a javascript: address', async () => {
    const video = h.baseUrl + '/master/videos/lesson-2-1.mp4'
    // another origin than the app's
    const web = h.baseUrl.replace('127.0.0.1', 'localhost') + '/master/images/32.png'
    // Addresses inside a query are encoded so that each arrives as a single value. The web link is
    // given as a plain address, and the app itself is expected to open it in its web view page.
    const content = [
      `<p><a href="/pages/orvi-built-in/playVideo/playVideo?src=${encodeURIComponent(video)}">观看视频</a></p>`,
      `<p><a href="${web}">打开网页</a></p>`,
      `<p><a href="/pages/orvi-built-in/web-view/web-view?webPath=${encodeURIComponent('javascript:alert(document.cookie)')}">可疑链接</a></p>`,
      `<p><a href="/pages/orvi-built-in/playVideo/playVideo?src=${encodeURIComponent('javascript:alert(1)')}">可疑视频</a></p>`,
    ].join('')
    const sent = await h.consoleApi('POST', '/messages', {
      mobile: '13800000001',
      kind: 'system',
      title: '培训视频与资料',
      content,
    })
    expect(sent).toMatchObject({ code: 1 })

    const { page, context } = await h.phone()
    await openMine(page)
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await page.waitForURL(/index\/news\/news/)
    await topPage(page)
      .getByRole('button', { name: /培训视频与资料/ })
      .click()
    await page.waitForURL(/messageDetails/)
    const message = topPage(page)
    // Each link is opened from the same message, so every visit has to end back there before the
    // next click.
    const back = async () => {
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/messageDetails/)
    }

    await message.getByRole('link', { name: '观看视频' }).click()
    await page.waitForURL(/playVideo\?src=/)
    // The match is exact because a label such as 课程视频 also contains this word.
    const player = topPage(page).getByLabel('视频', { exact: true })
    await expect.poll(() => player.isVisible()).toBe(true)
    await expect(player.getAttribute('src')).resolves.toBe(video)
    // The test does not call play() here, so a time above 0 shows that the player starts by
    // itself.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0)
    await shot(page, 'learning-video-player')
    await back()

    await message.getByRole('link', { name: '打开网页' }).click()
    await page.waitForURL(/web-view\?webPath=/)
    const view = topPage(page)
    const host = new URL(web).host
    await view.getByRole('heading', { name: host }).waitFor()
    await expect(view.locator('iframe').getAttribute('src')).resolves.toBe(web)
    // The attribute alone would not show that anything was loaded; the frame's own address does.
    await expect.poll(() => page.frames().some((f) => f.url() === web)).toBe(true)
    await shot(page, 'learning-web-view')
    await back()

    await message.getByRole('link', { name: '可疑链接' }).click()
    await page.waitForURL(/web-view\?webPath=javascript/)
    // The page does open, and the refusal appears inside it. Waiting for the alert first gives the
    // count of 0 its meaning, since a page not yet drawn has no iframe either.
    await topPage(page).getByRole('alert').filter({ hasText: '无法打开：仅支持 http 或 https 网页地址' }).waitFor()
    await expect(topPage(page).locator('iframe').count()).resolves.toBe(0)
    await shot(page, 'learning-web-view-refused')
    await back()

    await message.getByRole('link', { name: '可疑视频' }).click()
    await page.waitForURL(/playVideo\?src=javascript/)
    await topPage(page).getByRole('alert').filter({ hasText: '无法播放：仅支持 http 或 https 视频地址' }).waitFor()
    // Without a video element there is nothing the refused address could have been handed to.
    await expect(topPage(page).locator('video').count()).resolves.toBe(0)
    await context.close()
  })
})
