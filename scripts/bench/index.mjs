// npm run bench: builds the app and a baseline page, starts the backend as
// `npm start` does on a temporary data folder, publishes 1,200 hall orders
// through the console API, drives Chromium over CDP at 4x CPU slowdown and
// slow 4G, runs Lighthouse and a load test, and prints one table of figures
// with their goals. Loopback only; removes its data folder and the baseline
// build when done. BENCH_RUNS (default 5) sets the interleaved runs.

import { execFileSync, execSync, fork, spawn } from 'node:child_process'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { BUDGET, build, firstScreen, precompress } from '../build.mjs'
import { findChromium } from '../chromium.mjs'
import { floodFigures } from './flood.mjs'
import { tsImport } from 'tsx/esm/api'
const { ENDPOINTS } = await tsImport('../../contract/endpoints.ts', import.meta.url)

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
// BENCH_ONLY=bytes,cold,nav,list,lighthouse,hall,load,flood runs only those sections (all by default).
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const wants = (section) => ONLY.size === 0 || ONLY.has(section)
const ROWS = 1200
const CYCLES = 200
const CONSOLE_PASSWORD = 'bench-console-secret'
const MOBILE = '13800000001'
const KUNMING = { latitude: 25.04, longitude: 102.71 }
// Lighthouse's slow 4G as DevTools applies it (request latency and 90% of the throughput)
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
}
const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const cleanups = []
const log = (...a) => console.error('[bench]', ...a)
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUp(url, child, ms = 60000) {
  const start = Date.now()
  while (Date.now() - start < ms) {
    if (child.exitCode !== null) throw new Error('backend exited with ' + child.exitCode)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('backend did not start: ' + url)
}

// ---------- build ----------

function buildAll() {
  log('building the app')
  const size = build()
  // an exceeded budget shows in the table; the bench measures on
  if (process.exitCode) log('a first screen exceeds its byte budget')
  process.exitCode = 0
  log('building the baseline page')
  execSync(`npx vite build --config ${path.join('scripts', 'bench', 'baseline', 'vite.config.mjs')}`, {
    cwd: root,
    stdio: 'inherit',
  })
  const baselineDir = path.join(root, 'dist', 'bench-baseline')
  cleanups.push(() => rmSync(baselineDir, { recursive: true, force: true }))
  precompress(baselineDir)
  return { login: size, hall: firstScreen('src/features/orders/pages/OrderHallPage.vue') }
}

// ---------- backend ----------

async function startBackend() {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantro-bench-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CONSOLE_PASSWORD, LOG: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  cleanups.unshift(() => stopChild(child))
  const base = `http://127.0.0.1:${port}`
  await waitUp(base + '/', child)
  return { base, child }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

async function consoleApi(base, method, apiPath, body) {
  const res = await fetch(base + '/console/api' + apiPath, {
    method,
    headers: { 'content-type': 'application/json', 'x-console-password': CONSOLE_PASSWORD },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

async function publishRows(base, { title = '基准维修订单', bids = true } = {}) {
  log(`publishing ${ROWS} hall orders`)
  let next = 0
  const aids = []
  const worker = async () => {
    while (next < ROWS) {
      const i = next++
      const reply = await consoleApi(base, 'POST', '/orders', {
        service_title: `${title}${i + 1}`,
        service_type: bids && i % 3 === 0 ? '3' : '1',
        type: '1',
        door_time: '2026-12-24 09:00-12:00',
        address: `云南省昆明市五华区测试路${i + 1}号`,
        lat: (KUNMING.latitude + (i % 50) * 0.001).toFixed(6),
        lng: (KUNMING.longitude + Math.floor(i / 50) * 0.001).toFixed(6),
        lowest_money: `${100 + (i % 90)}.50`,
        specs_name: '标准',
        city: '昆明市',
        contacts: '张先生',
        telephone: '13900000000',
        sex: '1',
      })
      if (Number(reply.code) !== 1) throw new Error('publishing an order failed: ' + reply.msg)
      aids.push(reply.data.aid)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return aids
}

/** Publishes `ROWS` more orders and has the technician take them all: a full orders tab, the hall as it was. */
async function takeRows(base, session) {
  const aids = await publishRows(base, { title: '基准我的订单', bids: false })
  log(`taking ${aids.length} orders`)
  let next = 0
  const worker = async () => {
    while (next < aids.length) {
      const aid = aids[next++]
      const res = await fetch(base + `/api${ENDPOINTS['orders.take']}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-token': session.token },
        body: JSON.stringify({ aid }),
      })
      const reply = await res.json()
      if (Number(reply.code) !== 1) throw new Error('taking an order failed: ' + reply.msg)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
}

async function login(base) {
  const res = await fetch(base + `/api${ENDPOINTS['auth.passwordLogin']}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: MOBILE, password: 'abc123456', user_type: '2' }),
  })
  const reply = await res.json()
  if (Number(reply.code) !== 1) throw new Error('login failed: ' + reply.msg)
  const info = reply.data.userinfo
  return { token: info.user_token, info }
}

/** The stored session of a logged-in technician who allowed locating. */
function sessionEntries(session) {
  return [
    { name: 'USER_TOKEN', value: JSON.stringify(session.token) },
    { name: 'USER_INFO', value: JSON.stringify(session.info) },
    { name: 'latSure', value: JSON.stringify('1') },
  ]
}

// ---------- browser ----------

// In every page: window.__firstRow, the time (ms since navigation) of the
// frame after the first hall row appeared; window.__cycle() for push/back.
const PAGE_PROBE = () => {
  const visibleRow = () => {
    for (const el of document.querySelectorAll('.hall-card')) {
      if (el.getClientRects().length > 0) return true
    }
    return false
  }
  const painted = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
  const until = (cond) =>
    new Promise((resolve) => {
      if (cond()) return resolve()
      const mo = new MutationObserver(() => {
        if (cond()) {
          mo.disconnect()
          clearInterval(timer)
          resolve()
        }
      })
      const timer = setInterval(() => {
        if (cond()) {
          mo.disconnect()
          clearInterval(timer)
          resolve()
        }
      }, 20)
      mo.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
  window.__firstRow = 0
  const watch = () =>
    until(visibleRow)
      .then(painted)
      .then((t) => (window.__firstRow = t))
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch)
  else void watch()

  const top = () => document.querySelector('.page-host:not(.page-host--hidden)')
  window.__cycle = async () => {
    const card = top()?.querySelector('.hall-card')
    if (!card) throw new Error('no hall row')
    let t0 = performance.now()
    card.click()
    await until(() => (top()?.querySelector('.details-page__status')?.textContent ?? '').trim() !== '')
    const push = (await painted()) - t0
    const back = top()?.querySelector('.page-header__back')
    if (!back) throw new Error('no back button')
    t0 = performance.now()
    back.click()
    await until(() => Boolean(top()?.querySelector('.hall-page .hall-card')))
    return { push, back: (await painted()) - t0 }
  }
}

async function newPhone(browser, base, session, opts = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: KUNMING,
    permissions: ['geolocation'],
    storageState: session
      ? { cookies: [], origins: [{ origin: base, localStorage: sessionEntries(session) }] }
      : undefined,
  })
  await context.addInitScript(PAGE_PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', opts.network)
  return { context, page, cdp }
}

/** Resolves once no response has finished for `ms` (`lastFinished()`: when the latest one did). */
async function quietFor(ms, lastFinished) {
  while (Date.now() - lastFinished() < ms) await new Promise((r) => setTimeout(r, 250))
}

/** Resolves once every picture on the screen has loaded (or failed). */
const PICTURES_ON_SCREEN = () =>
  Promise.all(
    [...document.images]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      .map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done, { once: true })
              img.addEventListener('error', done, { once: true })
            }),
      ),
  )

/**
 * Bytes transferred by type for a first screen, at 4x CPU and slow 4G: the
 * requests started until the screen is complete (`ready`, then every picture
 * on the screen loaded), counted whole even when they end later. What starts
 * afterwards (the work that waits for the first screen, the other slides'
 * pictures) is counted apart, until the network is quiet for 1.5 s.
 */
async function transferred(browser, base, session, url, ready) {
  const { context, page, cdp } = await newPhone(browser, base, session, { cpu: 4, network: SLOW_4G })
  const started = new Map()
  const types = new Map()
  const urls = new Map()
  const first = { js: 0, css: 0, all: 0 }
  const later = { all: 0, js: 0 }
  const start = Date.now()
  let complete = Infinity
  let last = start
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!started.has(e.requestId)) started.set(e.requestId, Date.now())
  })
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type)
    urls.set(e.requestId, e.response.url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now()
    const type = types.get(e.requestId)
    const isFirst = (started.get(e.requestId) ?? last) <= complete
    // BENCH_BYTES_LOG=1 lists every response with its size, finishing time and side of the line
    if (process.env.BENCH_BYTES_LOG)
      log(
        `${String(last - start).padStart(6)} ms ${String(e.encodedDataLength).padStart(7)} B ${isFirst ? 'first' : 'after'} ${type} ${urls.get(e.requestId)}`,
      )
    if (!isFirst) {
      later.all += e.encodedDataLength
      if (type === 'Script') later.js += e.encodedDataLength
      return
    }
    first.all += e.encodedDataLength
    if (type === 'Script') first.js += e.encodedDataLength
    if (type === 'Stylesheet') first.css += e.encodedDataLength
  })
  await page.goto(url)
  await ready(page)
  await page.evaluate(PICTURES_ON_SCREEN)
  complete = Date.now()
  if (process.env.BENCH_BYTES_LOG) log(`${String(complete - start).padStart(6)} ms first screen complete`)
  await quietFor(1500, () => last)
  await context.close()
  return { ...first, later: later.all, laterJs: later.js }
}

