import { describe, expect, it } from 'vitest'
import { textScale } from './text-scale'

describe('textScale', () => {
  it.each([
    [16, 1],
    [32, 2],
    [20, 1.25],
    // smaller than the default never shrinks the layout's sizes; beyond 300% is capped
    [12, 1],
    [80, 3],
    [NaN, 1],
    [0, 1],
  ])('root font %spx → %s', (px, scale) => {
    expect(textScale(px)).toBe(scale)
  })
})
