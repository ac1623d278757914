// Password login, profile and image upload.

import { PROFILE_FIELDS } from './profile-fields'
import { z } from 'zod'
import { mobile, optText, password, text, userType } from './fields'
import { loose } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

export const loginFields = z.object({
  mobile: mobile(),
  password: password(),
  user_type: userType,
  // a code-login SMS code (purpose "3"): needed beside the password once the
  // number has met many wrong passwords; with it the right password always gets in
  code: z.preprocess(
    (v) => (v === '' ? undefined : v),
    text('验证码', { min: 1, max: 10, pattern: /^\d{4}$/, patternMsg: '验证码错误' }).optional(),
  ),
})

export const profileFields = z.object({ user_id: text('用户', { min: 1, max: 20 }) })

/** The user record of a login reply: the session copy. */
export const loginUser = z
  .object({
    user_token: z.string(),
    id: z.number(),
    account: z.string(),
    avatar: z.string(),
    real_name: z.string(),
    nickname: z.string(),
    email: z.string(),
    gender: z.string(),
    mobile: z.string(),
    birthday: z.string(),
    phone: z.string(),
    user_type: z.string(),
    certified_status: z.string(),
    userlevel_id: z.string(),
    client_id: z.string().optional(),
    member_id: z.number().optional(),
  })
  .passthrough()
export type LoginUser = z.output<typeof loginUser>

export const loginReply = z.object({ userinfo: loginUser }).strict()
export type LoginReply = z.output<typeof loginReply>

/** The technician profile; later subsystems may add fields. */
export const profileReply = z
  .object({
    ...(Object.fromEntries(PROFILE_FIELDS.map((k) => [k, loose])) as Record<
      (typeof PROFILE_FIELDS)[number],
      typeof loose
    >),
    level: z.object({ aid: loose, name: loose, icon: loose, levelid: loose }).passthrough(),
  })
  .passthrough()

export const uploadReply = z.object({ id: z.number(), path: z.string() }).strict()
export type UploadReply = z.output<typeof uploadReply>

export const uploadFields = z.object({ note: optText('说明') })

export const coreEndpoints = {
  'auth.passwordLogin': entry<{ mobile: string; password: string; user_type: string; code?: string }>()({
    fields: loginFields,
    reply: loginReply,
  }),
  'profile.load': entry<{ user_id: string | number }>()({ fields: profileFields, reply: profileReply }),
  'upload.image': entry<Record<string, never>>()({ reply: uploadReply }),
} satisfies Entries

export const coreReplies = repliesOf(coreEndpoints)
