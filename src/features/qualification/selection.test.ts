/*
 * Covers the path of selected keys: read from a query, matched against the loaded options, then
 * checked before a change is sent. The last case covers overlapping loads.
 */
import { describe, expect, it } from 'vitest'
import { areaChangeCheck, knownKeys, latestOnly, optionsFrom, queryKeys, skillChangeCheck } from './selection'

describe('selection', () => {
  // Blank and repeated keys drop out, and a broken escape is kept undecoded.
  it.each([
    ['1,3', '1,3'],
    ['1%2C3', '1,3'],
    [' 3, ,3,7 ', '3,7'],
    ['', ''],
    [undefined, ''],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('query id %j gives keys %j', (raw, keys) => {
    expect(queryKeys(raw)).toBe(keys)
  })

  it('ticks only the keys the loaded list has, in their order', () => {
    const options = optionsFrom([
      { aid: 310101, name: '黄浦区' },
      { aid: '310104', name: '徐汇区' },
      { aid: '', name: '无键' },
      null,
    ])
    expect(options).toEqual([
      { value: '310101', text: '黄浦区' },
      { value: '310104', text: '徐汇区' },
    ])
    // The order follows the joined keys, not the option list, and 110101 goes because no option
    // has it.
    expect(knownKeys('310104,110101,310101', options)).toBe('310104,310101')
    expect(knownKeys('110101', options)).toBe('')
    expect(optionsFrom({ not: 'a list' })).toEqual([])
  })

  it('the change forms want at least one tick', () => {
    expect(skillChangeCheck('')).toBe('请选择技能')
    expect(skillChangeCheck('2')).toBeUndefined()
    expect(areaChangeCheck(' , ')).toBe('请选择服务区域')
    expect(areaChangeCheck('310101,310104')).toBeUndefined()
  })

  it('lets only the load started last fill the list', () => {
    const loads = latestOnly()
    const first = loads.start()
    const second = loads.start()
    // The tickets are 1 and 2, so starting the second load outdates the first.
    expect(loads.isLatest(first)).toBe(false)
    expect(loads.isLatest(second)).toBe(true)
  })
})
