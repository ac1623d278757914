/*
 * Loads one page in a phone-sized Chromium and prints the transferred size of each finished
 * request, then the sum and a screenshot. Arguments are the base address, the path (default /) and
 * a label for the picture; the label hall also signs in first.
 */
import { chromium } from 'playwright-core'
import { findChromium } from '/work/wt/images/scripts/chromium.mjs'
const base = process.argv[2]
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
/**
 * Stays undefined without the sign-in, which gives a context with empty storage.
 */
let storageState
if (process.argv[4] === 'hall') {
  const reply = await (await fetch(base + '/api/m5282/5c78dbfd977cf', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'abc123456', user_type: '2' }) })).json()
  const info = reply.data.userinfo
  // localStorage belongs to an origin, so base must be a bare origin without a path.
  storageState = { cookies: [], origins: [{ origin: base, localStorage: [
    { name: 'USER_TOKEN', value: JSON.stringify(info.user_token) }, { name: 'USER_INFO', value: JSON.stringify(info) }, { name: 'latSure', value: JSON.stringify('1') }] }] }
}
const context = await browser.newContext({ storageState, geolocation: { latitude: 25.04, longitude: 102.71 }, permissions: ['geolocation'], viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
/**
 * The finished event carries only an id and a size, so the address and type are kept from the
 * earlier response event.
 */
const urls = new Map(); let total = 0
cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, [e.response.url, e.type, e.response.headers['content-type']]))
cdp.on('Network.loadingFinished', (e) => { total += e.encodedDataLength; console.log(e.encodedDataLength, ...(urls.get(e.requestId) ?? [])) })
await page.goto(base + (process.argv[3] ?? '/'))
// Requests that finish after these four seconds are missing from the total.
await page.waitForTimeout(4000)
console.log('total', total)
await page.screenshot({ path: '/tmp/images-' + (process.argv[4] ?? 'login') + '.png' })
await browser.close()
