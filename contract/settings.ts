// Settings and account housekeeping: the cancellation state, phone and
// password change, feedback with the platform's replies, account
// cancellation, and the development backend's own logout.
//
// Request schemas are what the backend checks; the request interfaces are
// what the app sends. Reply schemas describe each reply's `data`.

import { z } from 'zod'
import { asText, int, mobile, optText, pageFields, password, text } from './fields'
import { imageList } from './orders'
import { smsCode } from './account'
import { entry, repliesOf, type Entries } from './entry'

/**
 * Accepts either form without converting it, so a parsed 1 stays a number and "1" stays a text;
 * code comparing such a value has to allow for both. Null and booleans fail.
 */
const loose = z.union([z.string(), z.number()])

// ---- limits shared by the app and the backend ----

export const FEEDBACK_BODY_MAX = 240
/**
 * Only the upper limit handed to `imageList`; the rule that at least one image is needed sits in
 * `feedbackFields`.
 */
export const FEEDBACK_IMAGES_MAX = 9
export const CANCEL_REASON_MAX = 240
/** How long a passed check of the current number allows binding a new one. */
export const PHONE_CHANGE_WINDOW_SECONDS = 10 * 60

// ---- request schemas ----

export const cancelStateFields = z.object({})

/**
 * `type` passes through `asText` before the comparison, so a parsed value can only hold the text
 * '5'; anything else fails with the one message given here.
 */
export const phoneChangeFields = z.object({
  mobile: mobile('新手机号'),
  code: smsCode(),
  type: z.preprocess(asText, z.literal('5', { errorMap: () => ({ message: '验证码类型不正确' }) })),
})

/**
 * The schema does not compare `password` with `password_code`, so a successful parse does not mean
 * that the two match.
 */
export const passwordChangeFields = z.object({
  security_code: text('旧密码', { min: 1, max: 64 }),
  password: password('新密码'),
  password_code: text('确认密码', { min: 1, max: 64 }),
})

/**
 * Takes no fields: unknown keys are dropped without an error, but the input must still be an
 * object.
 */
export const feedbackTypesFields = z.object({})

/**
 * An empty image list is refused by the `refine` with its own message, and a `type` of 0 falls
 * below the minimum of 1.
 */
export const feedbackFields = z.object({
  body: text('反馈内容', { min: 1, max: FEEDBACK_BODY_MAX }),
  thumb: imageList('反馈图片', FEEDBACK_IMAGES_MAX).refine((list) => list.length > 0, '请上传图片'),
  type: int('反馈类型', { min: 1 }),
})

export const feedbackRecordsFields = z.object({ ...pageFields })

export const cancelReasonsFields = z.object({})

export const cancelRequestFields = z.object({
  cancel_type: int('注销原因', { min: 1 }),
  cancel_reason: text('注销原因', { min: 1, max: CANCEL_REASON_MAX }),
})

/**
 * The app sends 'desc', but the schema takes other short texts too, so a parsed `sort_type` is not
 * proof of a valid order.
 */
export const latestCancelFields = z.object({
  sort_type: optText('排序', { max: 10 }),
})

export const logoutFields = z.object({})

// console
export const consoleFeedbackReplyFields = z.object({ reply: text('回复内容', { min: 1, max: 500 }) })
/**
 * A missing or null `state` becomes '', which the enum lists, so the parsed value is a text and
 * never undefined. For example, `{}` gives '' and '4' fails.
 */
export const consoleCancellationsFields = z.object({
  state: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.enum(['', '1', '2', '3'], { errorMap: () => ({ message: '状态只能是 1、2 或 3' }) }),
  ),
})
export const consoleRejectFields = z.object({ reason: text('驳回原因', { min: 1, max: 200 }) })
export const consoleApproveFields = z.object({ reason: optText('备注', { max: 200 }) })

// ---- reply schemas ----

export const cancelStateReply = z.object({ is_cancel: loose })

