// What the completion page checks before it reports an order as repaired.

import { firstFailure, validate } from '@/core/runtime'

export const COMPLETION_NOTE_MAX = 240
export const COMPLETION_IMAGES_MAX = 9

/** The note is tested first, then the photos; undefined when the report may be sent. */
export function completionCheck(note: string, photos: number): string | undefined {
  return firstFailure([
    [validate(note, 'require'), '请输入服务信息'],
    [photos > 0, '请上传服务图片'],
  ])
}

/** Request of the completion report. */
export function completionRequest(aid: string, note: string, images: string[]) {
  return { aid, weixiuwanchengtupian: [...images], weixiuwanchengbeizhu: note }
}
