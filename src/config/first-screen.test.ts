/*
 * Runs a table of values through `keptFirstSlide`, which must return each one unchanged or give
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { keptFirstSlide } from './first-screen'

describe('the kept first picture of the carousel', () => {
  // The input column is `unknown`, like the parameter: 42 and undefined stop at the `typeof`
  // check, before the pattern is tried.
  it.each<[unknown, string | undefined]>([
    ['https://img.example.cn/banner1.png', 'https://img.example.cn/banner1.png'],
    ['http://127.0.0.1:8080/master/images/banner1.png', 'http://127.0.0.1:8080/master/images/banner1.png'],
    ['/master/images/banner1.png', '/master/images/banner1.png'],
    // another origin without a scheme, scripts and other schemes are not pictures to fetch
    ['//evil.example/x.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%s → %s', (value, shown) => {
    // An accepted address must come back character for character, not normalized.
    expect(keptFirstSlide(value)).toBe(shown)
  })
})