/**
 * Lets extra keys through and keeps them, unlike the `emptyReply` of reply-shapes.ts, which
 * refuses every key. `data` must still be an object: null or an array fails.
 */
export const emptyReply = z.object({}).passthrough()

export const feedbackTypeReply = z.object({ aid: loose, title: z.string() })
export const feedbackTypesReply = z.array(feedbackTypeReply)

/**
 * Every field is required, so a record without an answer still needs a text in `replay`; null or a
 * missing key fails the reply check.
 */
export const feedbackRecordReply = z.object({
  aid: loose,
  user_avatar: z.string(),
  body: z.string(),
  thumb: z.array(z.string()),
  type: z.string(),
  create_time: z.string(),
  is_replay: loose,
  replay: z.string(),
})

/**
 * Looser than `pageReply`: the counters may be negative or fractional here, and unknown keys are
 * dropped instead of refused.
 */
export const feedbackRecordsReply = z.object({
  total: z.number(),
  per_page: z.number(),
  current_page: z.number(),
  last_page: z.number(),
  data: z.array(feedbackRecordReply),
})

export const cancelReasonReply = z.object({ aid: loose, name: z.string() })
export const cancelReasonsReply = z.array(cancelReasonReply)

/**
 * Keep these fields required: that is what separates a real request from the empty object in
 * `latestCancelReply`. A partial record such as `{ aid: 3 }` matches neither option and fails.
 */
export const cancelRequestReply = z.object({
  aid: loose,
  user_nickname: z.string(),
  user_avatar: z.string(),
  user_mobile: z.string(),
  cancel_type: loose,
  cancel_name: z.string(),
  create_time: z.string(),
  status: loose,
  status_name: z.string(),
  reson: z.string(),
})

/** The latest request, or an empty object while the technician has none. */
export const latestCancelReply = z.union([cancelRequestReply, z.object({}).strict()])

/**
 * The first call of `entry` names the request type by hand, the second lets TypeScript infer the
 * schemas. `satisfies` checks the table while keeping its exact keys and entry types.
 */
export const settingsEndpoints = {
  'cancellation.state': entry<Record<string, never>>()({ fields: cancelStateFields, reply: cancelStateReply }),
  'settings.changePhone': entry<{ mobile: string; code: string; type: '5' }>()({
    fields: phoneChangeFields,
    reply: emptyReply,
  }),
  'settings.changePassword': entry<{ security_code: string; password: string; password_code: string }>()({
    fields: passwordChangeFields,
    reply: emptyReply,
  }),
  'feedback.types': entry<Record<string, never>>()({ fields: feedbackTypesFields, reply: feedbackTypesReply }),
  'feedback.submit': entry<{ body: string; thumb: string[]; type: Loose }>()({
    fields: feedbackFields,
    reply: emptyReply,
  }),
  'feedback.records': entry<{ page?: number; page_size?: number }>()({
    fields: feedbackRecordsFields,
    reply: feedbackRecordsReply,
  }),
  'cancellation.reasons': entry<Record<string, never>>()({ fields: cancelReasonsFields, reply: cancelReasonsReply }),
  'cancellation.request': entry<{ cancel_type: Loose; cancel_reason: string }>()({
    fields: cancelRequestFields,
    reply: emptyReply,
  }),
  'cancellation.latest': entry<{ sort_type: 'desc' }>()({ fields: latestCancelFields, reply: latestCancelReply }),
  'dev.logout': entry<Record<string, never>>()({ fields: logoutFields, reply: emptyReply }),
} satisfies Entries

export const settingsReplies = repliesOf(settingsEndpoints)

export type FeedbackType = z.output<typeof feedbackTypeReply>
export type FeedbackRecord = z.output<typeof feedbackRecordReply>
export type CancelReason = z.output<typeof cancelReasonReply>
export type CancelRequest = z.output<typeof cancelRequestReply>

type Loose = string | number
