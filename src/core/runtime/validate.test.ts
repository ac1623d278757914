/*
 * Pins the form rules to accepted and refused values, mostly as tables of input and expected
 * result. The check-sequence and debounce cases use mocks, since what matters there is whether and
 * when a callback runs. The debounce cases also swap in fake timers, so time passes only when a
 * test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { debounce, firstFailure, in_array, isIdCard, validate } from './validate'

describe('validate', () => {
  // For the valid identity number the weighted digits sum to 167, and 167 % 11 = 2 picks 'X'.
  // Month 13 rolls over into January 1950, so the date no longer matches its digits.
  it.each([
    ['require', '', false],
    ['require', '   ', false],
    ['require', 'a', true],
    ['phone', '13800000001', true],
    ['phone', '23800000001', false],
    ['phone', '1380000000', false],
    ['phone', '138000000011', false],
    ['password', 'abc123', true],
    ['password', 'abc12', false],
    ['password', 'abcdefghijk12', false],
    ['password', 'abc 123', false],
    ['password', '密码abc123', false],
    ['captcha', '1234', true],
    ['captcha', '12a4', false],
    ['email', 'a.b@example.com', true],
    ['email', 'a@b', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '11010519491331002X', false],
  ] as const)('%s(%j) is %s', (rule, value, ok) => {
    expect(validate(value, rule)).toBe(ok)
  })

  it('checks an exact length', () => {
    expect(validate('1234', 'length', 4)).toBe(true)
    expect(validate('123', 'length', 4)).toBe(false)
  })

  it('lower-case x check digit counts as X', () => {
    expect(isIdCard('11010519491231002x')).toBe(true)
  })
})

describe('firstFailure', () => {
  it('returns the first failing text and does not evaluate later lazy checks', () => {
    const later = vi.fn(() => false)
    expect(
      firstFailure([
        [true, 'a'],
        [false, 'b'],
        [later, 'c'],
      ]),
    ).toBe('b')
    expect(later).not.toHaveBeenCalled()
    expect(firstFailure([[true, 'a']])).toBeUndefined()
  })
})

describe('in_array', () => {
  // Items are compared as text, so the number 3 matches '3'; an empty value would need an empty
  // item in the list.
  it.each([
    [3, '1,3', true],
    ['1', '1,3', true],
    [2, '1,3', false],
    ['', '1,3', false],
  ])('%j in %j is %s', (v, list, ok) => expect(in_array(v, list)).toBe(ok))
})

describe('debounce', () => {
  // Calls 2 and 3 only restart the 500 ms timer; after 600 ms it has cleared, so call 4 runs at
  // once.
  it('runs once on the leading edge for a burst of calls', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 500, true)
    d(1)
    d(2)
    d(3)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(1)
    vi.advanceTimersByTime(600)
    d(4)
    expect(fn).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  // Each call replaces the pending timer along with its arguments, so 'b' is what runs.
  it('trailing mode runs the last call after the burst settles', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 300, false)
    d('a')
    d('b')
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledExactlyOnceWith('b')
    vi.useRealTimers()
  })
})
