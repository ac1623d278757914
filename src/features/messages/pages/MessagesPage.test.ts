// A long message list against the development backend in-process: only a
// window of rows is in the DOM, and a tap far down the list opens that row's
// message.
import { describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { pageHarness, settle, top } from '@/test/pages'
import MessagesPage from './MessagesPage.vue'

/** request paths the app sent */
const requested: string[] = []
const harness = pageHarness((url) => {
  requested.push(url.pathname)
  return undefined
})
const listRequests = () => requested.filter((p) => p.endsWith(ENDPOINTS['messages.list'])).length
const ROWS = 300
const Stub = () => h('p', 'stub')

/** Gives the technician `ROWS` messages, newest first "消息1" … and returns their ids in list order. */
function addMessages(mobile: string): number[] {
  const db = harness.backend.db
  const tech = db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck().get(mobile) as number
  db.prepare('DELETE FROM messages WHERE technician_id = ?').run(tech)
  const insert = db.prepare(
    `INSERT INTO messages (technician_id, kind, title, content, is_read, created_at) VALUES (?, 'system', ?, ?, 0, ?)`,
  )
  const ids: number[] = []
  const base = Date.now()
  for (let i = 1; i <= ROWS; i++) {
    ids.push(Number(insert.run(tech, `消息${i}`, `<p>第${i}条</p>`, base - i * 1000).lastInsertRowid))
  }
  return ids
}

/** Reaches the bottom until the footer says every row is loaded. */
async function loadAll(w: VueWrapper): Promise<void> {
  for (let i = 0; i < 40 && !top(w).text().includes('已加载全部数据'); i++) {
    router.fireTop('bottom')
    await settle()
  }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** Lays the top page out as an 800 px viewport with the list `header` px below the content's top. */
function layOut(w: VueWrapper, header: number): { host: HTMLElement; list: HTMLElement } {
  const host = top(w).element as HTMLElement
  const list = top(w).find('.windowed-list').element as HTMLElement
  Object.defineProperty(host, 'clientHeight', { configurable: true, value: 800 })
  const rect = (y: number) => ({ top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y }) as DOMRect
  host.getBoundingClientRect = () => rect(0)
  list.getBoundingClientRect = () => rect(header - host.scrollTop)
  return { host, list }
}

const rows = (w: VueWrapper): DOMWrapper<Element>[] => top(w).findAll('.windowed-list__row')
const titles = (w: VueWrapper) => rows(w).map((r) => r.find('.messages-page__title').text())

describe('a long message list', () => {
  it('keeps a window of rows in the DOM and opens the message of a row far down', async () => {
    const userinfo = await harness.login('13800000002')
    const ids = addMessages('13800000002')
    const w = await harness.open(
      { 'messages/MessagesPage': MessagesPage, 'messages/MessageDetailsPage': Stub },
      ['/pages/index/news/news'],
      userinfo,
    )
    await loadAll(w)
    expect(top(w).text()).toContain('已加载全部数据')

    // every row is loaded, a window of them rendered, each telling its place in the whole list
    const rendered = rows(w)
    expect(rendered.length).toBeGreaterThan(0)
    expect(rendered.length).toBeLessThan(40)
    expect(rendered[0]!.attributes()).toMatchObject({ role: 'listitem', 'aria-setsize': '300', 'aria-posinset': '1' })
    expect(titles(w)[0]).toBe('消息1')

    // scrolled to row 251 (rows stand in at 100 px until measured)
    const { host } = layOut(w, 120)
    host.scrollTop = 120 + 250 * 100
    host.dispatchEvent(new Event('scroll'))
    await frame()
    await settle()
    const shown = titles(w)
    expect(shown).toContain('消息251')
    expect(shown).not.toContain('消息1')
    expect(rows(w).length).toBeLessThan(40)
    // the space of the rows above the window is kept
    const first = Number(rows(w)[0]!.attributes('aria-posinset'))
    expect(top(w).find('.windowed-list').attributes('style')).toContain(`padding-top: ${(first - 1) * 100}px`)

    const row = rows(w).find((r) => r.find('.messages-page__title').text() === '消息251')!
    await row.find('.messages-page__content').trigger('click')
    await settle()
    expect(router.currentPage()?.url).toBe(`/pages/index/messageDetails/messageDetails?id=${ids[250]}`)
  })
})

describe('reaching the bottom', () => {
  it('loads the next page once however many scroll events come, and again only when the content grew', async () => {
    const userinfo = await harness.login('13800000003')
    addMessages('13800000003')
    const w = await harness.open(
      { 'messages/MessagesPage': MessagesPage, 'messages/MessageDetailsPage': Stub },
      ['/pages/index/news/news'],
      userinfo,
    )
    requested.length = 0
    const { host } = layOut(w, 120)
    let contentHeight = 3000
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => contentHeight })
    const scrollTo = async (y: number) => {
      host.scrollTop = y
      for (let i = 0; i < 5; i++) host.dispatchEvent(new Event('scroll'))
      await frame()
      await settle()
    }

    await scrollTo(2200)
    expect(listRequests()).toBe(1)
    expect(rows(w).at(-1)!.attributes('aria-setsize')).toBe('30')
    // still at the end of the same content: nothing more
    await scrollTo(2190)
    expect(listRequests()).toBe(1)
    // the new page made the content taller: its end loads the next page
    contentHeight = 4500
    await scrollTo(3700)
    expect(listRequests()).toBe(2)
  })
})
