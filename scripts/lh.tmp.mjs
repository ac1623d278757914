/*
 * Measures how fast the app's start page loads in a headless Chromium, either as a fresh visitor
 * or, with "hall" as the second argument, as a signed-in user. It logs in over HTTP, seeds the
 * page's localStorage through Playwright, then points Lighthouse at the same browser by its
 * debugging port. It prints the paint times, related audits and the network requests.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
const base = process.argv[2]; const hall = process.argv[3] === 'hall'
const port = 19555
const child = spawn(findChromium(), ['--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${mkdtempSync(path.join(os.tmpdir(), 'images-lh-'))}`, '--disable-gpu', 'about:blank'], { stdio: 'ignore' })
// The debugging endpoint opens some time after the spawn, and fetch throws until then, so it is
// polled every 200 ms.
for (;;) { try { if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break } catch {} await new Promise((r) => setTimeout(r, 200)) }
const reply = await (await fetch(base + '/api/m5282/5c78dbfd977cf', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'abc123456', user_type: '2' }) })).json()
const info = reply.data.userinfo
const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
const ctx = b.contexts()[0]; await ctx.grantPermissions(['geolocation'], { origin: base })
/**
 * localStorage belongs to an origin, so a page of the measured address must be open before
 * seeding.
 */
const p = await ctx.newPage(); const cdp = await ctx.newCDPSession(p); await cdp.send('Network.clearBrowserCache'); await p.goto(base + '/bench-baseline/seed.html').catch(() => p.goto(base + '/master/images/37.png'))
await p.evaluate((e) => { localStorage.clear(); for (const x of e) localStorage.setItem(x.name, x.value) }, hall ? [{ name: 'USER_TOKEN', value: JSON.stringify(info.user_token) }, { name: 'USER_INFO', value: JSON.stringify(info) }, { name: 'latSure', value: JSON.stringify('1') }] : [])
await p.close(); await b.close()
/**
 * Lighthouse would otherwise clear the origin's storage before loading and lose the seeded
 * session.
 */
const r = await lighthouse(base + '/', { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
const a = r.lhr.audits
console.log('LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue)
console.log(Object.keys(a).filter((k) => /lcp|largest|prioritize|preload/.test(k))); for (const k of Object.keys(a).filter((k) => /lcp|largest-contentful-paint-element/.test(k))) console.log(k, JSON.stringify(a[k].details ?? {}).slice(0, 1500))
const reqs = a['network-requests'].details.items.map((i) => `${i.priority} ${Math.round(i.networkRequestTime)}-${Math.round(i.networkEndTime)} ${i.transferSize} ${i.url.replace(base, '')}`)
console.log(reqs.join('\n'))
child.kill()