async function coldStart(browser, base, session, url, profile) {
  const { context, page, cdp } = await newPhone(browser, base, session, { cpu: 4, network: SLOW_4G })
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstRow > 0, undefined, { timeout: 120000, polling: 100 })
    if (profile) {
      await new Promise((r) => setTimeout(r, 1000))
      writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    }
    return await page.evaluate(() => window.__firstRow)
  } catch (err) {
    const shot = path.join(os.tmpdir(), 'vantro-bench-cold-start.png')
    await page.screenshot({ path: shot }).catch(() => {})
    throw new Error(`no hall row painted at ${url} (screenshot ${shot}; page errors: ${errors.join('; ') || 'none'})`, {
      cause: err,
    })
  } finally {
    await context.close()
  }
}

/** Push/back timings of 20 cycles in a new phone; with `leaks`, then what 200 more cycles leave after GC. */
async function pushBack(browser, base, session, leaks) {
  const { context, page, cdp } = await newPhone(browser, base, session, { cpu: 4 })
  await page.goto(base + '/')
  let last = Date.now()
  cdp.on('Network.loadingFinished', () => (last = Date.now()))
  await page.waitForFunction(() => window.__firstRow > 0, undefined, { timeout: 60000 })
  // what the app does after its first screen (the carousel going live, the other
  // slides, the update check, the alert stream) is over before navigation is timed
  await quietFor(2000, () => last)
  // the first open of the details: its chunk (fetched while the hall was idle) runs for the first time
  // BENCH_FIRST_OPEN_PROFILE=<file.cpuprofile> records the page's CPU profile of that first open
  if (process.env.BENCH_FIRST_OPEN_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  const firstOpen = (await page.evaluate(() => window.__cycle())).push
  if (process.env.BENCH_FIRST_OPEN_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(process.env.BENCH_FIRST_OPEN_PROFILE, JSON.stringify(profile))
  }
  const push = []
  const back = []
  // BENCH_PROFILE=<file.cpuprofile> records the page's CPU profile of these cycles
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  // BENCH_NAV_TRACE=<file.json> records a Chrome trace of these cycles
  if (process.env.BENCH_NAV_TRACE) await browser.startTracing(page, { path: process.env.BENCH_NAV_TRACE })
  for (let i = 0; i < 20; i++) {
    const r = await page.evaluate(() => window.__cycle())
    push.push(r.push)
    back.push(r.back)
  }
  if (process.env.BENCH_NAV_TRACE) await browser.stopTracing()
  // BENCH_NAV_LOG=1 prints every cycle's push and back
  if (process.env.BENCH_NAV_LOG) log('push', push.map(Math.round).join(' '), '| back', back.map(Math.round).join(' '))
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile))
  }
  if (!leaks) {
    await context.close()
    return { push, back, firstOpen }
  }
  // leaks: unthrottled, counted after a forced GC
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.enable')
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((r) => setTimeout(r, 300))
    await cdp.send('HeapProfiler.collectGarbage')
    const counters = await cdp.send('Memory.getDOMCounters')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return { nodes: counters.nodes, listeners: counters.jsEventListeners, heap: heap.usedSize }
  }
  const before = await measure()
  for (let i = 0; i < CYCLES; i++) await page.evaluate(() => window.__cycle())
  const after = await measure()
  await context.close()
  return {
    push,
    back,
    firstOpen,
    leak: {
      nodes: after.nodes - before.nodes,
      listeners: after.listeners - before.listeners,
      heap: after.heap - before.heap,
    },
  }
}

