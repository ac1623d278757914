/*
 * Calls the label and address builders directly, with no page mounted, and compares the results
 * with literal strings.
 */
import { describe, expect, it } from 'vitest'
import { chaptersUrl, chapterUrl, examUrl, studyLabel } from './learning'

describe('studied label', () => {
  it.each([
    ['1', '已学习'],
    [1, '已学习'],
    [0, '未学习'],
    ['0', '未学习'],
    ['2', ''],
    ['yes', ''],
  ])('is_study %j reads %j', (value, label) => {
    expect(studyLabel(value)).toBe(label)
  })
})

describe('addresses', () => {
  it('passes the course and task keys on to the chapters and the chapter', () => {
    // The whole string is compared, so the order of the query parameters counts as well as their
    // values.
    expect(chaptersUrl({ aid: 4, freexianshangkecheng_id: 1 })).toBe(
      '/pages/wode/skillExplanat/skillExplanat?freexianshangkecheng_id=1&freexuexirenwu_id=4',
    )
    expect(chapterUrl('4', '1', 12)).toBe(
      '/pages/wode/skillDetails/skillDetails?freexuexirenwu_id=4&freexianshangkecheng_id=1&id=12',
    )
    expect(examUrl(7)).toBe('/pages/wode/examinationQuestions/examinationQuestions?type=2&id=7')
  })

  it('encodes a key that would break the query', () => {
    // Encoding turns & into %26 and = into %3D; the closing & in the expected text shows where the
    // key ends.
    expect(chapterUrl('1&x=2', 1, 1)).toContain('freexuexirenwu_id=1%26x%3D2&')
  })
})
