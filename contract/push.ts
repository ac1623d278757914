// Push notifications of the packaged app: the device token the app hands the
// development backend once a technician is logged in, and what the backend's
// push outbox holds for a new hall order.

import { z } from 'zod'
import { mobile, text } from './fields'
import { emptyReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/** FCM registration tokens (letters, digits, `_`, `-`, `:`) and APNs device tokens (hex). */
export const PUSH_TOKEN_PATTERN = /^[A-Za-z0-9_:-]+$/
export const PUSH_TOKEN_MIN = 32
export const PUSH_TOKEN_MAX = 512

export const PUSH_PLATFORMS = ['android', 'ios'] as const
export type PushPlatform = (typeof PUSH_PLATFORMS)[number]

export const pushTokenFields = z.object({
  push_token: text('推送标识', { min: PUSH_TOKEN_MIN, max: PUSH_TOKEN_MAX, pattern: PUSH_TOKEN_PATTERN }),
  platform: z.enum(PUSH_PLATFORMS, { errorMap: () => ({ message: '推送平台格式不正确' }) }),
})

/** The console's outbox filter: one technician's number, or every message when empty. */
export const consolePushFields = z.object({
  mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile().optional()),
})

/** One push message as a push service would deliver it; data values are texts (as FCM carries them). */
export const pushMessage = z
  .object({
    title: z.string(),
    body: z.string(),
    data: z.object({ order_id: z.string().regex(/^[1-9]\d*$/) }).strict(),
  })
  .strict()
export type PushMessage = z.output<typeof pushMessage>

export const pushEndpoints = {
  'dev.pushToken': entry<{ push_token: string; platform: PushPlatform }>()({
    fields: pushTokenFields,
    reply: emptyReply,
  }),
} satisfies Entries

export const pushReplies = repliesOf(pushEndpoints)
