// Journey harness: a development backend of its own (free port, temporary
// data folder) and headless Chromium at a phone's size.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { MIN_CONTRAST, sampleContrast, type TextSample } from './legibility/contrast'
import { A11yLedger, describeFindings, type PhoneLedger } from './a11y/ledger'
import { a11yWatcher, type PageFindings, type WatchOptions } from './a11y/watcher'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'
import { expect, onTestFinished } from 'vitest'
import { ENDPOINTS } from '../contract/endpoints'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const CONSOLE_PASSWORD = 'e2e-console-secret'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface Harness {
  baseUrl: string
  browser: Browser
  /**
   * A phone-sized browser context; `opts` adds to it (geolocation, permissions, ...).
   * Every page it shows is checked with axe-core (`watchAccessibility`): closing
   * the context, or the end of the test that opened it, fails on what was found.
   */
  phone(opts?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
  consoleApi<T = unknown>(
    method: string,
    apiPath: string,
    body?: unknown,
  ): Promise<{ code: number; msg: string; data: T }>
  api<T = unknown>(
    key: string,
    fields: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number | string; msg: string; data: T }>
  close(): Promise<void>
}

async function waitFor(url: string, child: ChildProcess, ms = 30000): Promise<void> {
  const start = Date.now()
  while (Date.now() - start < ms) {
    if (child.exitCode !== null) throw new Error('development backend exited with ' + child.exitCode)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('development backend did not start')
}

export interface HarnessOptions {
  /** Settings added to the backend's environment (e.g. STATIC_DIR: an app built with other settings). */
  env?: Record<string, string>
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or chromium on PATH)')
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantro-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CONSOLE_PASSWORD,
      SMS_TEST_MODE: '1',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const a11y = new A11yLedger()
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  try {
    await waitFor(baseUrl + '/', child)
  } catch (err) {
    child.kill()
    throw new Error(String(err) + '\n' + output)
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })

  return {
    baseUrl,
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
        ...opts,
      })
      await watchAccessibility(context, a11y.phone())
      const page = await context.newPage()
      return { context, page }
    },
    async consoleApi(method, apiPath, body) {
      const res = await fetch(baseUrl + '/console/api' + apiPath, {
        method,
        headers: { 'x-console-password': CONSOLE_PASSWORD, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return res.json()
    },
    async api(key, fields, token = '') {
      const { ENDPOINTS } = await import('../contract/endpoints')
      const res = await fetch(baseUrl + '/api' + ENDPOINTS[key as keyof typeof ENDPOINTS], {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'user-token': token, 'user-type': '2' },
        body: JSON.stringify(fields),
      })
      return res.json()
    },
    async close() {
      if (a11yReport())
        console.log(`[a11y] axe-core ran ${a11y.looks} time(s), ${a11y.retaken} of them thrown away (the page changed)`)
      await browser.close().catch(() => undefined)
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface Seen extends TextSample {
  text: string
  shown: boolean
  rect: { left: number; top: number; right: number; bottom: number }
  viewport: { width: number; height: number }
}

/**
 * What a person sees of a text element once its entrance is over: its text,
 * colour, the backgrounds of it and its ancestors, their combined opacity,
 * where it is and whether it is drawn at all.
 */
async function look(target: Locator): Promise<Seen> {
  return target.evaluate(async (el: Element) => {
    const chain: Element[] = []
    for (let node: Element | null = el; node; node = node.parentElement) chain.push(node)
    // let entrance transitions end: frame by frame until nothing (but endless spinners) moves and the
    // look holds for a frame; a transition may start a frame after the element appears
    const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))
    const snapshot = (): string =>
      chain
        .map((node) => {
          const st = getComputedStyle(node)
          return `${st.color}|${st.backgroundColor}|${st.opacity}|${st.transform}`
        })
        .join(';')
    const deadline = performance.now() + 3000
    let previous = ''
    for (;;) {
      await frame()
      const moving = chain
        .flatMap((node) => node.getAnimations())
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState !== 'finished')
      if (moving.length > 0 && performance.now() < deadline) {
        await Promise.race([
          Promise.all(moving.map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, Math.max(0, deadline - performance.now()))),
        ])
        continue
      }
      const now = snapshot()
      if (now === previous || performance.now() >= deadline) break
      previous = now
    }
    const styles = chain.map((node) => getComputedStyle(node))
    const box = el.getBoundingClientRect()
    return {
      text: (el.textContent ?? '').trim(),
      color: styles[0]?.color ?? '',
      backgrounds: styles.map((st) => st.backgroundColor),
      opacity: styles.reduce((o, st) => o * Number(st.opacity || 1), 1),
      shown:
        el.isConnected &&
        box.width > 0 &&
        box.height > 0 &&
        styles.every((st) => st.display !== 'none' && st.visibility !== 'hidden' && st.visibility !== 'collapse'),
      rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      viewport: { width: window.innerWidth, height: window.innerHeight },
    }
  })
}

