/*
 * Logs in with the mobile given as first argument, opens each page of the comma-separated second
 * argument through a launch link, and saves numbered screenshots, logging page errors on the way.
 */
import { chromium } from 'playwright-core'
import { findChromium } from './scripts/chromium.mjs'
const base = 'http://127.0.0.1:18410'
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
const top = () => page.locator('.page-host:not(.page-host--hidden)')
await page.goto(base + '/')
await top().getByPlaceholder('请输入手机号').fill(process.argv[2] || '13800000001')
await top().getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123456')
await top().getByRole('checkbox').click()
await top().getByRole('button', { name: '登录', exact: true }).click()
await page.waitForURL(/homePage/)
const pages = (process.argv[3] || '/pages/wode/myWallet/myWallet').split(',')
let i = 0
for (const p of pages) {
  for (let a = 0; a < 6; a++) {
    await page.goto(base + '/?launch=' + encodeURIComponent('vantro://open?path=' + p))
    // The link's path is percent-encoded, so the plain path appears in the address only once the
    // app has routed there. A timeout leads to another try, six at most.
    try { await page.waitForURL((u) => u.href.includes(p.split('?')[0]), { timeout: 3000 }); break } catch {}
  }
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/money-${i++}.png` })
}
await browser.close()
