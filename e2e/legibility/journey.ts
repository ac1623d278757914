// Toasts and dialogs look the same on every built page as on the login page,
// whichever way the page was reached: opened directly by its address (a cold
// start with a launch link) or by navigation inside the app (a link in a
// message). The page table comes from the page registry and the page modules
// present, so pages built later are covered without touching this file.
//
// The table is dealt out over `legibility-<n>.test.ts` (SHARDS files, every
// SHARDS-th page to each), so the journeys run side by side and no file runs
// long; each file has its own backend, browser and reference look.
//
// The toast and the dialog are Vant's own with the production bundle's
// styles: the app loads each Vant component on its own (no chunk of all of
// Vant), so the journey bundles Vant's functions once for itself
// (dist/legibility-vant-<n>.js, one per file, removed afterwards), imports that into the page
// and loads the dialog's stylesheets as the app's lazy import does, by the
// build manifest. Nothing in the app is there for the journey.

import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageEntry } from '../../src/config/pages'
import { PAGES } from '../../src/config/all-pages'
import { dialogText, loginAs, shot, startHarness, toastText, topPage, type Harness } from '../harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** How many journey files share the page table (`e2e/legibility-1.test.ts` ... `-SHARDS`). */
export const SHARDS = 8
const LOGIN = '/pages/tabBar/logon/logon'
const MOBILE = '13800000001'

const built = (entry: PageEntry): boolean => {
  const [feature, name] = entry.page.split('/')
  return existsSync(path.join(root, 'src', 'features', feature ?? '', 'pages', `${name}.vue`))
}
// the start page only routes on at once (to the hall or the login); it is never the page a person looks at
const TABLE = PAGES.filter((p) => built(p) && p.path !== '/pages/tabBar/start/start').map(
  (p) => [p.title || p.page, p] as const,
)

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}
const manifest = (): Record<string, ManifestChunk> =>
  JSON.parse(readFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** The stylesheets a lazy import of `key` loads: its own and those of what it imports. */
function stylesOf(key: string, m = manifest(), seen = new Set<string>()): string[] {
  if (seen.has(key) || !m[key]) return []
  seen.add(key)
  const chunk = m[key]
  return [...(chunk.imports ?? []).flatMap((i) => stylesOf(i, m, seen)), ...(chunk.css ?? [])].map((f) =>
    f.startsWith('/') ? f : '/' + f,
  )
}

/** Vant's toast and dialog functions in one module the page can import (with their own Vue). */
async function bundleVant(file: string): Promise<void> {
  const { build } = await import('esbuild')
  await build({
    stdin: {
      contents: "export { showToast, showLoadingToast, closeToast, showConfirmDialog, closeDialog } from 'vant'",
      resolveDir: root,
      loader: 'js',
    },
    bundle: true,
    format: 'esm',
    minify: true,
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    outfile: path.join(root, 'dist', file),
    logLevel: 'error',
  })
}
const DIALOG_STYLES = (): string[] => stylesOf('node_modules/vant/es/dialog/style/index.mjs')

/** Computed colours of what a person sees of a toast, the loading toast and a dialog. */
interface Look {
  toast: string[]
  loading: string[]
  dialog: string[]
}

async function colours(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    return list.map((sel) => {
      // the last one drawn (hidden popups of the page stay in the document)
      const el = [...document.querySelectorAll(sel)].filter((e) => e.getClientRects().length > 0).pop()
      if (!el) return `${sel}: missing`
      const st = getComputedStyle(el)
      return `${sel}: ${st.color} on ${st.backgroundColor}, ${st.borderRadius}, ${st.opacity}`
    })
  }, selectors)
}

/**
 * Shows Vant's toast, loading toast and dialog on the page on top, checks each
 * is legible, and reads their colours. `vant` is the address of the journey's
 * Vant module (imported through Function: the test runner would rewrite a
 * plain import() inside page functions).
 */