/**
 * Loads every row of the list on the top page by scrolling to its end, then
 * counts the DOM elements and the long frames of scrolling through it at 4×
 * CPU, 40 px a frame.
 */
async function scrollThrough(page, cdp, what) {
  const started = Date.now()
  for (;;) {
    const done = await page.evaluate(async () => {
      const host = document.querySelector('.page-host:not(.page-host--hidden)')
      host.scrollTop = host.scrollHeight
      host.dispatchEvent(new Event('scroll'))
      await new Promise((r) => setTimeout(r, 120))
      return (host.textContent ?? '').includes('已加载全部数据')
    })
    if (done) break
    if (Date.now() - started > 180000) throw new Error(`${what} did not load all rows`)
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = await page.evaluate(async () => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)')
    host.scrollTop = 0
    await new Promise((r) => setTimeout(r, 500))
    const gaps = []
    let last = performance.now()
    while (host.scrollTop + host.clientHeight < host.scrollHeight - 2) {
      host.scrollTop += 40
      const t = await new Promise((r) => requestAnimationFrame(r))
      gaps.push(t - last)
      last = t
    }
    return { long: gaps.filter((g) => g > 50).length, total: gaps.length }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { elements, frames }
}

async function longList(browser, base, session) {
  const { context, page, cdp } = await newPhone(browser, base, session)
  await page.goto(base + '/')
  await page.waitForFunction(() => window.__firstRow > 0, undefined, { timeout: 60000 })
  const result = await scrollThrough(page, cdp, 'the hall')
  await context.close()
  return result
}

/** The same for the orders tab, opened from the hall's tab bar. */
async function longOrders(browser, base, session) {
  const { context, page, cdp } = await newPhone(browser, base, session)
  await page.goto(base + '/')
  await page.waitForFunction(() => window.__firstRow > 0, undefined, { timeout: 60000 })
  await page.locator('.app-tabbar__item', { hasText: '订单' }).click()
  await page.waitForFunction(
    () => Boolean(document.querySelector('.page-host:not(.page-host--hidden) .orders-page .order-card')),
    undefined,
    { timeout: 60000 },
  )
  const result = await scrollThrough(page, cdp, 'the orders tab')
  await context.close()
  return result
}

// ---------- Lighthouse ----------

// the Chromiums of Lighthouse, stopped once its runs are done: their pages (the app, with its
// alert stream and carousel) would otherwise keep running beside the figures measured after them
const debugChromiums = []

async function launchDebugChromium(executablePath) {
  const port = await freePort()
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vantro-bench-chrome-'))
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...CHROME_ARGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  let stopped
  const stop = () =>
    (stopped ??= (async () => {
      await stopChild(child)
      rmSync(profile, { recursive: true, force: true })
    })())
  cleanups.unshift(stop)
  debugChromiums.push(stop)
  const start = Date.now()
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() - start > 30000) throw new Error('Chromium for Lighthouse did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return port
}

/** Puts the session into the debug Chromium's storage and empties its caches before a Lighthouse run. */
async function seedStorage(port, base, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    await context.grantPermissions(['geolocation'], { origin: base })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // the app's offline shell (a service worker and its cache) would answer a later run from the cache
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' })
    await page.goto(base + '/bench-baseline/seed.html')
    await page.evaluate(
      (entries) => {
        localStorage.clear()
        for (const e of entries) localStorage.setItem(e.name, e.value)
      },
      session ? sessionEntries(session) : [],
    )
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

/** One launch of the hall in the debug Chromium, as a previous launch leaves the app's storage and caches. */
async function launchOnce(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(base + '/')
    await page.locator('.hall-card').first().waitFor({ state: 'visible', timeout: 60000 })
    await page.evaluate(PICTURES_ON_SCREEN)
    // what the app does after its first screen (the offline shell among it) has its time
    await new Promise((r) => setTimeout(r, 3000))
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

/** BENCH_LH_DIR=<folder> keeps every Lighthouse report there (HTML and JSON) to read its request chains. */
const LH_DIR = process.env.BENCH_LH_DIR
let lhReports = 0

async function runLighthouse(port, url, keepStorage, name) {
  const result = await lighthouse(url, {
    port,
    output: ['json', 'html'],
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  })
  const lhr = result.lhr
  if (LH_DIR) {
    mkdirSync(LH_DIR, { recursive: true })
    const file = path.join(LH_DIR, `${name}-${++lhReports}`)
    writeFileSync(file + '.json', result.report[0])
    writeFileSync(file + '.html', result.report[1])
    if (result.artifacts?.Trace) writeFileSync(file + '.trace.json', JSON.stringify(result.artifacts.Trace))
  }
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  }
}

// ---------- load test ----------

async function load(url, headers) {
  // a refusal answers HTTP 200 too: the measured request must be one the endpoint serves
  const sample = await (await fetch(url, { headers })).json()
  if (Number(sample.code) !== 1) throw new Error(`load test request refused: ${url} ${sample.msg}`)
  await autocannon({ url, connections: 50, duration: 1, headers })
  const r = await autocannon({ url, connections: 50, duration: 5, headers })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

async function startEmptyServer() {
  const port = await freePort()
  const child = fork(path.join(here, 'empty-server.mjs'), [String(port)], { stdio: 'ignore' })
  cleanups.unshift(() => stopChild(child))
  await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error('empty server exited ' + code)))
  })
  return `http://127.0.0.1:${port}/empty`
}

