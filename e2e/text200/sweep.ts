// Text at 200% over every registered page: each page of a group is opened by
// a launch link (as a shared address or a push opens it) on a phone whose
// browser shows text at twice its size, and what it shows must be readable:
// no text cut off by its box, past the window's sides or drawn over another
// text (`clippedTexts`), and every placeholder shown at 4.5:1 against its
// field. The page table comes from the page registry, so a page added later
// is swept without touching these files. Several files share the pages by
// feature, so that each stays short and they run side by side.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageEntry } from '../../src/config/pages'
import { PAGES } from '../../src/config/all-pages'
import { MIN_CONTRAST, sampleContrast } from '../legibility/contrast'
import { clippedTexts, loginAs, scaledTextPhone, shot, startHarness, topPage, type Harness } from '../harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const REPORT = process.env.A11Y_REPORT === '1'

const built = (entry: PageEntry): boolean => {
  const [feature, name] = entry.page.split('/')
  return existsSync(path.join(root, 'src', 'features', feature ?? '', 'pages', `${name}.vue`))
}

/** Registered pages whose module is one of `features` (the start page only routes on, it shows nothing). */
export function pagesOf(features: readonly string[]): PageEntry[] {
  return PAGES.filter(
    (p) => built(p) && p.path !== '/pages/tabBar/start/start' && features.includes(p.page.split('/')[0] ?? ''),
  )
}

/** Every feature folder with pages: the groups of the sweep files must cover them all. */
export function allFeatures(): string[] {
  return [...new Set(PAGES.filter(built).map((p) => p.page.split('/')[0] ?? ''))].sort()
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A cold start with a launch link to the page (the start page's relaunch may drop an early link: try again). */
async function openDirectly(page: Page, baseUrl: string, entry: PageEntry): Promise<void> {
  const url = baseUrl + '/?launch=' + encodeURIComponent('vantro://open?path=' + entry.path)
  const at = new RegExp('#' + escape(entry.path) + '(\\?|$)')
  for (let attempt = 1; ; attempt++) {
    await page.goto(url)
    try {
      await page.waitForURL(at, { timeout: 3000 })
      return
    } catch (err) {
      if (attempt === 5) throw err
    }
  }
}

/** Waits until the page on top has had no DOM change for a moment (its replies are in and drawn). */
async function quiet(page: Page): Promise<void> {
  await topPage(page).waitFor()
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 400)
        const seen = new MutationObserver(() => {
          clearTimeout(timer)
          timer = setTimeout(done, 400)
        })
        const limit = setTimeout(done, 4000)
        function done(): void {
          seen.disconnect()
          clearTimeout(limit)
          resolve()
        }
        seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      }),
  )
  for (const sel of ['.van-toast:visible', '.van-dialog:visible'])
    await page
      .locator(sel)
      .first()
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => undefined)
}

export interface PlaceholderSample {
  text: string
  /** a one-line field's placeholder wider than the field's text box */
  cut: boolean
  color: string
  backgrounds: string[]
  opacity: number
}

/** The placeholders shown on the page on top, with the colours they are drawn in. */
async function placeholders(page: Page): Promise<PlaceholderSample[]> {
  return page.evaluate(() => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)') ?? document.body
    const out: PlaceholderSample[] = []
    const measure = document.createElement('canvas').getContext('2d')!
    for (const el of host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      // a field whose hint is drawn as text beside it is checked as text
      if (!el.placeholder || el.value || el.hasAttribute('data-hint-drawn') || el.getClientRects().length === 0)
        continue
      const chain: Element[] = []
      for (let n: Element | null = el; n; n = n.parentElement) chain.push(n)
      const styles = chain.map((n) => getComputedStyle(n))
      if (styles.some((st) => st.display === 'none' || st.visibility === 'hidden')) continue
      const own = styles[0]!
      const hint = getComputedStyle(el, '::placeholder')
      measure.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
      const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
      out.push({
        text: el.placeholder,
        cut: el instanceof HTMLInputElement && measure.measureText(el.placeholder).width > room + 1,
        color: getComputedStyle(el, '::placeholder').color,
        backgrounds: styles.map((st) => st.backgroundColor),
        opacity: styles.reduce((o, st) => o * Number(st.opacity || 1), 1),
      })
    }
    return out
  })
}

