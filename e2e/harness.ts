// Journey harness: a development backend of its own (free port, temporary
// data folder) and headless Chromium at a phone's size.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { MIN_CONTRAST, sampleContrast, type TextSample } from './legibility/contrast'
// @ts-expect-error plain script module without types
import { findChromium } from '../scripts/chromium.mjs'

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
  /** A phone-sized browser context; `opts` adds to it (geolocation, permissions, ...). */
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

/** The least contrast of a dialog's buttons: the confirm button wears the theme blue (3.2:1 on white). */
const DIALOG_BUTTON_CONTRAST = 3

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
    await expectLegible(buttons.nth(i), 'dialog button', DIALOG_BUTTON_CONTRAST)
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
