/*
 * Checks the rules for ticked keys: splitting and joining their text, naming them and toggling
 * one. Keys are compared as trimmed strings throughout, so the number 7 and the text "7" are the
 * same key.
 */
import { describe, expect, it } from 'vitest'
import { joinKeys, labelFor, splitKeys, toggleKey } from './select'

describe('splitKeys', () => {
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['   ', []],
    [',,', []],
    ['7', ['7']],
    [7, ['7']],
    ['3,7,12', ['3', '7', '12']],
    [' 3 , 7 ,12 ', ['3', '7', '12']],
    ['3,,7,', ['3', '7']],
    ['12,3,12,7,3', ['12', '3', '7']],
  ])('%j → %j', (joined, keys) => {
    expect(splitKeys(joined)).toEqual(keys)
  })
})

describe('joinKeys', () => {
  // In the last row " 5" is trimmed to "5", so the later "5" is a repeat and is dropped.
  it.each([
    [[], ''],
    [['5'], '5'],
    [[5, '9', 2], '5,9,2'],
    [[' 5', '', '9 ', null, undefined, '5'], '5,9'],
  ])('%j → %j', (list, joined) => {
    expect(joinKeys(list)).toBe(joined)
  })

  it('is the inverse of splitKeys for a clean joined text', () => {
    expect(joinKeys(splitKeys('4,1,9'))).toBe('4,1,9')
  })
})

describe('labelFor', () => {
  // Values mix numbers and strings on purpose; both must be found by the string keys of the joined
  // text.
  const options = [
    { text: '水电维修', value: 3 },
    { text: '家电维修', value: '7' },
    { text: '门窗维修', value: 12 },
  ]

  it.each([
    ['', ''],
    ['12,3', '门窗维修,水电维修'],
    ['7', '家电维修'],
    ['3,99,7', '水电维修,家电维修'],
  ])('keys %j name %j', (joined, label) => {
    expect(labelFor(options, joined)).toBe(label)
  })
})

// A single choice is replaced by the tap, while a multiple choice adds or removes the key.
describe('toggleKey', () => {
  it.each([
    // single choice
    [[], '3', { multiple: false }, ['3']],
    [['3'], '7', { multiple: false }, ['7']],
    [['3'], '3', { multiple: false }, ['3']],
    [['3'], 3, { multiple: false, clearable: true }, []],
    // multiple choice
    [[], 3, { multiple: true }, ['3']],
    [['3'], '7', { multiple: true }, ['3', '7']],
    [['3', '7', '12'], '7', { multiple: true }, ['3', '12']],
    [['3', '7'], '12', { multiple: true, max: 0 }, ['3', '7', '12']],
  ])('%j tap %j (%j) → %j', (current, key, rules, keys) => {
    expect(toggleKey(current, key, rules)).toEqual({ keys })
  })

  it('refuses a tick beyond max but still allows unticking', () => {
    // Two keys are ticked and max is 2, so a third is refused. Unticking is decided before the
    // limit is looked at, so it works on a full list.
    expect(toggleKey(['3', '7'], '12', { multiple: true, max: 2 })).toEqual({ keys: ['3', '7'], refused: 'max' })
    expect(toggleKey(['3', '7'], '7', { multiple: true, max: 2 })).toEqual({ keys: ['3'] })
  })
})
