// Journey harness: a development backend of its own (free port, temporary
// data folder) and headless Chromium at a phone's size.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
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

/** Reads the visible toast text. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible .van-toast__text').last()
  await toast.waitFor({ state: 'visible', timeout: 5000 })
  return (await toast.textContent())?.trim() ?? ''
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
