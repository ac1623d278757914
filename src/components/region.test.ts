/*
 * Checks both directions between a residence text and the region picker.
 */
import { describe, expect, it } from 'vitest'
import { regionCodeOf, regionText } from './region'

describe('residence', () => {
  const lists = {
    province_list: { '110000': '北京市', '440000': '广东省' },
    city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市' },
  }
  // "广东省 北京市" finds province 440000, but the only 北京市 is 110100, which does not start with 44, so
  // the answer is empty.
  it.each([
    ['广东省 广州市', '440100'],
    ['北京市 北京市', '110100'],
    ['广东省 北京市', ''],
    ['广州市', ''],
    ['', ''],
  ])('the picker opens %j at %j', (address, code) => {
    expect(regionCodeOf(address, lists)).toBe(code)
  })
})

describe('region label', () => {
  it.each([
    [['广东省', '深圳市'], '广东省 深圳市'],
    [['北京市', '北京市'], '北京市 北京市'],
    [['广东省', undefined], '广东省'],
    [[undefined, ''], ''],
  ])('%j is labelled %j', (names, label) => {
    expect(regionText(names)).toBe(label)
  })
})
