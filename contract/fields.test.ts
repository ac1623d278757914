/*
 * Pins down which raw request values the numeric field rules turn into numbers and which they
 * refuse. Each table row goes through `ok`, which folds the parse result into one comparable
 * value. The coordinate and order id tables then show the shared notation check combined with a
 * range.
 */
import { describe, expect, it } from 'vitest'
import { decimal, int, numberField, optInt, recordId } from './fields'
import { latitude, longitude, orderId } from './orders'

const ok = (schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }, v: unknown) => {
  const r = schema.safeParse(v)
  return r.success ? r.data : 'refused'
}

describe('numbers in decimal notation only', () => {
  // A number is judged by its value and a text by its spelling: 1e3 arrives as 1000 and passes,
  // while '1e3' fails the digit pattern. Sixteen nines exceed the 15-digit limit, and 2 ** 53 is
  // one past the largest safe integer.
  it.each<[unknown, unknown]>([
    ['12', 12],
    [12, 12],
    ['-3', -3],
    ['007', 7],
    ['0x10', 'refused'],
    ['0b1', 'refused'],
    ['1e3', 'refused'],
    [1e3, 1000],
    ['Infinity', 'refused'],
    [Infinity, 'refused'],
    [NaN, 'refused'],
    [' 12', 'refused'],
    ['12\n', 'refused'],
    ['+1', 'refused'],
    ['1.5', 'refused'],
    [1.5, 'refused'],
    ['9'.repeat(16), 'refused'],
    [2 ** 53, 'refused'],
    [true, 'refused'],
    [[1], 'refused'],
  ])('int: %j → %j', (value, expected) => {
    expect(ok(int('数量'), value)).toEqual(expected)
  })

  it.each<[unknown, unknown]>([
    ['31.2304', 31.2304],
    ['-90', -90],
    [90, 90],
    ['90.0001', 'refused'],
    ['0x10', 'refused'],
    ['1e1', 'refused'],
    ['.5', 'refused'],
    ['5.', 'refused'],
    ['', 'refused'],
  ])('latitude: %j → %j', (value, expected) => {
    expect(ok(latitude(), value)).toEqual(expected)
  })

  it.each<[unknown, unknown]>([
    ['-180', -180],
    ['121.47', 121.47],
    ['180.5', 'refused'],
    ['-Infinity', 'refused'],
  ])('longitude: %j → %j', (value, expected) => {
    expect(ok(longitude(), value)).toEqual(expected)
  })

  // '0' is valid notation but falls below the minimum of 1.
  it.each<[unknown, unknown]>([
    ['1', 1],
    ['0', 'refused'],
    ['0x1', 'refused'],
    ['1e2', 'refused'],
    [' 5 ', 'refused'],
  ])('order id: %j → %j', (value, expected) => {
    expect(ok(orderId(), value)).toEqual(expected)
  })

  it('says which field is wrong, and an empty value counts as missing', () => {
    const r = numberField('纬度', { missing: '缺少纬度' }).safeParse('')
    expect(r.success ? '' : r.error.issues[0]?.message).toBe('缺少纬度')
    const bad = recordId('订单', { invalid: '订单参数不正确' }).safeParse('0x10')
    expect(bad.success ? '' : bad.error.issues[0]?.message).toBe('订单参数不正确')
    // The fallback replaces '' before `int` runs, so page 1 results instead of a missing-value
    // error.
    expect(ok(optInt('页码', 1, { min: 1 }), '')).toBe(1)
    expect(ok(decimal('金额', { min: 0 }), '-0.5')).toBe('refused')
  })
})
