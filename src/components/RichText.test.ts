// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const jumps = vi.hoisted(() => [] as unknown[])
vi.mock('@/core/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/runtime')>()),
  dynamicJump: (link: unknown) => jumps.push(link),
}))

import RichText from './RichText.vue'

beforeEach(() => {
  jumps.length = 0
})

function click(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('rich text', () => {
  it('draws the sanitised body: formatting stays, scripts and handlers go', () => {
    const w = mount(RichText, {
      props: {
        html: '<h3>标题</h3><ul><li>一</li></ul><img src="https://x/a.png" onerror="alert(1)"><script>alert(2)</script>',
      },
    })
    expect(w.find('h3').text()).toBe('标题')
    expect(w.find('li').text()).toBe('一')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    expect(w.find('script').exists()).toBe(false)
  })

  it.each([
    ['<img src="https://x/a.png">', '图片'],
    ['<img src="https://x/a.png" alt="安装示意图">', '安装示意图'],
    ['<img src="https://x/a.png" alt="">', ''],
  ])('%s is read out as "%s"', (html, alt) => {
    const w = mount(RichText, { props: { html } })
    expect(w.find('img').attributes('alt')).toBe(alt)
  })

  it.each([
    ['/pages/wode/helpCenter/helpCenter', '/pages/wode/helpCenter/helpCenter'],
    ['https://example.com/a', 'https://example.com/a'],
  ])('a link to %s is followed through the link handler, not by the window', (href, jumped) => {
    const w = mount(RichText, {
      props: { html: `<p><a href="${href}"><b>去看看</b></a></p>` },
      attachTo: document.body,
    })
    const event = click(w.find('b').element)
    expect(event.defaultPrevented).toBe(true)
    expect(jumps).toEqual([jumped])
    w.unmount()
  })

  it.each([
    ['<a href="tel:4008206688">拨打</a>', false],
    ['<a href="javascript:alert(1)">x</a>', true],
    ['<a href="#top">x</a>', true],
    ['<a href="pages/index/news/news">x</a>', true],
    ['<p>没有链接</p>', false],
  ])('%s: no jump (default prevented %s)', (html, prevented) => {
    const w = mount(RichText, { props: { html }, attachTo: document.body })
    const target = w.find('a').exists() ? w.find('a') : w.find('p')
    const event = click(target.element)
    expect(jumps).toEqual([])
    expect(event.defaultPrevented).toBe(prevented)
    w.unmount()
  })
})
