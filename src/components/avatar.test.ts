/*
 * Checks that avatarSrc returns a filled address unchanged and gives the default picture for blank
 * text, missing values and anything that is not a string, such as 0.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR, avatarSrc } from './avatar'

describe('avatarSrc', () => {
  it.each([
    ['', DEFAULT_AVATAR],
    ['   ', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    [0, DEFAULT_AVATAR],
    ['http://demo.test/upload/a.png', 'http://demo.test/upload/a.png'],
  ])('%j shows %s', (url, shown) => {
    expect(avatarSrc(url)).toBe(shown)
  })

  it('falls back to the picture the Mine tab shows', () => {
    expect(DEFAULT_AVATAR).toMatch(/mine-avatar\.png$/)
  })
})
