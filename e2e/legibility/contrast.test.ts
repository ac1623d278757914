/*
 * Checks the colour arithmetic on plain strings and numbers, with no browser. The groups build on
 * each other: parsing comes first, since the ratio and background tests feed their inputs through
 * parseColor, and sampleContrast at the end runs the whole chain. Each table row becomes a test of
 * its own, and no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { backgroundBehind, composite, contrastRatio, MIN_CONTRAST, parseColor, sampleContrast } from './contrast'

describe('parseColor', () => {
  it.each([
    ['rgb(255, 255, 255)', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgba(0, 0, 0, 0.7)', { r: 0, g: 0, b: 0, a: 0.7 }],
    ['rgb(48 144 255 / 50%)', { r: 48, g: 144, b: 255, a: 0.5 }],
    ['#3090ff', { r: 48, g: 144, b: 255, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (css, rgba) => {
    expect(parseColor(css)).toEqual(rgba)
  })

  // A two-channel rgb() fails the count of parts, while names such as red match neither the hex
  // nor the rgb pattern.
  it.each(['oklch(0.7 0.1 200)', 'rgb(1, 2)', 'red', ''])('%j is not understood', (css) => {
    expect(parseColor(css)).toBeUndefined()
  })
})

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#3090ff', '#ffffff', 3.24],
    ['#323233', '#ffffff', 12.81],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05, so the table can hold rounded
    // ratios.
    expect(contrastRatio(parseColor(a)!, parseColor(b)!)).toBeCloseTo(ratio, 1)
  })
})

describe('backgroundBehind', () => {
  // Layers run from innermost to outermost. In the first row 70% black covers 240 grey: 240 * 0.3
  // = 72, which is hex 48.
  it.each<[string, string[], string]>([
    [
      'a toast over the grey body',
      ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)', 'rgb(240, 240, 240)', 'rgba(0, 0, 0, 0)'],
      '#484848',
    ],
    ['nothing painted: the white canvas', ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'], '#ffffff'],
    ['an opaque layer hides what is under it', ['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.7)'], '#ffffff'],
  ])('%s', (_, layers, expected) => {
    const bg = backgroundBehind(layers.map((l) => parseColor(l)!))
    const want = parseColor(expected)!
    // Compositing works in floating point, so channels are rounded before the exact comparison.
    expect(Math.round(bg.r)).toBe(want.r)
    expect(Math.round(bg.g)).toBe(want.g)
    expect(Math.round(bg.b)).toBe(want.b)
    expect(bg.a).toBe(1)
  })

  it('composites half black over white to mid grey', () => {
    expect(composite({ r: 0, g: 0, b: 0, a: 0.5 }, { r: 255, g: 255, b: 255, a: 1 })).toEqual({
      r: 127.5,
      g: 127.5,
      b: 127.5,
      a: 1,
    })
  })
})

describe('sampleContrast', () => {
  // Spread last in the rows below, because backgrounds are listed innermost first.
  const body = ['rgb(240, 240, 240)', 'rgba(0, 0, 0, 0)']
  it.each<[string, { color: string; backgrounds: string[]; opacity: number }, boolean]>([
    [
      "Vant's toast: white on 70% black",
      { color: 'rgb(255, 255, 255)', backgrounds: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)', ...body], opacity: 1 },
      true,
    ],
    [
      'the white-on-white toast',
      { color: 'rgb(255, 255, 255)', backgrounds: ['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', ...body], opacity: 1 },
      false,
    ],
    [
      'white text on a transparent toast over the grey body',
      { color: 'rgb(255, 255, 255)', backgrounds: ['rgba(0, 0, 0, 0)', ...body], opacity: 1 },
      false,
    ],
    [
      'a dialog message: dark grey on white',
      { color: 'rgb(100, 101, 102)', backgrounds: ['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', ...body], opacity: 1 },
      true,
    ],
    [
      'a toast still fading in',
      { color: 'rgb(255, 255, 255)', backgrounds: ['rgba(0, 0, 0, 0.7)', ...body], opacity: 0.2 },
      false,
    ],
    [
      'half transparent text',
      { color: 'rgba(255, 255, 255, 0.3)', backgrounds: ['rgba(0, 0, 0, 0.7)', ...body], opacity: 1 },
      false,
    ],
    [
      'a colour the check cannot read',
      { color: 'oklch(0.7 0.1 200)', backgrounds: ['rgb(0, 0, 0)'], opacity: 1 },
      false,
    ],
  ])('%s', (_, sample, legible) => {
    // Rows marked false must fall below 4.5. The fading toast's 72 grey becomes 72 * 0.2 + 255 *
    // 0.8 = 218.4 while its white text stays white, about 1.4:1; an unreadable colour gives 1.
    expect(sampleContrast(sample) >= MIN_CONTRAST).toBe(legible)
  })
})
