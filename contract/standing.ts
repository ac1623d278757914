// The technician's standing: personal data, credit score and its records,
// the nationwide ranking and the share picture with the invite link; the
// console's credit events.

import { z } from 'zod'
import { asText, int, optText, pageFields, text } from './fields'
import { entry, repliesOf, type Entries } from './entry'

/** A text that must be one of the given values. */
function oneOf<T extends string>(label: string, values: readonly T[], requiredMsg = `请选择${label}`) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: `${label}格式不正确` })
      .trim()
      .refine((v) => v !== '', requiredMsg)
      .refine((v) => v === '' || (values as readonly string[]).includes(v), `${label}格式不正确`)
      .transform((v) => v as T),
  )
}

// ---- personal data ----

export const NICKNAME_MAX = 50
export const GENDERS = ['0', '1', '2'] as const
export type Gender = (typeof GENDERS)[number]

export const personalDataFields = z.object({
  avatar: text('头像', { max: 500 }).refine((v) => v !== '', '请上传头像'),
  nickname: text('昵称', { max: NICKNAME_MAX })
    .refine((v) => v !== '', '请输入昵称')
    // eslint-disable-next-line no-control-regex
    .refine((v) => !/[\u0000-\u001f\u007f]/.test(v), '昵称不能包含控制字符'),
  gender: oneOf<Gender>('性别', GENDERS),
  suozaidi: text('所在地', { max: 50 }).refine((v) => v !== '', '请选择所在地'),
})

// ---- credit score ----

export const creditRecordsFields = z.object(pageFields)

export const creditRecordReply = z.object({
  id: z.number(),
  /** the row's title: what the change was for */
  user_nickname: z.string(),
  /** "1" the score went up, "2" it went down */
  chang_type: z.enum(['1', '2']),
  /** the points of the change as shown: "+2", "-5" */
  credit_score: z.string(),
  create_time: z.string(),
})
export type CreditRecord = z.output<typeof creditRecordReply>

const pageOf = <T extends z.ZodTypeAny>(row: T) =>
  z.object({
    total: z.number(),
    per_page: z.number(),
    current_page: z.number(),
    last_page: z.number(),
    data: z.array(row),
  })

export const creditRecordsReply = pageOf(creditRecordReply)

/** Console: a credit event of a technician. */
export const consoleCreditEventFields = z.object({
  mobile: text('手机号', { min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '手机号格式不正确' }),
  points: int('分值', { min: -100, max: 100 }).refine((v) => v !== 0, '分值不能为0'),
  reason: text('原因', { min: 1, max: 100 }),
})

export const consoleCreditEventsQuery = z.object({
  mobile: optText('手机号', { max: 11 }).refine((v) => v === '' || /^1\d{10}$/.test(v), '手机号格式不正确'),
})

export const creditEventReply = z.object({
  id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  points: z.number(),
  reason: z.string(),
  score_after: z.number(),
  create_time: z.string(),
})

// ---- ranking ----

/** "1" completed orders, "2" star rating. */
export const RANKING_KINDS = ['1', '2'] as const
export type RankingKind = (typeof RANKING_KINDS)[number]

export const rankingFields = z.object({
  type: oneOf<RankingKind>('排行类型', RANKING_KINDS),
  date: optText('日期', { max: 20 }),
  /** "1" nationwide (also when empty) */
  city: optText('城市', { max: 20 }).refine((v) => v === '' || v === '1', '暂只支持全国排行'),
})

export const rankingRowReply = z.object({
  id: z.number(),
  avatar: z.string(),
  nickname: z.string(),
  /** gender label: "男", "女" or "" */
  sex: z.string(),
  /** completed orders ("12") or the average star rating ("4.8") */
  num: z.string(),
})
export type RankingRow = z.output<typeof rankingRowReply>

export const rankingOwnReply = rankingRowReply.extend({
  /** own place in the whole ranking; "" when the technician is not ranked (not certified) */
  paiming: z.string(),
  real_name: z.string(),
  create_time: z.string(),
  city: z.string(),
  ranking_score: z.string(),
  comprehensive_score: z.string(),
  score: z.string(),
  evaluate_star: z.string(),
  px: z.string(),
  receiving_orders: z.number(),
  complete_orders: z.number(),
})
export type RankingOwn = z.output<typeof rankingOwnReply>

export const rankingReply = z.object({ list: z.array(rankingRowReply), my_info: rankingOwnReply })
export type RankingReply = z.output<typeof rankingReply>

// ---- share ----

export const shareReply = z.object({
  invite_code: z.string(),
  user_id: z.number(),
  /** address of the share picture (PNG with the invite link's QR code) */
  url: z.string(),
  avatar: z.string(),
  real_name: z.string(),
  /** the invite link a shared card opens */
  filepath: z.string(),
  content: z.string(),
  nickname: z.string(),
  title: z.string(),
})
export type ShareData = z.output<typeof shareReply>

export const emptyReply = z.object({}).passthrough()

export const standingEndpoints = {
  'profile.savePersonalData': entry<{ avatar: string; nickname: string; gender: string; suozaidi: string }>()({
    fields: personalDataFields,
    reply: emptyReply,
  }),
  'credit.records': entry<Partial<z.input<typeof creditRecordsFields>>>()({
    fields: creditRecordsFields,
    reply: creditRecordsReply,
  }),
  'ranking.list': entry<{ type: string; date: string; city: string }>()({ fields: rankingFields, reply: rankingReply }),
  'share.data': entry<Record<string, never>>()({ reply: shareReply }),
} satisfies Entries

export const standingReplies = repliesOf(standingEndpoints)