export interface SweepOptions {
  /** pages shown logged out (the login pages); every other page is opened logged in */
  loggedOut?: (entry: PageEntry) => boolean
}

const MOBILE = '13800000001'

export interface Sweep {
  /** the file's phone at 200%, logged in ("in") or out */
  phone(kind: 'in' | 'out'): Promise<Page>
  harness(): Harness
}

/** The sweep of one group of features, as one describe block of its file. */
export function sweep(name: string, features: readonly string[], opts: SweepOptions = {}): Sweep {
  const table = pagesOf(features).map((p) => [p.title || p.page, p] as const)
  let h: Harness
  const phones: Record<'in' | 'out', Page | undefined> = { in: undefined, out: undefined }
  const closers: Array<() => Promise<void>> = []

  async function phone(kind: 'in' | 'out'): Promise<Page> {
    const open = phones[kind]
    if (open) return open
    const { context, page } = await scaledTextPhone(h, 200)
    closers.push(() => context.close())
    if (kind === 'in') await loginAs(page, h.baseUrl, MOBILE)
    phones[kind] = page
    return page
  }

  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => {
    for (const close of closers) await close()
    await h?.close()
  })

  describe(`text at 200%: ${name}`, () => {
    it('covers pages', () => {
      expect(table.length).toBeGreaterThan(0)
    })

    it.each(table)('%s stays readable', async (_title, entry) => {
      const page = await phone(opts.loggedOut?.(entry) ? 'out' : 'in')
      await openDirectly(page, h.baseUrl, entry)
      await quiet(page)
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale')),
      ).toBe('2')
      const problems = (await clippedTexts(page)).map((p) => `${p.problem}: ${p.text}`)
      const shownPlaceholders = await placeholders(page)
      const pale = shownPlaceholders
        .map((p) => ({ text: p.text, ratio: sampleContrast(p) }))
        .filter((p) => p.ratio < MIN_CONTRAST)
        .map((p) => `placeholder at ${p.ratio.toFixed(2)}:1: ${p.text}`)
      const cut = shownPlaceholders.filter((p) => p.cut).map((p) => `placeholder is cut off: ${p.text}`)
      const found = [...problems, ...pale, ...cut]
      if (found.length || REPORT) await shot(page, `text200-${entry.path.split('/').slice(-1)[0]}`)
      if (REPORT) console.log(`=== ${entry.path}\n` + found.join('\n'))
      else expect(found, entry.path).toEqual([])
    })
  })
  return { phone, harness: () => h }
}

/**
 * Where the lines of texts break: in every element of the top page matching
 * `selector` whose text contains `label`, its last text node (the value
 * after a label); for each line after the first, the characters either side
 * of the break, and how many of the texts wrapped at all.
 */
export async function lineBreaks(
  page: Page,
  selector: string,
  label: string,
): Promise<{ wrapped: number; breaks: Array<[string, string]> }> {
  return page.evaluate(
    ([sel, name]) => {
      const host = document.querySelector('.page-host:not(.page-host--hidden)')
      const found = [...(host?.querySelectorAll(sel!) ?? [])].filter((e) => (e.textContent ?? '').includes(name!))
      const breaks: Array<[string, string]> = []
      let wrapped = 0
      const range = document.createRange()
      for (const el of found) {
        const text = [...el.childNodes].filter((n) => n.nodeType === 3 && (n.textContent ?? '').trim()).pop()
        if (!text) continue
        const content = text.textContent ?? ''
        const tops: number[] = []
        for (let i = 0; i < content.length; i++) {
          range.setStart(text, i)
          range.setEnd(text, i + 1)
          tops.push(range.getBoundingClientRect().top)
        }
        let lines = 0
        for (let i = 1; i < content.length; i++)
          if (tops[i]! > tops[i - 1]! + 2) {
            lines += 1
            breaks.push([content[i - 1]!, content[i]!])
          }
        if (lines) wrapped += 1
      }
      return { wrapped, breaks }
    },
    [selector, label],
  )
}