/** The hall list without any cache at each size of market, measured in turns (scripts/bench/hall-latency.ts). */
function hallLatency(sizes) {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'hall-latency.ts'), ...sizes.map(String)],
    {
      cwd: root,
      maxBuffer: 1 << 24,
    },
  )
  const lines = out
    .toString()
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
  return Object.fromEntries(lines.map((l) => [l.orders, l]))
}

const MARKET_ORDERS = 12000
const MARKET_TECHNICIANS = 500

/**
 * A backend of its own on a market of `MARKET_ORDERS` open orders and
 * `MARKET_TECHNICIANS` logged-in technicians, each at a home position
 * (scripts/bench/market.ts).
 */
async function startMarket() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantro-bench-market-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'market.ts'), dataDir, String(MARKET_ORDERS), String(MARKET_TECHNICIANS)],
    { cwd: root, maxBuffer: 1 << 26 },
  )
  const market = JSON.parse(out.toString().trim().split('\n').pop())
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CONSOLE_PASSWORD, LOG: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  cleanups.unshift(() => stopChild(child))
  const base = `http://127.0.0.1:${port}`
  await waitUp(base + '/', child)
  return { base, ...market }
}

/**
 * The app's real pair at 50 clients: each client takes the next technician
 * (of many, each with their own token), sends the position report as the
 * hall does on opening (POST, JSON) and then asks for the hall's first page
 * (GET, as the app's list asks), with the phone's Accept-Encoding. With
 * `moving`, every report is from a new place up to ~100 m from home, so no
 * hall page can be answered again. Counts every reply that is not a success.
 */
