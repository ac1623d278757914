/*
 * Pins how backend values in text or number form are compared, including which empty or missing
 * ones count as 0.
 */
import { describe, expect, it } from 'vitest'
import { isOn, isSuccess, isZero, oneOf, same } from './loose'

describe('loose comparison of backend values', () => {
  // Both sides are normalised first: '' and null become '0', while 'abc' is no number and stays
  // text, so it differs from 0.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    [2, '2', true],
    ['-1', -1, true],
    ['0', 0, true],
    ['', 0, true],
    [undefined, 0, true],
    [null, '0', true],
    ['1', 2, false],
    ['', 1, false],
    ['abc', 0, false],
  ])('same(%j, %j) is %s', (value, expected, result) => {
    expect(same(value, expected)).toBe(result)
  })

  it('treats an empty or missing flag as off and 1 in either form as on', () => {
    expect([isZero(''), isZero(undefined), isZero('0'), isZero(0), isZero(1)]).toEqual([true, true, true, true, false])
    expect([isOn('1'), isOn(1), isOn(''), isOn('2')]).toEqual([true, true, false, false])
    expect(oneOf('3', 1, 3)).toBe(true)
  })

  // Success is stricter than `same`: '1.0' would equal 1 there, but is refused as a reply code.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [-999, false],
    ['1.0', false],
  ])('reply code %j is success: %s', (code, ok) => {
    expect(isSuccess(code)).toBe(ok)
  })
})
