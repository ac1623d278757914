// The Mine tab: work status switch and the store-review flag, with the
// console's review-mode setting.

import { z } from 'zod'
import { asText, optText } from './fields'
import { emptyReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/** A 0/1 flag given as a number or a text. */
const flag = (label: string) =>
  z.preprocess(
    asText,
    z
      .string({ required_error: `请选择${label}`, invalid_type_error: `${label}格式不正确` })
      .trim()
      .regex(/^[01]$/, `${label}格式不正确`)
      .transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  )

export const workStatusFields = z.object({ status: flag('接单状态') })

export const reviewFlagFields = z.object({
  app_version: optText('版本号', { max: 20 }),
  type: optText('平台', { max: 20 }),
})

export const reviewFlagReply = z
  .object({
    /** 0: normal mode; anything else: the installed version is under app-store review */
    is_sj: z.number(),
  })
  .strict()
export type ReviewFlagReply = z.output<typeof reviewFlagReply>

/** Console: switch review mode; an `app_version` limits it to that version ("" = every version). */
export const consoleReviewModeFields = z.object({
  is_sj: flag('审核模式'),
  app_version: optText('版本号', { max: 20 }).refine((v) => /^(\d+(\.\d+){0,3})?$/.test(v), '版本号格式不正确'),
})

export interface ReviewModeSetting {
  is_sj: 0 | 1
  app_version: string
}

export const mineEndpoints = {
  'mine.workStatus': entry<{ status: 0 | 1 }>()({ fields: workStatusFields, reply: emptyReply }),
  'mine.reviewFlag': entry<{ app_version: string; type: 'an_user' | 'ios_user' }>()({
    fields: reviewFlagFields,
    reply: reviewFlagReply,
  }),
} satisfies Entries

export const mineReplies = repliesOf(mineEndpoints)