async function loadMix(market, moving, { unpackEach = false } = {}) {
  const phone = { 'accept-encoding': 'gzip, deflate, br' }
  let next = 0
  let seed = 7
  const jitter = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5) * 0.002
  const requests = [
    {
      method: 'POST',
      path: `/api${ENDPOINTS['hall.position']}`,
      setupRequest: (req, context) => {
        const i = next++ % market.tokens.length
        context.token = market.tokens[i]
        const home = market.homes[i]
        const lat = (home.lat + (moving ? jitter() : 0)).toFixed(6)
        const lng = (home.lng + (moving ? jitter() : 0)).toFixed(6)
        return {
          ...req,
          headers: { ...phone, 'content-type': 'application/json', 'user-token': context.token },
          body: JSON.stringify({ lng, lat }),
        }
      },
    },
    {
      method: 'GET',
      path: `/api${ENDPOINTS['hall.list']}?page=1&page_size=15`,
      setupRequest: (req, context) => ({ ...req, headers: { ...phone, 'user-token': context.token } }),
    },
  ]
  // a refusal answers HTTP 200 too: a reply is checked by its envelope (compressed ones unpacked).
  // Unpacking runs in the load generator's own thread and costs more than the server's answer
  // of a kept page: the same bytes always unpack to the same envelope, so a reply's bytes
  // unpacked once are judged again from memory (every reply is still checked)
  let refused = 0
  let unpacked = 0
  const judged = new Map()
  const success = (bytes, body) => {
    if (!bytes.startsWith('{')) {
      try {
        bytes = (body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body) : brotliDecompressSync(body)).toString()
      } catch {
        bytes = ''
      }
    }
    return bytes.startsWith('{"code":1,')
  }
  const check = (client) =>
    client.on('body', (body) => {
      const bytes = body.toString('latin1')
      // unpackEach: every reply unpacked again, as the check did before (bound by the generator's thread)
      let ok = unpackEach ? undefined : judged.get(bytes)
      if (ok === undefined) {
        unpacked++
        ok = success(bytes, body)
        if (judged.size >= 20000) judged.clear()
        judged.set(bytes, ok)
      }
      if (!ok) refused++
    })
  const run = (duration) => autocannon({ url: market.base, connections: 50, duration, requests, setupClient: check })
  await run(1)
  refused = 0
  unpacked = 0
  const r = await run(5)
  log(`${moving ? 'moving ' : ''}mix: ${r.requests.total} replies checked, ${unpacked} of them read afresh`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + refused }
}

// ---------- table ----------

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => Math.round(n) + ' ms'
const s = (n) => (n / 1000).toFixed(2) + ' s'

