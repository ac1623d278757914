/*
 * Pins down the order of the completion form's checks and the field names its report is sent
 * under.
 */
import { describe, expect, it } from 'vitest'
import { completionCheck, completionRequest } from './completion'

describe('completion checks', () => {
  // With both inputs missing, the note's message wins; a note of spaces counts as missing.
  it.each([
    ['', 0, '请输入服务信息'],
    ['', 3, '请输入服务信息'],
    ['   ', 1, '请输入服务信息'],
    ['换了水龙头', 0, '请上传服务图片'],
    ['换了水龙头', 1, undefined],
    ['换了水龙头', 9, undefined],
  ])('note %j with %d photos: %j', (note, photos, failure) => {
    expect(completionCheck(note, photos)).toBe(failure)
  })

  it('sends the note and the uploaded addresses', () => {
    expect(completionRequest('8', '好了', ['/upload/a.png'])).toEqual({
      aid: '8',
      weixiuwanchengtupian: ['/upload/a.png'],
      weixiuwanchengbeizhu: '好了',
    })
  })
})