async function showAndLook(page: Page, vant: string, name: string): Promise<Look> {
  // the journey's Vant is an instance of its own: the page's own toasts, which may show
  // at any time, are hidden while the journey's are read (they would sit beside them)
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.id = 'legibility-own-toasts'
    style.textContent = '.van-toast:not(.legibility-own) { display: none !important; }'
    document.head.appendChild(style)
  })
  await page.evaluate(async (src) => {
    const v = (await new Function('s', 'return import(s)')(src)) as typeof import('vant')
    v.closeDialog()
    v.showToast({
      message: '提示文字',
      duration: 0,
      forbidClick: false,
      className: 'legibility-own',
      ...{ role: 'status', 'aria-live': 'polite' },
    })
  }, vant)
  expect(await toastText(page)).toBe('提示文字')
  const toast = await colours(page, ['.van-toast', '.van-toast__text'])
  if (name) await shot(page, `legibility-${name}`)

  await page.evaluate(async (src) => {
    const v = (await new Function('s', 'return import(s)')(src)) as typeof import('vant')
    v.showLoadingToast({
      message: '加载中...',
      duration: 0,
      forbidClick: true,
      className: 'legibility-own',
      ...{ role: 'status', 'aria-live': 'polite' },
    })
  }, vant)
  expect(await toastText(page)).toBe('加载中...')
  const loading = await colours(page, ['.van-toast--loading', '.van-toast__loading', '.van-toast__text'])
  await page.evaluate(() => document.getElementById('legibility-own-toasts')?.remove())

  await page.evaluate(
    async ({ src, styles }) => {
      // the stylesheets first, as the app's lazy import of the dialog loads them
      await Promise.all(
        styles
          .filter((href) => !document.querySelector(`link[rel="stylesheet"][href="${href}"]`))
          .map(
            (href) =>
              new Promise((resolve) => {
                const link = document.createElement('link')
                link.rel = 'stylesheet'
                link.href = href
                link.onload = link.onerror = resolve
                document.head.appendChild(link)
              }),
          ),
      )
      const v = (await new Function('s', 'return import(s)')(src)) as typeof import('vant')
      v.closeToast()
      // the options of the app's own confirmation dialog
      void v
        .showConfirmDialog({
          title: '提示',
          message: '对话框文字',
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          showCancelButton: true,
          confirmButtonColor: '#1a6fd6',
          ...{ 'aria-label': '提示', 'aria-labelledby': undefined },
        })
        .catch(() => undefined)
    },
    { src: vant, styles: DIALOG_STYLES() },
  )
  expect(await dialogText(page)).toBe('对话框文字')
  const dialog = await colours(page, [
    '.van-dialog',
    '.van-dialog__header',
    '.van-dialog__message',
    '.van-dialog__cancel',
    '.van-dialog__confirm',
    '.van-overlay',
  ])
  await page.evaluate(async (src) => {
    const v = (await new Function('s', 'return import(s)')(src)) as typeof import('vant')
    v.closeDialog()
  }, vant)
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
  return { toast, loading, dialog }
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const at = (entry: PageEntry): RegExp => new RegExp('#' + escape(entry.path) + '(\\?|$)')

/** A cold start with a launch link to the page (the start page's relaunch may drop an early link: try again). */
async function openDirectly(page: Page, baseUrl: string, entry: PageEntry): Promise<void> {
  const url = baseUrl + '/?launch=' + encodeURIComponent('vantro://open?path=' + entry.path)
  for (let attempt = 1; ; attempt++) {
    await page.goto(url)
    try {
      await page.waitForURL(at(entry), { timeout: 3000 })
      return
    } catch (err) {
      if (attempt === 5) throw err
    }
  }
}

/**
 * The journey of one file: the pages of shard `shard` (1..SHARDS), every
 * SHARDS-th page of the table, opened directly and reached by navigation.
 */