function printTable(rows) {
  const head = ['Figure', 'Measured', 'Goal', 'Baseline', 'Ratio', 'Met']
  const lines = [
    head,
    head.map(() => '---'),
    ...rows.map((r) => [r[0], r[1], r[2], r[3] ?? '', r[4] ?? '', r[5] === undefined ? '' : r[5] ? 'yes' : 'NO']),
  ]
  console.log('\n' + lines.map((l) => '| ' + l.join(' | ') + ' |').join('\n') + '\n')
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or chromium on PATH)')
  const built = buildAll()
  const { base, child } = await startBackend()
  const aids = await publishRows(base)
  const session = await login(base)
  const appUrl = base + '/'
  const baselineUrl = base + '/bench-baseline/'

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROME_ARGS })
  cleanups.unshift(() => browser.close())

  const rows = []
  const kbRow = (name, b, m) => [
    `${name} first screen: JS / CSS / all transferred (build: JS / CSS gzip; loaded after the first screen)`,
    `${kb(b.js)} / ${kb(b.css)} / ${kb(b.all)} (${kb(m.js)} / ${kb(m.css)}; +${kb(b.later)})`,
    `≤ ${kb(BUDGET.js)} / ≤ ${kb(BUDGET.css)} / ≤ ${kb(BUDGET.all)}`,
    '',
    '',
    b.js <= BUDGET.js && b.css <= BUDGET.css && b.all <= BUDGET.all,
  ]
  if (wants('bytes')) {
    log('bytes of the first screens')
    const loginBytes = await transferred(browser, base, undefined, appUrl, (p) =>
      p.getByPlaceholder('请输入手机号').waitFor({ state: 'visible' }),
    )
    const hallBytes = await transferred(browser, base, session, appUrl, (p) =>
      p.waitForFunction(() => window.__firstRow > 0),
    )
    rows.push(kbRow('login', loginBytes, built.login), kbRow('hall', hallBytes, built.hall))
    const untilQuiet = (name, b) => [
      `${name} launch transferred: first screen / until the network is quiet 1.5 s / JavaScript until quiet`,
      `${kb(b.all)} / ${kb(b.all + b.later)} / ${kb(b.js + b.laterJs)}`,
      '≤ 100 KB / ≤ 110 KB / counted',
      '',
      '',
      b.all <= 100 * 1024 && b.all + b.later <= 110 * 1024,
    ]
    rows.push(untilQuiet('login', loginBytes), untilQuiet('hall', hallBytes))
  }

  let cold
  if (wants('cold')) {
    log(`cold starts (${RUNS} interleaved runs each)`)
    cold = { app: [], baseline: [] }
    for (let i = 0; i < RUNS; i++) {
      // BENCH_COLD_PROFILE=<file.cpuprofile> records the page's CPU profile of the first cold start
      cold.app.push(await coldStart(browser, base, session, appUrl, i === 0 && process.env.BENCH_COLD_PROFILE))
      cold.baseline.push(await coldStart(browser, base, session, baselineUrl))
    }
    const coldApp = median(cold.app)
    const coldBase = median(cold.baseline)
    rows.push([
      'cold start to the first painted hall row',
      ms(coldApp),
      '≤ 1.3× baseline',
      ms(coldBase),
      (coldApp / coldBase).toFixed(2) + '×',
      coldApp <= 1.3 * coldBase,
    ])
  }

  if (wants('lighthouse')) {
    log(`Lighthouse (${RUNS} runs each)`)
    const lhLoginPort = await launchDebugChromium(executablePath)
    const lhHallPort = await launchDebugChromium(executablePath)
    const lh = { login: [], hall: [], later: [] }
    for (let i = 0; i < RUNS; i++) {
      await seedStorage(lhLoginPort, base, undefined)
      lh.login.push(await runLighthouse(lhLoginPort, appUrl, false, 'login'))
      await seedStorage(lhHallPort, base, session)
      lh.hall.push(await runLighthouse(lhHallPort, appUrl, true, 'hall'))
      // a later launch: what the launch before left (the kept first slide, the browser's caches) stays
      await seedStorage(lhHallPort, base, session)
      await launchOnce(lhHallPort, base)
      lh.later.push(await runLighthouse(lhHallPort, appUrl, true, 'hall-later'))
    }
    await Promise.all(debugChromiums.splice(0).map((stop) => stop()))
    const lhMedian = (runs) =>
      Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'cls'].map((k) => [k, median(runs.map((r) => r[k]))]))
    const lhRow = (name, m) => [
      `Lighthouse mobile, ${name}: performance / FCP / LCP / TBT / CLS`,
      `${m.score} / ${s(m.fcp)} / ${s(m.lcp)} / ${ms(m.tbt)} / ${m.cls.toFixed(3)}`,
      '≥ 95 / ≤ 1.3 s / ≤ 2.0 s / ≤ 100 ms / ≤ 0.02',
      '',
      '',
      m.score >= 95 && m.fcp <= 1300 && m.lcp <= 2000 && m.tbt <= 100 && m.cls <= 0.02,
    ]
    rows.push(lhRow('login', lhMedian(lh.login)), lhRow('hall', lhMedian(lh.hall)))
    const later = lhMedian(lh.later)
    rows.push([
      `Lighthouse mobile, hall, a later launch (after one launch in the same browser): performance / FCP / LCP / TBT / CLS`,
      `${later.score} / ${s(later.fcp)} / ${s(later.lcp)} / ${ms(later.tbt)} / ${later.cls.toFixed(3)}`,
      '≥ 95 / ≤ 1.3 s / ≤ 1.3 s / ≤ 50 ms / ≤ 0.02',
      '',
      '',
      later.score >= 95 && later.fcp <= 1300 && later.lcp <= 1300 && later.tbt <= 50 && later.cls <= 0.02,
    ])
  }

  if (wants('nav')) {
    log(`push/back (${RUNS} phones of 20 cycles) and leaks`)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await pushBack(browser, base, session, i === 0))
    const push = runs.flatMap((r) => r.push)
    const back = runs.flatMap((r) => r.back)
    const nav = {
      push: { median: median(push), max: Math.max(...push) },
      back: { median: median(back), max: Math.max(...back) },
      leak: runs[0].leak,
      firstOpen: median(runs.map((r) => r.firstOpen)),
    }
    rows.push(
      [
        `first open of the order details at 4× CPU, its chunk fetched while the hall was idle (median of ${RUNS} phones)`,
        ms(nav.firstOpen),
        '≤ 150 ms',
        '',
        '',
        nav.firstOpen <= 150,
      ],
      [
        'push / back of the order details at 4× CPU (median, max)',
        `${ms(nav.push.median)} / ${ms(nav.back.median)} (max ${ms(nav.push.max)} / ${ms(nav.back.max)})`,
        '≤ 100 / ≤ 80 ms, none over 250 ms',
        '',
        '',
        nav.push.median <= 100 && nav.back.median <= 80 && Math.max(nav.push.max, nav.back.max) <= 250,
      ],
      [
        `${CYCLES} push/back cycles after GC: DOM nodes / listeners / heap growth`,
        `${nav.leak.nodes} / ${nav.leak.listeners} / ${(nav.leak.heap / 1024 / 1024).toFixed(2)} MB`,
        '0 / 0 / ≤ 1 MB',
        '',
        '',
        nav.leak.nodes <= 0 && nav.leak.listeners <= 0 && nav.leak.heap <= 1024 * 1024,
      ],
    )
  }

  if (wants('list')) {
    log('long list')
    const list = await longList(browser, base, session)
    rows.push([
      `${ROWS} rows loaded in the hall: DOM elements; frames over 50 ms scrolling through at 4× CPU`,
      `${list.elements}; ${list.frames.long} of ${list.frames.total} frames`,
      '≤ 3,000 elements; counted',
      '',
      '',
      list.elements <= 3000,
    ])
    // after the hall's figures: the orders taken leave the hall as it was for the load test
    await takeRows(base, session)
    const mine = await longOrders(browser, base, session)
    rows.push([
      `${ROWS} rows loaded in the orders tab: DOM elements; frames over 50 ms scrolling through at 4× CPU`,
      `${mine.elements}; ${mine.frames.long} of ${mine.frames.total} frames`,
      '≤ 3,000 elements; counted',
      '',
      '',
      mine.elements <= 3000,
    ])
  }

  if (wants('hall')) {
    log('hall list without cache (1,200 / 12,000 / 120,000 open orders)')
    const sizes = [1200, 12000, 120000]
    const lat = hallLatency(sizes)
    const base = lat[1200]
    for (const n of sizes) {
      const r = lat[n]
      const f = (x) => x.toFixed(2)
      rows.push([
        `hall list without cache, ${n.toLocaleString('en')} open orders (+ the demo data's): page 1 / last page, p50 / p99`,
        `${f(r.first.p50)} / ${f(r.first.p99)} ms; ${f(r.last.p50)} / ${f(r.last.p99)} ms (5th from last ${f(r.fifthFromLast.p50)} / ${f(r.fifthFromLast.p99)} ms)`,
        n === 1200 ? 'p99 ≤ 5 ms each' : 'p99 ≤ 5 ms each, p50 / p99 ≤ 1.5× the 1,200 figures',
        n === 1200 ? '' : `${f(base.first.p50)} / ${f(base.first.p99)}; ${f(base.last.p50)} / ${f(base.last.p99)} ms`,
        n === 1200
          ? ''
          : `${(r.first.p99 / base.first.p99).toFixed(2)}× / ${(r.last.p99 / base.last.p99).toFixed(2)}× (p99)`,
        r.first.p99 <= 5 &&
          r.last.p99 <= 5 &&
          (n === 1200 ||
            (r.first.p50 <= 1.5 * base.first.p50 &&
              r.first.p99 <= 1.5 * base.first.p99 &&
              r.last.p50 <= 1.5 * base.last.p50 &&
              r.last.p99 <= 1.5 * base.last.p99)),
      ])
    }
  }

  if (wants('load')) {
    log('load test (50 clients)')
    const emptyUrl = await startEmptyServer()
    const headers = { 'user-token': session.token }
    const empty1 = await load(emptyUrl, {})
    const hallUrl = `${base}/api${ENDPOINTS['hall.list']}?page=1`
    const detailsUrl = `${base}/api${ENDPOINTS['orders.detail']}?aid=${aids[0]}`
    // autocannon asks for no compression; the phone's web view asks for all three
    const phone = { ...headers, 'accept-encoding': 'gzip, deflate, br' }
    const hall = await load(hallUrl, headers)
    const details = await load(detailsUrl, headers)
    const hallPhone = await load(hallUrl, phone)
    const detailsPhone = await load(detailsUrl, phone)
    log(
      `load test of the app's real mix (${MARKET_ORDERS.toLocaleString('en')} open orders, ${MARKET_TECHNICIANS} technicians)`,
    )
    const market = await startMarket()
    const mix = await loadMix(market, false)
    const mixMoving = await loadMix(market, true)
    const mixUnpacked = await loadMix(market, false, { unpackEach: true })
    const empty2 = await load(emptyUrl, {})
    const empty = empty1.rps >= empty2.rps ? empty1 : empty2
    const loadRow = (name, r) => [
      `${name} at 50 clients: requests/s, p50 / p99`,
      `${Math.round(r.rps)}/s, ${r.p50} / ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`,
      '≥ 1/4 of the empty route',
      `${Math.round(empty.rps)}/s, ${empty.p50} / ${empty.p99} ms`,
      (r.rps / empty.rps).toFixed(2),
      r.rps >= empty.rps / 4 && !r.errors,
    ]
    const mixRow = (name, r, goal) => [
      `${name}: requests/s (pairs/s), p50 / p99`,
      `${Math.round(r.rps)}/s (${Math.round(r.rps / 2)} pairs/s), ${r.p50} / ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`,
      goal ? '≥ 1/4 of the empty route' : 'counted',
      `${Math.round(empty.rps)}/s, ${empty.p50} / ${empty.p99} ms`,
      (r.rps / empty.rps).toFixed(2),
      goal ? r.rps >= empty.rps / 4 && !r.errors : undefined,
    ]
    rows.push(
      mixRow(
        `app's real mix at 50 clients, ${MARKET_ORDERS.toLocaleString('en')} open orders: ${MARKET_TECHNICIANS} technicians in turn, each a position report (from home) then the hall list`,
        mix,
        true,
      ),
      mixRow(
        "the same, every reply unpacked again by the load generator (the earlier check: the generator's own thread bounds it)",
        mixUnpacked,
        false,
      ),
      mixRow('the same, every report from a new place (no hall page answered again)', mixMoving, false),
    )
    rows.push(
      loadRow('hall list (cached: one token, one query, no write)', hall),
      loadRow('order details', details),
      loadRow('hall list (Accept-Encoding: gzip, deflate, br)', hallPhone),
      loadRow('order details (Accept-Encoding: gzip, deflate, br)', detailsPhone),
    )
  }
  if (wants('flood')) {
    log('login flood (141 logins/s with random numbers) against the files')
    const f = await floodFigures(base, { mobile: MOBILE, password: 'abc123456' })
    for (const run of f.runs) {
      const replies = [...run.seen].map(([msg, n]) => `${n} ${msg}`).join('; ')
      log(`flood from ${run.name}: ${run.sent} sent; replies: ${replies}`)
      rows.push([
        `app files and pictures (${f.paths.length} paths, 20 clients) during 141 requests/s from ${run.name}: requests/s (median of rounds)`,
        `${Math.round(run.files)}/s`,
        run.kind === 'login' ? '≥ 80% of quiet' : '',
        `${Math.round(run.quiet)}/s quiet`,
        run.ratio.toFixed(2),
        run.kind === 'login' ? run.ratio >= 0.8 : undefined,
      ])
      const worst = Math.max(...run.owner)
      rows.push([
        `the owner's password login meanwhile (${run.owner.length} logins): median / slowest`,
        `${ms(median(run.owner))} / ${Number.isFinite(worst) ? ms(worst) : 'refused'}`,
        '≤ 300 ms',
        '',
        '',
        worst <= 300,
      ])
    }
  }
  void child

  printTable(rows)
  if (cold) {
    log(`runs: cold app ${cold.app.map(Math.round).join(', ')}; baseline ${cold.baseline.map(Math.round).join(', ')}`)
  }
}

let failed = false
try {
  await main()
} catch (err) {
  failed = true
  console.error(err)
} finally {
  for (const c of cleanups) {
    try {
      await c()
    } catch (err) {
      console.error('cleanup:', err)
    }
  }
}
process.exit(failed ? 1 : 0)
