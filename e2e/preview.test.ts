// The image preview covers the page: behind its count ("1 / 2") nothing of
// the page shows, and its controls and pictures are named (the phone's
// accessibility watcher checks them as it opens).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loginAs, shot, startHarness, topPage, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

it("an evaluation's pictures open over a fully dark page", async () => {
  const { page, context } = await h.phone()
  await loginAs(page, h.baseUrl, '13800000001')
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page)
    .getByRole('navigation', { name: '功能' })
    .getByRole('button', { name: '评价管理', exact: true })
    .click()
  await page.waitForURL(/management\/management/)
  await topPage(page).locator('[data-action="picture"]').first().click()
  const overlay = page.locator('.van-image-preview__overlay')
  await overlay.waitFor()
  await expect
    .poll(() => overlay.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).opacity]))
    .toEqual(['rgb(0, 0, 0)', '1'])
  // the page's own header lies under the overlay, not beside it
  const title = topPage(page).locator('.page-header__title')
  const covered = await title.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !el.contains(top)
  })
  expect(covered).toBe(true)
  await page.locator('.van-image-preview__image img').first().waitFor()
  await shot(page, 'image-preview')
  await page.locator('.van-image-preview__close-icon').click()
  await overlay.waitFor({ state: 'hidden' })
  await context.close()
})