export function legibilityJourney(shard: number): void {
  const mine = TABLE.filter((_, i) => i % SHARDS === shard - 1)
  const vantFile = `legibility-vant-${shard}.js`
  const vant = '/' + vantFile
  let h: Harness
  let reference: Look

  beforeAll(async () => {
    await bundleVant(vantFile)
    h = await startHarness()
    const { page, context } = await h.phone()
    await page.goto(h.baseUrl + '/')
    await page.waitForURL(new RegExp(escape(LOGIN)))
    // the login page's own toast, as a technician meets it first
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('手机号不能为空')
    if (shard === 1) await shot(page, 'legibility-login-own-toast')
    reference = await showAndLook(page, vant, shard === 1 ? 'login' : '')
    await context.close()
  })
  afterAll(async () => {
    await h?.close()
    rmSync(path.join(root, 'dist', vantFile), { force: true })
  })

  describe(`toasts and dialogs look the same on every page (slice ${shard} of ${SHARDS})`, () => {
    it('the table covers the pages built so far, every page in one of the files', () => {
      expect(TABLE.length).toBeGreaterThan(10)
      expect(TABLE.map(([, p]) => p.path)).toContain('/pages/tabBar/mys/mys')
      expect(mine.length).toBeGreaterThan(0)
      const files = readdirSync(path.join(root, 'e2e')).filter((f) => /^legibility-\d+\.test\.ts$/.test(f))
      expect(files.sort()).toEqual(Array.from({ length: SHARDS }, (_, i) => `legibility-${i + 1}.test.ts`).sort())
    })

    describe('opened directly by address', () => {
      let page: Page
      let close: () => Promise<void>
      beforeAll(async () => {
        const phone = await h.phone()
        page = phone.page
        close = () => phone.context.close()
        await loginAs(page, h.baseUrl, MOBILE)
      })
      afterAll(async () => {
        await close?.()
      })

      it.each(mine)('%s', async (_, entry) => {
        await openDirectly(page, h.baseUrl, entry)
        await topPage(page).waitFor()
        // the tab and the history show the page's registered title
        expect(await page.title()).toBe(entry.title || 'Vantro维修师')
        const shotName =
          entry.path === '/pages/tabBar/mys/mys' ? 'mine' : entry.path.includes('helpCenter') ? 'lazy-help-centre' : ''
        expect(await showAndLook(page, vant, shotName)).toEqual(reference)
      })
    })

    it('reached by navigation inside the app', async () => {
      const { page, context } = await h.phone()
      await loginAs(page, h.baseUrl, MOBILE)
      const pages = mine.map(([, p]) => p).filter((p) => !p.isTabBar)
      const links = pages.map((p, i) => `<p><a href="${p.path}">链接${i + 1}</a></p>`).join('')
      const title = `页面导航检查${Date.now()}`
      const sent = await h.consoleApi('POST', '/messages', {
        mobile: MOBILE,
        kind: 'system',
        title,
        content: links,
      })
      expect(sent.code).toBe(1)

      const openMessage = async (): Promise<void> => {
        await page.getByRole('button', { name: '订单', exact: true }).click()
        await page.waitForURL(/tabBar\/order\/order/)
        await topPage(page).getByRole('button', { name: '消息' }).click()
        await page.waitForURL(/index\/news\/news/)
        await topPage(page)
          .getByRole('button', { name: new RegExp(title) })
          .click()
        await page.waitForURL(/messageDetails\/messageDetails/)
        await topPage(page).locator('.rich-text a').first().waitFor()
      }

      const seen: Record<string, Look> = {}
      // the tab pages, as the tab bar shows them (in the first file)
      const tabs = [
        ['我的', /tabBar\/mys\/mys/],
        ['订单', /tabBar\/order\/order/],
        ['接单大厅', /tabBar\/homePage\/homePage/],
      ] as const
      for (const [tab, address] of shard === 1 ? tabs : []) {
        await page.getByRole('button', { name: tab, exact: true }).click()
        await page.waitForURL(address)
        seen[tab] = await showAndLook(page, vant, '')
      }
      await openMessage()
      for (const [i, entry] of pages.entries()) {
        if (!/messageDetails\/messageDetails/.test(page.url())) {
          // a page that went on by itself (a login page logs out, a gate redirects): start from the hall again
          console.log(`[legibility] after ${pages[i - 1]?.path} the app is at ${page.url()}`)
          await page.goto(h.baseUrl + '/')
          await page.waitForURL(/homePage\/homePage/)
          await openMessage()
        }
        await topPage(page)
          .getByRole('link', { name: `链接${i + 1}`, exact: true })
          .click()
        await page.waitForURL(at(entry))
        seen[entry.path] = await showAndLook(page, vant, '')
        // back to the message, unless the page has already left by itself
        if (at(entry).test(page.url())) {
          // the browser's back runs the app's navigateBack, which then mirrors the message's address
          await page.goBack()
          await page.waitForURL(/messageDetails\/messageDetails/, { timeout: 5000 }).catch(() => undefined)
        }
      }
      for (const [where, look] of Object.entries(seen)) expect({ where, ...look }).toEqual({ where, ...reference })
      await context.close()
    }, 120000)
  })
}
