/*
 * Runs the message helpers on tables of loose values, with numbers, strings and undefined among
 * them, and pins the result for each. The avatar colours are also measured with the contrast
 * helpers from the e2e folder.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseColor } from '../../../e2e/legibility/contrast'
import { AVATAR_COLORS, initialsAvatar, isUnread, pictureList, plainText, starStates, unreadCount } from './messages'

describe('unread dot', () => {
  it.each([
    ['1', false],
    [1, false],
    ['0', true],
    [0, true],
    ['', true],
    [undefined, true],
    ['2', true],
    ['yes', true],
  ])('is_read %j → dot %s', (value, dot) => {
    expect(isUnread(value)).toBe(dot)
  })
})

describe('plain text of a body', () => {
  // Script content goes along with its tags, and text from neighbouring blocks stays apart by one
  // space. Escaped angle brackets must survive as literal text, so tags cannot be stripped after
  // entities are decoded.
  it.each([
    ['<p>订单 <strong>VT1</strong> 已完成</p>', '订单 VT1 已完成'],
    ['<h3>标题</h3><ul><li>一</li><li>二</li></ul>', '标题 一 二'],
    ['<p>a</p><script>alert("x")</script><p>b</p>', 'a b'],
    ['&lt;b&gt; &amp; &#20320;&#x597D; &nbsp;x', '<b> & 你好 x'],
    ['没有标记', '没有标记'],
    ['<img src=x onerror=alert(1)>图', '图'],
    [undefined, ''],
    [12, '12'],
  ])('%j → %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('unread badge count', () => {
  it.each([
    [{ no_read_num: 4 }, 4],
    [{ no_read_num: '12' }, 12],
    [{ no_read_num: 0 }, 0],
    [{ no_read_num: '' }, 0],
    [{ no_read_num: 'x' }, 0],
    [{ no_read_num: -3 }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%j → %d', (counts, n) => {
    expect(unreadCount(counts)).toBe(n)
  })
})

describe('stars', () => {
  // Fractions round down, 4.5 to 4, and 7 is capped at 5.
  it.each([
    [5, 5],
    ['5', 5],
    [4.5, 4],
    [3, 3],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [7, 5],
  ])('%j lights %d of five', (value, lit) => {
    const stars = starStates(value)
    expect(stars).toHaveLength(5)
    expect(stars.filter(Boolean)).toHaveLength(lit)
    // Together with the count above, this puts the lit stars first; for 0 the slice is empty and
    // passes by itself.
    expect(stars.slice(0, lit).every(Boolean)).toBe(true)
  })
})

describe('evaluation pictures', () => {
  // Vitest spreads an array row into arguments, so a list value needs the row's own array around
  // it.
  it.each([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    ['a.png,b.png', ['a.png', 'b.png']],
    ['', []],
    [null, []],
    [['', ' c.png '], ['c.png']],
  ])('%j → %j', (value, list) => {
    expect(pictureList(value)).toEqual(list)
  })
})

describe('initials avatar', () => {
  // The emoji takes two UTF-16 units, so cutting after the first unit would fail its row.
  it.each([
    ['阳光小刘', '阳'],
    ['amy吴', 'A'],
    ['  老周 ', '老'],
    ['', '用'],
    [undefined, '用'],
    [null, '用'],
    ['😀笑', '😀'],
    [42, '4'],
  ])('%j shows %j', (nickname, text) => {
    expect(initialsAvatar(nickname).text).toBe(text)
  })

  it('gives a name the same colour every time, and names different colours', () => {
    expect(initialsAvatar('静静').color).toBe(initialsAvatar('静静').color)
    const colours = new Set(
      ['阳光小刘', '静静', '老周', 'Amy吴', '浩子', '丽丽小姐', '用户'].map((n) => initialsAvatar(n).color),
    )
    // Seven names need only three distinct colours, which leaves room for names that share one.
    expect(colours.size).toBeGreaterThan(2)
  })

  it.each(AVATAR_COLORS)('white initials on %s are legible', (colour) => {
    // 4.5 is the WCAG AA minimum contrast for normal-size text.
    expect(contrastRatio(parseColor(colour)!, parseColor('#ffffff')!)).toBeGreaterThanOrEqual(4.5)
  })
})