/**
 * Checks that a text element is legible as a person sees it: drawn, inside
 * the viewport, and its colour against the background behind it (its own and
 * its ancestors' backgrounds blended over the page) at a contrast of at least
 * `min` (4.5:1 for ordinary text). Throws a description of what is wrong.
 */
export async function expectLegible(target: Locator, what: string, min = MIN_CONTRAST): Promise<string> {
  const seen = await look(target)
  const problem = !seen.shown
    ? 'is not drawn'
    : seen.rect.left < 0 ||
        seen.rect.top < 0 ||
        seen.rect.right > seen.viewport.width ||
        seen.rect.bottom > seen.viewport.height
      ? `lies outside the viewport (${JSON.stringify(seen.rect)})`
      : sampleContrast(seen) < min
        ? `has a contrast of ${sampleContrast(seen).toFixed(2)}:1 (at least ${min}:1 needed): text ${seen.color} on ${seen.backgrounds.join(' / ')}, opacity ${seen.opacity}`
        : ''
  if (problem) {
    const message = `${what} "${seen.text}" ${problem}`
    // journeys that poll for a toast swallow the error: keep the reason in the log
    console.error('[legibility] ' + message)
    throw new Error(message)
  }
  return seen.text
}

const TOAST_TEXT = '.van-toast:visible .van-toast__text'

/**
 * Waits for a toast (a message or the loading toast) and reads its text,
 * after checking that a person can read it (`expectLegible`). Every journey
 * that waits for a toast goes through here.
 */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator(TOAST_TEXT).last()
  await toast.waitFor({ state: 'visible', timeout: 5000 })
  return expectLegible(toast, 'toast')
}

/**
 * Waits for a dialog, checks that its title, message and buttons are
 * legible, and returns its message (its title when it has none).
 */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible').last()
  await dialog.waitFor({ state: 'visible', timeout: 10000 })
  const header = dialog.locator('.van-dialog__header')
  const message = dialog.locator('.van-dialog__message')
  const title = (await header.count()) > 0 ? await expectLegible(header.first(), 'dialog title') : ''
  const text = (await message.count()) > 0 ? await expectLegible(message.first(), 'dialog message') : ''
  const buttons = dialog.locator('.van-dialog__footer .van-button__text')
  for (let i = 0; i < (await buttons.count()); i++) {
    await expectLegible(buttons.nth(i), 'dialog button')
  }
  return text || title
}

/** Waits until no toast is shown any more (a gate that moves on does so long before). */
export async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)')
}

export async function loginAs(page: Page, baseUrl: string, mobile: string, password = 'abc123456'): Promise<void> {
  await page.goto(baseUrl + '/')
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await top.getByRole('checkbox').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/homePage/)
}

const SCREENS = path.join(root, 'test-results', 'screens')

/** Keeps a screenshot of the journey under test-results/screens/ for a person to look at. */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(SCREENS, { recursive: true })
  await page.screenshot({ path: path.join(SCREENS, name + '.png'), fullPage })
}

/** Waits until the toast shows exactly `text`. */
export async function expectToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await expect.poll(() => toastText(page).catch(() => ''), { timeout }).toBe(text)
}

/** The code the console's SMS outbox holds for `mobile`, as a tester reads the phone. */
export async function latestSmsCode(h: Harness, mobile: string): Promise<string> {
  const res = await h.consoleApi<{ code: string }>('GET', `/sms?mobile=${mobile}`)
  expect(res.code, res.msg).toBe(1)
  return res.data.code
}

/** Runs `open` (what opens the phone's file chooser) and picks `file` in the chooser. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

/** Adds `file` through the top page's 添加图片 and waits until it shows, uploaded. */
export async function addPhoto(page: Page, file: string): Promise<void> {
  const top = topPage(page)
  await chooseFile(page, () => top.getByRole('button', { name: '添加图片' }).click(), file)
  await top
    .getByRole('button', { name: /预览第\d+张图片/ })
    .last()
    .waitFor()
  // uploaded once the picture carries no state line any more
  await expect.poll(() => top.locator('.images-upload__state').count(), { timeout: 10000 }).toBe(0)
}

