/*
 * Logs in on a phone-sized page, walks to the withdrawal form and opens its password dialog, then
 * prints how the layers there are stacked and saves a screenshot. It needs the app already running
 * at the local address below, with an account that can reach the dialog.
 */
import { chromium } from 'playwright-core'
import { findChromium } from './scripts/chromium.mjs'
const base = 'http://127.0.0.1:18410'
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
const top = () => page.locator('.page-host:not(.page-host--hidden)')
await page.goto(base + '/')
await top().getByPlaceholder('请输入手机号').fill('13800000001')
await top().getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123456')
await top().getByRole('checkbox').click()
await top().getByRole('button', { name: '登录', exact: true }).click()
await page.waitForURL(/homePage/)
await page.getByRole('button', { name: '我的', exact: true }).click()
await top().getByText('王师傅', { exact: true }).waitFor()
await top().getByRole('button', { name: /钱包余额/ }).click()
await page.waitForURL(/myWallet/)
await top().getByRole('button', { name: '提现', exact: true }).click()
await page.waitForURL(/immediateWithdrawal/)
await top().getByLabel('提现金额').fill('20')
await top().getByRole('checkbox', { name: '同意提现协议' }).click()
await top().getByRole('button', { name: '提交' }).click()
await page.locator('.pay-dialog:visible').waitFor()
// Gives the opening animation time to end, so the opacities read next are final values and not
// ones in between.
await page.waitForTimeout(800)
const info = await page.evaluate(() => {
  // The point is in CSS pixels, about the middle of the 375 wide viewport. The topmost element
  // there shows what covers the dialog, and the walk up its parents shows which ancestor sets the
  // stacking.
  const el = document.elementFromPoint(187, 330)
  const chain = []
  for (let e = el; e; e = e.parentElement) chain.push(e.className + ' z=' + getComputedStyle(e).zIndex + ' op=' + getComputedStyle(e).opacity)
  const ov = [...document.querySelectorAll('.van-overlay')].map((o) => o.parentElement.className + ' | z=' + getComputedStyle(o).zIndex + ' disp=' + getComputedStyle(o).display)
  const pop = document.querySelector('.pay-dialog'); 
  return { chain: chain.slice(0, 8), ov, popZ: getComputedStyle(pop).zIndex, popParent: pop.parentElement.className }
})
console.log(JSON.stringify(info, null, 1))
await page.screenshot({ path: '/tmp/money-dbg.png' })
await browser.close()
