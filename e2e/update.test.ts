// Signed updates in the browser build. The app under test is built with a
// publisher key made for this run (the build `npm start` serves has none and
// installs nothing); its private half signs the packages the console offers.

import { execFileSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { getPublicKeyAsync, signAsync, utils } from '@noble/ed25519'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToast as toastShows, loginAs, shot, startHarness, toastGone, topPage, type Harness } from './harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const secret = utils.randomPrivateKey()
const stranger = utils.randomPrivateKey()

async function sign(bytes: Uint8Array, key = secret): Promise<string> {
  const digest = createHash('sha256').update(bytes).digest()
  return hex(await signAsync(digest, key))
}

let h: Harness
let outDir: string

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'vantro-update-build-'))
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: hex(await getPublicKeyAsync(secret)) },
    stdio: 'inherit',
  })
  h = await startHarness({ env: { STATIC_DIR: outDir } })
}, 180000)
afterAll(async () => {
  await h?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/** Version codes of the offers, each newer than the last (a retried journey offers its own). */
let nextCode = 107

interface Offered {
  url: string
  code: number
  name: string
}

async function offer(bytes: Uint8Array, signature: string): Promise<Offered> {
  const code = nextCode++
  const name = `1.0.${code - 100}`
  const res = await h.consoleApi<{ url: string }>('POST', '/app-versions', {
    type: 1,
    version: code,
    version_name: name,
    readme: '修复已知问题',
    package: Buffer.from(bytes).toString('base64'),
    signature,
  })
  expect(res.msg).toBe('已发布更新')
  return { url: res.data.url, code, name }
}

const installed = async (page: Page) => JSON.parse((await installedRecord(page)) ?? '{}') as unknown

const expectToast = (page: Page, text: string) => toastShows(page, text, 8000)

const installedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('APP_INSTALLED_VERSION'))
const restartDialog = (page: Page) =>
  page.locator('.van-dialog:visible').filter({ hasText: '已准备好新版本,是否重启体验新版?' })

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/tabBar\/mys\/mys/)
  await topPage(page)
    .getByRole('navigation', { name: '功能' })
    .getByRole('button', { name: '设置', exact: true })
    .click()
  await page.waitForURL(/setUp\/szsz\/szsz/)
}

describe('signed updates', () => {
  it('launch check: installs a signed resource update and restarts into it; a tampered one is refused', async () => {
    const bundle = randomBytes(64 * 1024)
    const good = await offer(bundle, await sign(bundle))
    const { page, context } = await h.phone()
    const fetched = page.waitForResponse((r) => r.url() === good.url)
    await page.goto(h.baseUrl + '/')
    await expectToast(page, `检测到新版本${good.name}，后台更新中...`)
    expect((await fetched).headers()['content-length']).toBe(String(bundle.length))
    await restartDialog(page).waitFor({ state: 'visible' })
    await shot(page, 'update-launch-restart')
    await Promise.all([page.waitForEvent('load'), restartDialog(page).getByRole('button', { name: '重启' }).click()])
    expect(await installed(page)).toEqual({ versionName: good.name, versionCode: good.code })

    // a package changed after signing: downloaded, checked, dropped
    const tampered = randomBytes(64 * 1024)
    const bad = await offer(tampered, await sign(randomBytes(64 * 1024)))
    const badFetched = page.waitForEvent('requestfinished', (r) => r.url() === bad.url)
    await page.reload()
    await expectToast(page, `检测到新版本${bad.name}，后台更新中...`)
    // the check is silent at launch: by the time the whole package has arrived and its toast
    // is gone, a package that verified would have been installed and its restart offered
    await badFetched
    await toastGone(page)
    expect(await restartDialog(page).count()).toBe(0)
    expect(await installed(page)).toEqual({ versionName: good.name, versionCode: good.code })
    await context.close()
  })

  it('"检查更新" shows the progress, installs the signed update (the about page shows it) and refuses a foreign one', async () => {
    const { page, context } = await h.phone()
    await loginAs(page, h.baseUrl, '13800000001')
    // a fresh phone runs 1.0.6 (its launch check refused the tampered offer); the console offers a signed one
    const bundle = randomBytes(400 * 1024)
    const good = await offer(bundle, await sign(bundle))
    await openSettings(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 120 * 1024,
      uploadThroughput: -1,
    })
    await topPage(page).getByText('检查更新', { exact: true }).click()
    // the percentage advances while the package arrives
    const progress = page.locator('.app-update:visible').getByText(/正在下载新版本 [1-9]\d?%/)
    await progress.waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'update-settings-progress')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await restartDialog(page).waitFor({ state: 'visible', timeout: 20000 })
    await Promise.all([page.waitForEvent('load'), restartDialog(page).getByRole('button', { name: '重启' }).click()])
    // the restart opens the page the address shows, the settings page, again
    await expect
      .poll(
        () =>
          topPage(page)
            .getAttribute('data-page')
            .catch(() => ''),
        { timeout: 10000 },
      )
      .toBe('/pages/setUp/szsz/szsz')

    await topPage(page).getByText('关于我们', { exact: true }).click()
    await page.waitForURL(/setUp\/aboutUs\/aboutUs/)
    await topPage(page).getByText('当前版本').waitFor({ state: 'visible' })
    await topPage(page)
      .getByText(/V1\.0\.9/)
      .waitFor({ state: 'visible' })
    await shot(page, 'update-about-version')

    // signed by someone else: refused, and the version stays
    const foreign = randomBytes(32 * 1024)
    await offer(foreign, await sign(foreign, stranger))
    await page.goBack()
    await page.waitForURL(/setUp\/szsz\/szsz/)
    await topPage(page).getByText('检查更新', { exact: true }).click()
    await expectToast(page, '安装包校验失败，已丢弃')
    expect(await restartDialog(page).count()).toBe(0)
    expect(await installed(page)).toEqual({ versionName: good.name, versionCode: good.code })
    await context.close()
  })
})