// ---- small PNG pictures written for journeys to pick ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB PNG of `width` × `height` whose pixel at (x, y) has the colour `colour` gives. */
export function gradientPng(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(2, 9) // RGB
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) row.set(colour(x, y), 1 + x * 3)
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Allows locating on the order hall that shows, then shows the hall again:
 * the list of the first show was asked for before the position arrived; the
 * next show lists the nearest orders first.
 */
export async function allowHallLocation(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '获取定位' }).click()
  const prompt = page.locator('.confirm-popup:visible')
  await prompt.getByText('Vantro维修师获取你的地理位置').waitFor()
  const positionSent = page.waitForResponse((r) => r.url().includes(ENDPOINTS['hall.position']))
  await prompt.getByRole('button', { name: '确定' }).click()
  await positionSent
  await prompt.waitFor({ state: 'hidden' })
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.waitForURL(/tabBar\/order\/order/)
  await page.getByRole('button', { name: '接单大厅' }).click()
  await page.waitForURL(/homePage\/homePage/)
}

const axeSource = (() => {
  let source: string | undefined
  return () => (source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))
})()

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Runs axe-core on the page as it is shown now and answers its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource() })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe
    type AxeResults = {
      violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>
    }
    // pages below the top stay mounted but hidden; axe skips what is not drawn
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
      }))
  })
}

/** Whether accessibility findings are printed instead of failing the journey. */
const a11yReport = (): boolean => process.env.A11Y_REPORT === '1'
const WATCH: WatchOptions = { quietMs: 300, maxWaitMs: 2500, maxHoldMs: 4000 }

/** Runs the page's look under way and one at what it shows now; a page gone or navigating is left. */
async function flushLooks(page: Page): Promise<void> {
  if (page.isClosed()) return
  await Promise.race([
    page
      .evaluate(() => (window as unknown as { __a11yFlush?: () => Promise<void> }).__a11yFlush?.())
      .catch(() => undefined),
    new Promise((r) => setTimeout(r, 15000)),
  ])
}

function tell(findings: ReturnType<PhoneLedger['take']>): void {
  if (!findings.length) return
  const text = `axe-core found serious or critical problems on the pages this phone showed:\n${describeFindings(findings)}`
  if (a11yReport()) console.log('[a11y] ' + text)
  else throw new Error(text)
}

/**
 * Checks every page `context` shows with axe-core, without the journey
 * asking: each time what a page shows has settled and differs from what was
 * checked before, axe-core runs in the page (`e2e/a11y/watcher.ts`) and its
 * serious and critical findings come back here. Closing the context (or the
 * end of the test that opened it, whichever comes first) throws a list of
 * them by page, rule and element; with `A11Y_REPORT=1` they are printed instead.
 */
async function watchAccessibility(context: BrowserContext, ledger: PhoneLedger): Promise<void> {
  await context.exposeBinding('__a11yClaim', (_source, pagePath: string, print: string) =>
    ledger.claim(pagePath, print),
  )
  await context.exposeBinding('__a11yWants', (_source, pagePath: string) => ledger.wants(pagePath))
  await context.exposeBinding('__a11yReport', (_source, report: PageFindings) => ledger.report(report))
  await context.addInitScript({
    content: `${axeSource()}\n;(${a11yWatcher.toString()})(${JSON.stringify(WATCH)});`,
  })
  const flushAll = () => Promise.all(context.pages().map(flushLooks))
  const close = context.close.bind(context)
  let closed = false
  context.close = async (options) => {
    if (!closed) await flushAll()
    closed = true
    await close(options)
    tell(ledger.take())
  }
  try {
    onTestFinished(async () => {
      if (closed) return
      await flushAll()
      tell(ledger.take())
    })
  } catch {
    // opened outside a test (beforeAll): closing the context reports
  }
}

/**
 * Fails when axe-core finds a serious or critical accessibility problem on
 * the page shown (missing labels and names, contrast below 4.5:1, ...).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await axeFindings(page)
  if (findings.length) {
    const text = findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
    throw new Error(`${what}: axe-core found ${findings.length} serious or critical problem(s)\n${text}`)
  }
}

export interface TextProblem {
  text: string
  problem: string
}

/**
 * Texts of the page shown that a reader cannot read in full: cut off by
 * their box (hidden overflow, ellipsis), reaching past the window's sides,
 * or drawn over another text. Content scrolls under fixed and sticky bars by
 * design, so a bar's text is checked for overlap only against the texts of
 * the bars (a header's title against its right-hand button). An excerpt
 * clamped to a number of lines (`-webkit-line-clamp`, ending in an ellipsis)
 * is a summary by design, not a cut text.
 */
