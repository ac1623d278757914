// Forms survive the app being closed: a feedback typed and given a photo
// without network comes back after a reload as it was left, its photo goes
// up once the network is back, and it is sent once.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseFile, expectToast, loginAs, shot, startHarness, topPage, type Harness } from './harness'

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

async function openFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page).getByText('设置', { exact: true }).click()
  await page.waitForURL(/setUp\/szsz\/szsz/)
  await topPage(page)
    .getByRole('button', { name: /^意见反馈/ })
    .click()
  await page.waitForURL(/feedBack\/feedBack/)
}

/** The record store's keys of an area (IndexedDB of the page). */
async function keptKeys(page: Page, area: string): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('vantro-records')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          const all = db.transaction('records').objectStore('records').getAllKeys()
          all.onsuccess = () => {
            resolve(all.result.map(String).filter((k) => k.startsWith(prefix)))
            db.close()
          }
          all.onerror = () => reject(all.error)
        }
      }),
    `${area}\u0000`,
  )
}

describe('a feedback typed without network', () => {
  it('comes back after a reload as it was left and is sent once the network is back', async () => {
    const body = `离线时写的反馈 ${Date.now()}`
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, WANG)
    await openFeedback(page)
    let top = topPage(page)
    await top.getByRole('button', { name: '收入提现' }).click()
    await top.getByLabel('反馈内容').fill(body)

    await context.setOffline(true)
    await chooseFile(page, () => top.getByRole('button', { name: '添加图片' }).click(), PHOTO)
    await expect.poll(() => top.locator('.images-upload__state').textContent(), { timeout: 10000 }).toBe('等待网络')
    await expect.poll(() => keptKeys(page, 'kept-forms'), { timeout: 5000 }).toHaveLength(1)
    await expect.poll(() => keptKeys(page, 'upload-queue'), { timeout: 5000 }).toHaveLength(1)

    // the app is opened again on a network that does not reach the backend
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await context.setOffline(false)
    await page.reload()
    // the address opens the feedback page again, above the hall
    top = topPage(page)
    await expect.poll(() => top.getAttribute('data-page').catch(() => ''), { timeout: 10000 }).toMatch(/feedBack/)
    await context.setOffline(true)
    await page.unroute('**/api/**')
    await expect.poll(() => top.getByLabel('反馈内容').inputValue(), { timeout: 5000 }).toBe(body)
    const photoState = top.locator('.images-upload__state')
    await expect.poll(() => photoState.textContent(), { timeout: 5000 }).toBe('等待网络')
    await expect(photoState.isVisible()).resolves.toBe(true)
    await shot(page, 'kept-feedback-after-reload')

    // the network is back: the photo goes up by itself, the feedback is sent
    await context.setOffline(false)
    await expect.poll(() => top.locator('.images-upload__state').count(), { timeout: 15000 }).toBe(0)
    await top.getByRole('button', { name: '收入提现' }).waitFor()
    await expect(top.getByRole('button', { name: '收入提现' }).getAttribute('aria-pressed')).resolves.toBe('true')
    await top.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '反馈成功')

    const list = await h.consoleApi<Array<{ body: string; thumb: string[] }>>('GET', '/feedback')
    const sent = list.data.filter((f) => f.body === body)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.thumb).toHaveLength(1)
    await expect.poll(() => keptKeys(page, 'kept-forms'), { timeout: 5000 }).toEqual([])
    await expect.poll(() => keptKeys(page, 'upload-queue'), { timeout: 5000 }).toEqual([])
    await context.close()
  })
})
