/*
 * Checks that queryText decodes valid percent-encoding, gives '' for a missing value and returns
 * text unchanged when decoding throws, as for the cut-off '%E5%BC'.
 */
import { describe, expect, it } from 'vitest'
import { queryText } from './query'

describe('queryText', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['12', '12'],
    ['1%2C3', '1,3'],
    ['%E5%BC%A0%E4%B8%89', '张三'],
    ['https%3A%2F%2Fhost%2Fa.png%3Fx%3D1', 'https://host/a.png?x=1'],
    ['100%', '100%'],
    ['%E5%BC', '%E5%BC'],
  ])('%j reads as %j', (raw, text) => {
    expect(queryText(raw)).toBe(text)
  })
})