export async function clippedTexts(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const out: Array<{ text: string; problem: string }> = []
    const host = document.querySelector('.page-host:not(.page-host--hidden)') ?? document.body
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0
    }
    const leaves: Array<{ el: Element; rect: DOMRect; fixed: boolean; text: string }> = []
    for (const el of host.querySelectorAll('*')) {
      if (el.closest('[aria-hidden="true"], .visually-hidden, svg')) continue
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim())
      if (!own || !shown(el)) continue
      const text = (el.textContent ?? '').trim().slice(0, 40)
      const rect = el.getBoundingClientRect()
      let fixed = false
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position
        if (pos === 'fixed' || pos === 'sticky') fixed = true
      }
      // the part not hidden by ancestors that clip (a carousel's other slides are not shown at all)
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      let hard = { ...clip }
      let scroller = false
      let scrollerY = false
      for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (/auto|scroll/.test(st.overflowX)) scroller = true
        if (/auto|scroll/.test(st.overflowY)) scrollerY = true
        if (!/hidden|clip|auto|scroll/.test(st.overflowX + st.overflowY)) continue
        const ar = a.getBoundingClientRect()
        clip = {
          left: Math.max(clip.left, ar.left),
          top: Math.max(clip.top, ar.top),
          right: Math.min(clip.right, ar.right),
          bottom: Math.min(clip.bottom, ar.bottom),
        }
        if (/hidden|clip/.test(st.overflowX + st.overflowY))
          hard = {
            left: Math.max(hard.left, ar.left),
            top: Math.max(hard.top, ar.top),
            right: Math.min(hard.right, ar.right),
            bottom: Math.min(hard.bottom, ar.bottom),
          }
      }
      const outside =
        rect.right <= clip.left || rect.left >= clip.right || rect.bottom <= clip.top || rect.top >= clip.bottom
      if (outside) continue
      leaves.push({ el, rect, fixed, text })
      if (!scroller && (rect.left < -1 || rect.right > window.innerWidth + 1))
        out.push({ text, problem: 'reaches past the window' })
      const st = getComputedStyle(el)
      // a scroll container's edge cuts what is scrolled out of view: not a fault
      const partly =
        (!scroller && (rect.left < hard.left - 1 || rect.right > hard.right + 1)) ||
        (!scrollerY && (rect.top < hard.top - 1 || rect.bottom > hard.bottom + 1))
      if (partly) out.push({ text, problem: 'is cut off by a box around it' })
      else if (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push({ text, problem: 'is cut off with an ellipsis' })
      else if (
        st.display !== 'inline' &&
        st.webkitLineClamp === 'none' &&
        el.clientHeight > 0 &&
        el.scrollHeight > el.clientHeight + 2
      )
        out.push({ text, problem: 'overflows its box' })
    }
    const inView = leaves.filter((l) => l.rect.bottom > 0 && l.rect.top < window.innerHeight)
    for (let i = 0; i < inView.length; i++)
      for (let j = i + 1; j < inView.length; j++) {
        const a = inView[i]!
        const b = inView[j]!
        if (a.fixed !== b.fixed) continue
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (w > 2 && h > 2) out.push({ text: `${a.text} / ${b.text}`, problem: 'overlap' })
      }
    return out
  })
}

/** A phone context whose browser shows text at `percent` of its usual size (the reader's text scaling). */
export async function scaledTextPhone(h: Harness, percent: number, opts: BrowserContextOptions = {}) {
  const { context, page } = await h.phone(opts)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } })
  return { context, page }
}

/** Requests that stay open while the app runs (the new-order alert stream): never "under way". */
const LONG_LIVED = /\/dev\/order-alerts\/stream/

/**
 * Tracks the page's requests from now on; `quiet()` resolves once none but
 * the long-lived ones has been under way for `ms` (what Playwright's
 * "networkidle" means, which an open event stream never reaches).
 */
export function networkTracker(page: Page, ms = 500): { quiet(): Promise<void> } {
  const pending = new Set<unknown>()
  page.on('request', (r) => {
    if (!LONG_LIVED.test(r.url())) pending.add(r)
  })
  const done = (r: unknown) => pending.delete(r)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet() {
      let since = Date.now()
      for (;;) {
        if (pending.size) since = Date.now()
        else if (Date.now() - since >= ms) return
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}
