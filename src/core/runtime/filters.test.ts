// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { frontPrice, laterPrice } from './filters'
import { richTextFormat } from './rich-text'

describe('richTextFormat', () => {
  // Each row pairs the input with either the whole expected output, when that starts with `<`, or
  // a fragment that must be gone from it.
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://x"></iframe>', 'iframe'],
    ['<p style="color:red" onclick="x()">t</p>', 'onclick'],
  ])('strips what could run from %s', (html, banned) => {
    const out = richTextFormat(html)
    if (banned.startsWith('<')) expect(out).toBe(banned)
    else expect(out).not.toContain(banned)
  })

  it('keeps formatting and fits images to the width', () => {
    const out = richTextFormat('<h2>标题</h2><ul><li>一</li></ul><img src="https://x/a.png">')
    expect(out).toContain('<h2>标题</h2>')
    expect(out).toContain('<li>一</li>')
    // `[^>]+` keeps the match inside one tag, so the width limit has to sit on the image itself.
    expect(out).toMatch(/<img[^>]+max-width:100%/)
  })

  it('returns "" for nothing', () => {
    expect(richTextFormat(undefined)).toBe('')
  })
})

describe('price halves', () => {
  // The value goes through `toFixed(2)` and is split at the point: '12.5' becomes '12.50', then
  // '12' and '50'. An empty string counts as '0', which gives '0' and '00'.
  it.each([
    ['12.5', '12', '50'],
    [3, '3', '00'],
    ['', '0', '00'],
    ['0.07', '0', '07'],
  ])('%j → %s . %s', (v, a, b) => {
    expect(frontPrice(v)).toBe(a)
    expect(laterPrice(v)).toBe(b)
  })
})

describe('richTextFormat fails closed', () => {
  it('escapes the whole text when the sanitizer leaves something that could run', async () => {
    const DOMPurify = (await import('dompurify')).default
    // The stubbed sanitizer hands the script back, so only a check made after it can keep the
    // markup out of the result.
    const spy = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>x</p><script>alert(1)</script>' as never)
    expect(richTextFormat('<p>x</p><script>alert(1)</script>')).toBe(
      '&#60;p&#62;x&#60;/p&#62;&#60;script&#62;alert(1)&#60;/script&#62;',
    )
    spy.mockRestore()
  })
})
